/*
 * Lays out the six inputs of the registration form and reports edits to its parent, without
 * keeping state or checking anything itself. Five inputs keep their text in the `Form` and just
 * signal that they were edited; the locality is also controlled from outside, so its new text goes
 * up and comes back as `locality`.
 */
import React from 'react';

import { fieldLimits } from '../../data/limits';
import { Form, FormInput } from './Form';
import { formStyles } from './formStyles';

/**
 * The parent creates both refs: `formRef` to read the texts when sending, `localityRef` to move
 * the focus.
 */
type Props = {
  formRef: React.RefObject<Form | null>;
  /** The locality's text, which the screen holds so that a suggestion can fill it. */
  locality: string;
  /**
   * Called without regard to which field changed; the new text is read later through `formRef`.
   */
  onEdit: () => void;
  /**
   * Must lead to a new `locality`, because that prop is what the input is given to show.
   */
  onLocalityEdit: (text: string) => void;
  /** Enter in the last field: what "Creaza cont" does. */
  onSubmit: () => void;
  /**
   * Reaches the `FormInput` itself, whose `focus` passes on to the inner text field.
   */
  localityRef: React.RefObject<FormInput | null>;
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
export function RegisterFields({ formRef, locality, onEdit, onLocalityEdit, onSubmit, localityRef }: Props) {
  // The names are the keys that `getValues` returns, so the reader of the form depends on them.
  // Under 'codLocalitate' the form records the typed text, not a code.
  return (
    <Form ref={formRef}>
      <FormInput name="nume" placeholder="Nume" label="Nume" autoFocus maxLength={fieldLimits.personName} autoCapitalize="words" style={formStyles.input} onChangeText={onEdit} />
      <FormInput name="prenume" placeholder="Prenume" label="Prenume" maxLength={fieldLimits.personName} autoCapitalize="words" style={formStyles.input} onChangeText={onEdit} />
      <FormInput
        name="email"
        placeholder="Email" label="Email"
        maxLength={fieldLimits.email}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        style={formStyles.input}
        onChangeText={onEdit}
      />
      <FormInput name="parola" placeholder="Parola" label="Parola" {...NEW_PASSWORD} style={formStyles.input} onChangeText={onEdit} />
      <FormInput name="parolaConfirmata" placeholder="Confirma parola" label="Confirma parola" {...NEW_PASSWORD} style={formStyles.input} onChangeText={onEdit} />
      <FormInput
        name="codLocalitate"
        placeholder="Localitatea" label="Localitatea"
        maxLength={fieldLimits.locality}
        autoCapitalize="words"
        autoCorrect={false}
        ref={localityRef}
        value={locality}
        style={formStyles.input}
        onChangeText={onLocalityEdit}
        onSubmitEditing={onSubmit}
      />
    </Form>
  );
}
