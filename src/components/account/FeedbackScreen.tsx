/*
 * Shows a form with a category and a message and sends it as feedback on the app or on a shop.
 * Mounting loads the categories and preselects the first; the button validates, and only a form
 * without errors goes on to the send. The outcome either replaces the screen with main or puts one
 * error in the banner, leaving the text in place for another try. Connection, feedback type and
 * shop details all come from the scene's parameters, while the component's state holds what the
 * user chose and typed.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import { Button } from 'react-native-paper';

import { fieldLimits } from '../../data/limits';
import type { Code, UserRecord } from '../../data/records';
import { type FeedbackCategory, feedbackCategories, sendFeedback } from '../../actions/feedback';
import type { SceneProps } from '../../platform/navigation';
import { Toolbar } from '../Toolbar';
import { ErrorBanner } from '../../platform/ErrorBanner';
import { APP_BLUE } from '../../platform/styles';
import { logger } from '../../platform/logger';
import { TextField } from './Form';
import { plainNotice } from '../../actions/accountReply';

/**
 * Only 'comerciant' is ever compared with, so a missing type behaves as 'app'.
 */
export type FeedbackType = 'app' | 'comerciant';

/**
 * `isConnected` must be exactly true: left out, it counts as offline for both the load and the
 * send. The shop's code and the card's code and name matter only for shop feedback.
 */
export interface FeedbackParams {
  currentUser?: UserRecord;
  isConnected?: boolean;
  feedbackType?: FeedbackType;
  codComerciant?: Code;
  codCard?: Code | null;
  denumire?: string;
}

type CategoryValue = string | number;

export const SEND_FAILED = 'Feedbackul nu a putut fi trimis';

/**
 * What the banner shows for a refused send: the text the service explains it
 * with in its answer form (a limit), or its own short plain message, or the
 * general text when the body is markup (an error page) or too long to be one.
 */
export function refusalText(body: string, notice?: string): string {
  // `plainNotice` is asked only when the service gave no notice of its own.
  return notice ?? plainNotice(body) ?? SEND_FAILED;
}

/**
 * `category` holds the chosen category's code, with '' standing for none. `errors` is replaced
 * whole each time, so messages from an earlier attempt do not pile up.
 */
interface State {
  category: CategoryValue;
  categories: FeedbackCategory[];
  text: string;
  errors: string[];
}

/**
 * Compares with undefined and null instead of testing for falsy, so a code of 0 is written as "0".
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The shop message: the card's code and name ahead of what the user wrote, lines ended CR LF. */
export function composeShopMessage(codCard: Code | null | undefined, denumire: string | undefined, text: string): string {
  // Code 77, name "Mega" and text "Hello" give "CodCard: 77", "Card: Mega" and "Hello" on three
  // lines.
  return `CodCard: ${textOf(codCard)}\r\nCard: ${textOf(denumire)}\r\n${text}`;
}

export default class FeedbackScreen extends React.Component<SceneProps<FeedbackParams>, State> {
  state: State = { category: '', categories: [], text: '', errors: [] };

  /**
   * Lets an answer that comes after the screen has closed be dropped instead of set into its
   * state.
   */
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    void this._loadCategories();
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /**
   * Decides both which categories are loaded and how the message is sent, so the code sent belongs
   * to the list it was picked from.
   */
  private get isShop(): boolean {
    return this.props.params.feedbackType === 'comerciant';
  }

  _close = () => {
    this.props.navigator.open('main', undefined, 'replace');
  };

  _loadCategories = async () => {
    if (this.props.params.isConnected !== true) {
      this.setState({ errors: ['Nu aveti conexiune internet'] });
      return;
    }
    try {
      const categories = await feedbackCategories(this.isShop);
      // The empty check must come before `categories[0]` is read. With no categories the selection
      // stays '' and the form can still be sent.
      if (!categories || categories.length === 0 || !this.mounted) return;
      // List and selection are set together, so the picker is never drawn with a selected code
      // missing from its items.
      this.setState({ categories, category: categories[0].value });
    } catch (err) {
      logger.error(err, 'loadCategories: ');
    }
  };

