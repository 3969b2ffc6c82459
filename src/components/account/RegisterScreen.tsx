/*
 * Registers a new account: it gathers the fields, suggests localities while one is typed, checks
 * everything and sends it. Two paths meet in `_validateForm`: the texts held by the form, and the
 * locality code held in the state, which is set by choosing a suggestion. Complete input goes on
 * to `_creazaCont`, which either shows the service's refusal or replaces the screen with main.
 * Without a connection at opening, a notice takes the place of the form.
 */
import React from 'react';
import { ScrollView, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { findLocalities, type Locality, register } from '../../actions/account';
import type { SceneProps } from '../../platform/navigation';
import { Toolbar } from '../Toolbar';
import { ErrorBanner } from '../../platform/ErrorBanner';
import { APP_BLUE } from '../../platform/styles';
import { logger } from '../../platform/logger';
import type { Form, FormInput, FormValues } from './Form';
import { isValidEmail } from './emailPattern';
import { formStyles } from './formStyles';
import { LocalitySuggestions } from './LocalitySuggestions';
import { RegisterFields } from './RegisterFields';

/**
 * Anything but true counts as offline, and a later change of this parameter does not bring the
 * form back.
 */
export interface RegisterParams {
  isConnected?: boolean;
}

/**
 * `localitate` is the text in the field, `codLocalitate` the code of the chosen suggestion, and
 * `filterLocalitati` the suggestions now on display.
 */
interface State {
  errors: string[];
  localitate: string;
  codLocalitate: string;
  filterLocalitati: Locality[];
}

export default class RegisterScreen extends React.Component<SceneProps<RegisterParams>, State> {
  state: State = { errors: [], localitate: '', codLocalitate: '', filterLocalitati: [] };

  // Decided once, when the screen is shown.
  private readonly online = this.props.params.isConnected === true;
  private form = React.createRef<Form>();
  private locality = React.createRef<FormInput>();
  /**
   * Look-ups and the registration can answer after the screen has closed; the flag keeps those
   * answers out of the state.
   */
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  _close = () => {
    this.props.navigator.open('main', undefined, 'replace');
  };

  /**
   * Skips the render when no message is on display, as this runs at each keystroke.
   */
  _clearErrors = () => {
    if (this.state.errors.length > 0) this.setState({ errors: [] });
  };

  /**
   * The text goes into the state at any length, or the controlled field would not follow the
   * typing. A look-up starts from three characters: 'Cl' sends none, 'Clu' sends one. Spreading
   * the string counts a character made of two UTF-16 units once.
   */
  _filterLocalitati = (text: string) => {
    this.setState({ localitate: text });
    if ([...text].length > 2) void this._fetchData(text);
  };

  // Every look-up stands alone: whichever answer arrives replaces the suggestions.
  _fetchData = async (text: string) => {
    try {
      const rows = await findLocalities(text);
      if (this.mounted) this.setState({ filterLocalitati: rows });
    } catch (err) {
      // A failed look-up is logged and leaves the present suggestions in place.
      logger.error(err, 'filterLocalitati: ');
    }
  };

  /**
   * Label and code are set in one update so that the field and the code to be sent belong to the
   * same locality; emptying the list hides the suggestions.
   */
  _selectLocalitate = (locality: Locality) => {
    this.setState({ localitate: locality.label, codLocalitate: locality.code, filterLocalitati: [] });
    // The chosen suggestion goes away: the focus goes back to its field, not to the page's start.
    this.locality.current?.focus();
  };

  /**
   * Collects every message in field order and sends when there are none.
   */
  _validateForm = () => {
    const values: FormValues = { ...(this.form.current?.getValues() ?? {}) };
    // Replaces the typed text, which the form holds under this name, with the chosen code.
    values.codLocalitate = this.state.codLocalitate;
    // A name the form does not hold reads as empty text and so fails the same check as an
    // untouched field.
    const v = (name: string) => values[name] ?? '';
    const errors: string[] = [];
    if (v('nume') === '') errors.push('Numele este obligatoriu');
    if (v('prenume') === '') errors.push('Prenumele este obligatoriu');
    if (v('email') === '') errors.push('Email-ul este obligatoriu');
    if (v('email') !== '' && !isValidEmail(v('email'))) errors.push('Adresa de email este invalida');
    if (v('parola') === '') errors.push('Parola este obligatorie');
    // Two empty passwords are equal, so they give just the message above; 'abc' against 'abd'
    // gives just this one.
    if (v('parolaConfirmata') !== v('parola')) errors.push('Parola nu a fost confirmata');
    // Typing 'Cluj' without ever choosing a suggestion leaves the code empty and stops here.
    if (v('codLocalitate') === '') errors.push('Nu ati selectat localitatea');
    if (errors.length > 0) {
      this.setState({ errors });
      return;
    }
    void this._creazaCont(values);
  };

  /**
   * The confirmation stays behind: it was needed for the comparison and is not passed on. Errors
   * are caught here, so the caller does not await.
   */
  _creazaCont = async (values: FormValues) => {
    try {
      const answer = await register({
        nume: values.nume ?? '',
        prenume: values.prenume ?? '',
        email: values.email ?? '',
        parola: values.parola ?? '',
        codLocalitate: values.codLocalitate ?? '',
      });
      if (answer.kind === 'refused') {
        // The message replaces the banner's lines, and the form stays mounted with its texts for
        // another try.
        if (this.mounted) this.setState({ errors: [answer.message] });
        return;
      }
      // No key in the answer (an error page, an empty body): nobody is signed in.
      if (answer.kind === 'failed') return;
      this.props.navigator.open('main', { msg: 'Contul a fost creat cu succes!' }, 'replace');
    } catch (err) {
      logger.error(err, 'creazaCont: ');
    }
  };

  /**
   * Enter in the locality field and the button below run the same checks. The suggestions sit
   * right under the fields, and `keyboardShouldPersistTaps` lets a tap reach one while the
   * keyboard is open.
   */
  _renderForm() {
    return (
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={formStyles.form}>
        <RegisterFields
          formRef={this.form}
          locality={this.state.localitate}
          onEdit={this._clearErrors}
          onLocalityEdit={this._filterLocalitati}
          onSubmit={this._validateForm}
          localityRef={this.locality}
        />
        <LocalitySuggestions localities={this.state.filterLocalitati} onSelect={this._selectLocalitate} />
        <Button mode="contained" buttonColor={APP_BLUE} style={formStyles.button} onPress={this._validateForm}>
          Creaza cont
        </Button>
      </ScrollView>
    );
  }

  /**
   * The banner belongs to the online branch, as the offline notice has no form that could produce
   * messages.
   */
  render() {
    return (
      <View style={formStyles.screen}>
        <Toolbar navIcon="close" onNavPress={this._close} title={this.props.params.title ?? 'Inregistrare'} />
        {this.online ? (
          <>
            <ErrorBanner errors={this.state.errors} />
            {this._renderForm()}
          </>
        ) : (
          <View style={formStyles.offline}>
            <Text style={formStyles.offlineText}>
              Pentru crearea contului aveti nevoie de conexiune la internet!
            </Text>
          </View>
        )}
      </View>
    );
  }
}
