/*
 * Lays out the registration inputs without judging what is typed. The inputs sit in a Form that
 * the parent reads through formRef, while the locality text is controlled by the parent. Edits are
 * reported through two callbacks, one for the locality and one shared by the other inputs.
 */
import React from 'react';

import { fieldLimits } from '../../data/limits';
import { Form, FormInput } from './Form';
import { formStyles } from './formStyles';

type Props = {
  formRef: React.RefObject<Form | null>;
  /** The locality's text, which the screen holds so that a suggestion can fill it. */
  locality: string;
  /**
   * Takes no text: it only signals that something changed, and the values are read later from the
   * form.
   */
  onEdit: () => void;
  /**
   * Receives the full text after each change, which the parent must pass back as locality for the
   * input to show it.
   */
  onLocalityEdit: (text: string) => void;
};

// The password and its confirmation take the same input.
const NEW_PASSWORD = {
  maxLength: fieldLimits.password,
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
  autoComplete: 'new-password',
} as const;

/** The registration form's inputs, read back through `formRef`. */
export function RegisterFields({ formRef, locality, onEdit, onLocalityEdit }: Props) {
  // The names are the keys under which the parent looks up the values, so renaming one here breaks
  // its checks. Under codLocalitate the input holds the visible label; RegisterScreen overwrites
  // that entry with the chosen code.
  return (
    <Form ref={formRef}>
      <FormInput name="nume" placeholder="Nume" maxLength={fieldLimits.personName} autoCapitalize="words" style={formStyles.input} onChangeText={onEdit} />
      <FormInput name="prenume" placeholder="Prenume" maxLength={fieldLimits.personName} autoCapitalize="words" style={formStyles.input} onChangeText={onEdit} />
      <FormInput
        name="email"
        placeholder="Email"
        maxLength={fieldLimits.email}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        style={formStyles.input}
        onChangeText={onEdit}
      />
      <FormInput name="parola" placeholder="Parola" {...NEW_PASSWORD} style={formStyles.input} onChangeText={onEdit} />
      <FormInput name="parolaConfirmata" placeholder="Confirma parola" {...NEW_PASSWORD} style={formStyles.input} onChangeText={onEdit} />
      <FormInput
        name="codLocalitate"
        placeholder="Localitatea"
        maxLength={fieldLimits.locality}
        autoCapitalize="words"
        autoCorrect={false}
        value={locality}
        style={formStyles.input}
        onChangeText={onLocalityEdit}
      />
    </Form>
  );
}
