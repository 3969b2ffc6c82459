/*
 * Collects an e-mail and a password, checks them on the device and signs the user in. The button
 * and Enter in the password field both run `_validateForm`, which reads the texts through the
 * form's ref and either fills the banner or passes them to `_connectUser`. A refusal returns to
 * the banner, while success replaces this screen with main. The typed texts live in the form, not
 * in the state, which holds just the banner's lines.
 */
import React from 'react';
import { ScrollView, View } from 'react-native';
import { Button } from 'react-native-paper';

import { fieldLimits } from '../../data/limits';
import { signIn } from '../../actions/account';
import type { SceneProps } from '../../platform/navigation';
import { Toolbar } from '../Toolbar';
import { ErrorBanner } from '../../platform/ErrorBanner';
import { APP_BLUE } from '../../platform/styles';
import { logger } from '../../platform/logger';
import { Form, FormInput, type FormValues } from './Form';
import { isValidEmail } from './emailPattern';
import { formStyles } from './formStyles';

/**
 * A missing `isConnected` is treated like false: no sign-in is attempted.
 */
export interface LoginParams {
  isConnected?: boolean;
}

interface State {
  errors: string[];
}

export default class LoginScreen extends React.Component<SceneProps<LoginParams>, State> {
  state: State = { errors: [] };

  private form = React.createRef<Form>();

  /**
   * Runs at each keystroke in both fields; the length check avoids a needless render when the
   * banner is already empty.
   */
  _clearErrors = () => {
    if (this.state.errors.length > 0) this.setState({ errors: [] });
  };

  _close = () => {
    this.props.navigator.open('main', undefined, 'replace');
  };

  /**
   * Gathers all the messages before showing them, so empty fields give two lines at once: the
   * e-mail's, then the password's.
   */
  _validateForm = () => {
    const values = this.form.current?.getValues() ?? {};
    const email = values.email ?? '';
    const parola = values.parola ?? '';
    const errors: string[] = [];
    if (this.props.params.isConnected === true) {
      if (email === '') errors.push('Email-ul este obligatoriu');
      // The check for empty text keeps a blank e-mail from also being reported as invalid.
      if (email !== '' && !isValidEmail(email)) errors.push('Adresa de email este invalida');
      if (parola === '') errors.push('Parola este obligatorie');
    } else {
      // Offline, this is the sole message; the fields are not looked at.
      errors.push('Aveti nevoie de conexiune la internet');
    }
    if (errors.length > 0) {
      this.setState({ errors });
      return;
    }
    // Not awaited: `_connectUser` catches its own errors, so no rejection is left unhandled.
    void this._connectUser(values);
  };

  /**
   * Works on the texts as they were at the press, because `getValues` builds a new object; typing
   * during the request does not change what is sent.
   */
  _connectUser = async (values: FormValues) => {
    try {
      const answer = await signIn(values.email ?? '', values.parola ?? '');
      if (answer.kind === 'refused') {
        this.setState({ errors: [answer.message] });
        return;
      }
      // Anything but a readable key signs nobody in; the form keeps its text.
      if (answer.kind === 'failed') return;
      // 'replace' swaps main in for this screen, with the message as its parameter.
      this.props.navigator.open('main', { msg: 'Autentificare reusita!' }, 'replace');
    } catch (err) {
      // A thrown error goes to the log alone: the banner and the typed texts stay as they are.
      logger.error(err, 'connectUser: ');
    }
  };

  render() {
    return (
      <View style={formStyles.screen}>
        <Toolbar navIcon="close" onNavPress={this._close} title={this.props.params.title ?? 'Conectare'} />
        <ErrorBanner errors={this.state.errors} />
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={formStyles.form}>
          <Form ref={this.form}>
            <FormInput
              name="email"
              testID="login-email"
              placeholder="Email"
              label="Email"
              autoFocus
              maxLength={fieldLimits.email}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              style={formStyles.input}
              onChangeText={this._clearErrors}
            />
            <FormInput
              name="parola"
              testID="login-parola"
              placeholder="Parola"
              label="Parola"
              maxLength={fieldLimits.password}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              style={formStyles.input}
              onChangeText={this._clearErrors}
              // Enter in the last field sends, as "Trimite" does.
              onSubmitEditing={this._validateForm}
            />
          </Form>
          <Button mode="contained" buttonColor={APP_BLUE} style={formStyles.button} onPress={this._validateForm}>
            Trimite
          </Button>
        </ScrollView>
      </View>
    );
  }
}
