import React from 'react';

import { Form, FormInput } from './Form';
import { formStyles } from './formStyles';

type Props = {
  formRef: React.RefObject<Form | null>;
  /** The locality's text, which the screen holds so that a suggestion can fill it. */
  locality: string;
  onEdit: () => void;
  onLocalityEdit: (text: string) => void;
};

/** The registration form's inputs, read back through `formRef`. */
export function RegisterFields({ formRef, locality, onEdit, onLocalityEdit }: Props) {
  return (
    <Form ref={formRef}>
      <FormInput name="nume" placeholder="Nume" autoCapitalize="words" style={formStyles.input} onChangeText={onEdit} />
      <FormInput name="prenume" placeholder="Prenume" autoCapitalize="words" style={formStyles.input} onChangeText={onEdit} />
      <FormInput
        name="email"
        placeholder="Email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        style={formStyles.input}
        onChangeText={onEdit}
      />
      <FormInput
        name="parola"
        placeholder="Parola"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        style={formStyles.input}
        onChangeText={onEdit}
      />
      <FormInput
        name="parolaConfirmata"
        placeholder="Confirma parola"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        style={formStyles.input}
        onChangeText={onEdit}
      />
      <FormInput
        name="codLocalitate"
        placeholder="Localitatea"
        autoCapitalize="words"
        autoCorrect={false}
        value={locality}
        style={formStyles.input}
        onChangeText={onLocalityEdit}
      />
    </Form>
  );
}