  /**
   * Collects every error before showing them, so a user who is offline with an empty message sees
   * both at once.
   */
  _validateForm = () => {
    const errors: string[] = [];
    if (this.props.params.isConnected !== true) errors.push('Nu este conexiune internet!');
    if (this.state.text === '') errors.push('Introdu mesajul tau!');
    if (errors.length > 0) {
      this.setState({ errors });
      return;
    }
    void this._saveFeedback();
  };

  _saveFeedback = async () => {
    const { params } = this.props;
    // Read once before the request, so typing while it runs does not change what is sent.
    const { category, text } = this.state;
    try {
      // An undefined `shop` marks app feedback. For a shop, the composed message is what goes out
      // in place of the bare text.
      const shop = this.isShop
        ? { codComerciant: params.codComerciant, message: composeShopMessage(params.codCard, params.denumire, text) }
        : undefined;
      const outcome = await sendFeedback(category, text, shop);
      if (outcome.kind === 'sent') {
        this.props.navigator.open('main', { msg: 'Feedback trimis!' }, 'replace');
        return;
      }
      // A page in the way (a shop's Wi-Fi login) answered: nothing was sent, and the shopper must know.
      if (outcome.kind === 'notService') {
        logger.error(outcome.failure, 'sendFeedback: ');
        if (this.mounted) this.setState({ errors: [SEND_FAILED] });
        return;
      }
      // What remains is a refusal by the service, whose body and notice decide the wording.
      if (this.mounted) this.setState({ errors: [refusalText(outcome.body, outcome.notice)] });
    } catch (err) {
      logger.error(err, 'sendFeedback: ');
    }
  };

  /**
   * Gets the category's code, not its position: choosing the third of codes 7, 8 and 9 stores 9.
   */
  _onCategoryChange = (value: CategoryValue) => {
    this.setState({ category: value });
  };

  _onTextChange = (text: string) => {
    this.setState({ text });
  };

  /**
   * Picker and message field both draw their values from the state, so what the user sees is what
   * `_saveFeedback` reads.
   */
  render() {
    return (
      <View style={styles.screen}>
        <Toolbar navIcon="back" onNavPress={this._close} title={this.props.params.title ?? 'Trimite feedback'} />
        <ErrorBanner errors={this.state.errors} />
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
          <Text style={styles.label}>Alege categoria</Text>
          <Picker
            testID="feedback-category"
            aria-label="Alege categoria"
            prompt="Alege categoria..."
            selectedValue={this.state.category}
            onValueChange={this._onCategoryChange}
            style={styles.picker}
          >
            {this.state.categories.map((c) => (
              <Picker.Item key={String(c.value)} label={c.label} value={c.value} />
            ))}
          </Picker>
          <TextField
            testID="feedback-text"
            focusStyle={styles.messageFocused}
            style={styles.message}
            placeholder="Mesajul tau"
            label="Mesajul tau"
            multiline
            textAlignVertical="top"
            maxLength={fieldLimits.feedbackMessage}
            value={this.state.text}
            onChangeText={this._onTextChange}
          />
          <Button mode="contained" buttonColor={APP_BLUE} style={styles.button} onPress={this._validateForm}>
            Trimite
          </Button>
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  form: { padding: 16 },
  label: { fontSize: 16, color: '#424242', marginBottom: 4 },
  picker: { alignSelf: 'stretch', minHeight: 44 },
  message: {
    height: 150,
    marginTop: 16,
    padding: 8,
    fontSize: 16,
    borderWidth: 1,
    borderColor: '#bdbdbd',
    borderRadius: 4,
  },
  messageFocused: { borderColor: APP_BLUE, borderWidth: 2 },
  button: { marginTop: 24, alignSelf: 'stretch' },
});
