// Adds a card or changes one: the shop name and the barcode text, typed or
// scanned. A save is stored first and pushed to the service when possible.
import { Picker } from '@react-native-picker/picker';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fieldLimits } from '../../data/limits';
import { addCard, changeCard, storedBarcode } from '../../actions/cards';
import type { CardShown, UserRecord } from '../../data/records';
import { addBackHandler } from '../../platform/backKey';
import { loadEncoding } from '../../platform/barcode';
import { ErrorBanner } from '../../platform/ErrorBanner';
import { Icon } from '../../platform/Icon';
import { logger } from '../../platform/logger';
import type { SceneProps } from '../../platform/navigation';
import { styles as shared } from '../../platform/styles';
import { TextField } from '../../platform/TextField';
import { cardDraftKept, dropScreenDraft, keepCardDraft, type TypedCard } from '../drafts';
import { Toolbar, type ToolbarAction } from '../Toolbar';
import { pushedOrLater } from '../pushedOrLater';
import { SAVE_FAILED } from '../saveFailed';
import { barcodeFormat, DRAWABLE_FORMATS, SCANNED_FORMATS } from './barcodeType';
import BarcodeView, { CANNOT_DRAW_NOTE } from './BarcodeView';

/** The fields of the card changed, or of what a scan read. */
export interface CardEditorParams extends Partial<CardShown> {
  currentUser?: UserRecord;
  isConnected?: boolean;
  title?: string;
  edit?: boolean;
  id?: number;
  /** The fields as typed before a handover to another tab, given back. */
  restored?: TypedCard;
  /** Opened with a scan's read. */
  scanned?: boolean;
}

interface CardEditorState {
  denumire: string;
  barcode: string;
  bars: number[] | null | undefined;
  errors: string[];
  /** The type chosen under "Tip cod"; undefined: "Automat". Only once the shopper has chosen. */
  chosenType?: { type: string | undefined };
}

/** What "Tip cod" offers beside "Automat": every format the app draws. */
export const CHOSEN_TYPES: readonly string[] = [...DRAWABLE_FORMATS, ...SCANNED_FORMATS];
export const AUTOMATIC_TYPE = 'Automat';
export const TYPE_LABEL = 'Tip cod';

/** The choice that names a stored type ("EAN_13" is EAN13); "Automat" for a guessed or unknown one. */
function choiceOf(type: string | null | undefined): string | undefined {
  if (typeof type !== 'string') return undefined;
  const name = type.replace('_', '');
  return CHOSEN_TYPES.includes(name) ? name : undefined;
}

export const NAME_REQUIRED = 'Denumirea comerciantului este obligatorie';
export const BARCODE_REQUIRED = 'Codul de bare este gol.';

// "Save" waits for the card's push a moment (SAVE_PUSH_WAIT_MS) before the main screen.
export { SAVE_PUSH_WAIT_MS } from '../pushedOrLater';

// The barcode as the card will keep it: the ends' white space goes (the name stays as typed).
const barcodeOf = (typed: string | undefined): string => storedBarcode(typed ?? '');

// A 2D code in the form stays small enough to leave the fields in view.
const PREVIEW_SIDE = 200;

/**
 * The toolbar has this one action, so _validateForm can be its handler without looking at which
 * action was chosen.
 */
const ACTIONS: ToolbarAction[] = [{ title: 'Save', icon: 'ic_done_white_24dp', show: 'always' }];

export default class CardEditor extends React.Component<SceneProps<CardEditorParams>, CardEditorState> {
  private removeBackHandler: (() => void) | undefined;
  /** A save is running: a second tap on "Save" would store the card twice. */
  private saving = false;
  /** Whether the fields hold unsaved work from before this editor, whatever is typed now. */
  private carriesWork = false;
  private barcodeField = React.createRef<TextField>();

  constructor(props: SceneProps<CardEditorParams>) {
    super(props);
    const p = props.params;
    this.state = {
      denumire: p.restored?.denumire ?? (typeof p.denumire === 'string' ? p.denumire : ''),
      barcode: p.restored?.barcode ?? (typeof p.barcode === 'string' ? p.barcode : ''),
      bars: p.bars,
      errors: [],
    };
  }

  componentDidMount(): void {
    this.removeBackHandler = addBackHandler(() => {
      this.props.navigator.open('main');
      return true;
    });
    // Opened with a read, on another editor's unsaved work, or given back: this one keeps it now.
    const p = this.props.params;
    this.carriesWork = p.restored !== undefined || p.scanned === true || cardDraftKept();
    if (this.carriesWork) this.keepDraft();
  }

  componentDidUpdate(_props: unknown, before: CardEditorState): void {
    if (before.denumire !== this.state.denumire || before.barcode !== this.state.barcode) this.keepDraft();
  }

  componentWillUnmount(): void {
    this.removeBackHandler?.();
    dropScreenDraft('card');
  }

  private keepDraft(): void {
    // What it was opened with, the card's fields whatever they are; never the user (a key stays out of the page's storage).
    const { currentUser: _user, isConnected: _connected, restored: _restored, scanned: _scanned, ...opened } = this.props.params;
    keepCardDraft(opened, { denumire: this.state.denumire, barcode: this.state.barcode }, this.carriesWork);
  }

  private title(): string {
    // Only null or undefined gives the default; an empty title is shown as it is. The scan screen
    // receives the same result as its actionTitle.
    return this.props.params.title ?? 'Adauga card';
  }

  /**
   * The passed type belongs to the barcode it came with: kept while that
   * barcode is unchanged, dropped when it is edited, so that the card screen
   * guesses a type for the new number.
   */
  private typeToStore(): string | undefined {
    const chosen = this.state.chosenType;
    if (chosen !== undefined) return chosen.type;
    const p = this.props.params;
    return barcodeOf(this.state.barcode) === barcodeOf(p.barcode) ? (p.barcode_type ?? undefined) : undefined;
  }

  /** A type chosen by hand that cannot carry the value exactly: the value is not saved in it. */
  private async cannotDrawChosen(barcode: string): Promise<boolean> {
    const chosen = this.state.chosenType?.type;
    if (chosen === undefined) return false;
    const encoding = await loadEncoding();
    return encoding.encodeSymbol(barcode, barcodeFormat(chosen)) === undefined;
  }

  _validateForm = (): void => {
    const { denumire } = this.state;
    const barcode = barcodeOf(this.state.barcode);
    if (denumire !== '' && barcode !== '') {
      if (this.saving) return;
      this.saving = true;
      const save = this.cannotDrawChosen(barcode).then(
        (cannot) => {
          if (!cannot) return this.props.params.edit === true ? this._updateCard() : this._saveCard();
          this.setState({ errors: [CANNOT_DRAW_NOTE] });
          return false;
        },
        (failure: unknown) => {
          logger.error(failure, 'barcode check: ');
          this.setState({ errors: [SAVE_FAILED] });
          return false;
        },
      );
      // A stored card ends the editor; only a failed save lets "Save" be tried again.
      void save.then((stored) => {
        if (!stored) this.saving = false;
      });
      return;
    }
    const errors: string[] = [];
    if (denumire === '') errors.push(NAME_REQUIRED);
    if (barcode === '') errors.push(BARCODE_REQUIRED);
    this.setState({ errors });
  };

  _saveCard = async (): Promise<boolean> => {
    try {
      const { pushed } = await addCard({
        denumire: this.state.denumire,
        barcode: this.state.barcode,
        bars: this.state.bars ?? undefined,
        barcode_type: this.typeToStore(),
      });
      dropScreenDraft('card');
      await pushedOrLater(pushed);
      this._goToMain();
      return true;
    } catch (failure) {
      logger.error(failure, 'saveCard: ');
      this.setState({ errors: [SAVE_FAILED] });
      return false;
    }
  };

  _updateCard = async (): Promise<boolean> => {
    const p = this.props.params;
    try {
      if (typeof p.id !== 'number') throw new Error('no card to change');
      const { pushed } = await changeCard(p.id, {
        denumire: this.state.denumire,
        barcode: this.state.barcode,
        bars: this.state.bars ?? undefined,
        barcode_type: this.typeToStore(),
      });
      dropScreenDraft('card');
      await pushedOrLater(pushed);
      this._goToMain();
      return true;
    } catch (failure) {
      logger.error(failure, 'updateCard: ');
      this.setState({ errors: [SAVE_FAILED] });
      return false;
    }
  };

  _goToMain = (): void => {
    this.props.navigator.open('main', { tabIndex: 0 });
  };

  /**
   * Hands over the text as it stands in the form, not as the editor was opened, so a name typed
   * before scanning is not lost. The type goes along only while it still fits the barcode.
   */
  _gotoScanCard = (): void => {
    const p = this.props.params;
    this.props.navigator.open('scanCard', {
      currentUser: p.currentUser,
      isConnected: p.isConnected,
      denumire: this.state.denumire,
      actionTitle: this.title(),
      // A card being changed stays the one changed, whatever the scan reads.
      ...(p.edit === true ? { edit: true, id: p.id, bars: this.state.bars } : undefined),
      barcode: this.state.barcode,
      barcode_type: this.typeToStore(),
    });
  };

  _toBarcode = (): void => this.barcodeField.current?.focus();

  /**
   * Typing in either field clears the whole banner, including a message about the other field; the
   * next "Save" checks both again.
   */
  _onNameChange = (denumire: string): void => this.setState({ denumire, errors: [] });

  _onBarcodeChange = (barcode: string): void => this.setState({ barcode, errors: [] });

  _onTypeChange = (value: string): void => this.setState({ chosenType: { type: choiceOf(value) }, errors: [] });

  render(): React.JSX.Element {
    const type = this.typeToStore();
    return (
      <View style={shared.screen}>
        <Toolbar
          navIcon="close"
          onNavPress={this._goToMain}
          title={this.title()}
          actions={ACTIONS}
          onActionSelected={this._validateForm}
        />
        <ErrorBanner errors={this.state.errors} />
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="always">
          <TextField
            style={[styles.field, styles.nameField]}
            placeholder="Denumire comerciant"
            label="Denumire comerciant"
            autoFocus
            autoCapitalize="words"
            maxLength={fieldLimits.cardName}
            value={this.state.denumire}
            onChangeText={this._onNameChange}
            // Enter goes on to the barcode, which the shopper types next.
            onSubmitEditing={this._toBarcode}
            testID="card-name"
          />
          {typeof type === 'string' && type !== '' ? (
            <View style={styles.preview}>
              {/* Made anew for another type: the view takes its type once. */}
              <BarcodeView key={type} barcode={barcodeOf(this.state.barcode)} barcode_type={type} height={90} maxSide={PREVIEW_SIDE} />
            </View>
          ) : null}
          <TextField
            style={styles.field}
            ref={this.barcodeField}
            placeholder="Introduceti codul de bare"
            label="Introduceti codul de bare"
            autoCapitalize="none"
            autoCorrect={false}
            maxLength={fieldLimits.barcode}
            value={this.state.barcode}
            onChangeText={this._onBarcodeChange}
            // Enter in the last field saves, as "Save" does.
            onSubmitEditing={this._validateForm}
            testID="card-barcode"
          />
          <View style={styles.typeRow}>
            <Text style={styles.typeLabel}>{TYPE_LABEL}</Text>
            <Picker
              testID="card-type"
              aria-label={TYPE_LABEL}
              prompt={TYPE_LABEL}
              selectedValue={choiceOf(type) ?? ''}
              onValueChange={this._onTypeChange}
              style={styles.typePicker}
            >
              <Picker.Item label={AUTOMATIC_TYPE} value="" />
              {CHOSEN_TYPES.map((name) => (
                <Picker.Item key={name} label={name} value={name} />
              ))}
            </Picker>
          </View>
          <Text style={styles.or}>sau</Text>
          <Pressable style={styles.scanButton} onPress={this._gotoScanCard} accessibilityRole="button" testID="scan-button">
            <View style={styles.scanIcon}>
              <Icon name="md-barcode" size={30} color="#333333" />
            </View>
            <Text style={styles.scanText}>Scaneaza codul</Text>
          </Pressable>
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  form: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  // an underline shows where to type before the field has the focus
  field: { width: '100%', height: 40, fontSize: 22, textAlign: 'center', borderBottomWidth: 1, borderBottomColor: '#c8c8c8' },
  nameField: { marginBottom: 40 },
  preview: { marginBottom: 16 },
  // Wraps under the label rather than run off a narrow (or zoomed) window.
  typeRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', maxWidth: '100%', marginTop: 16, paddingHorizontal: 8 },
  typeLabel: { fontSize: 18, color: '#333333', marginRight: 8 },
  typePicker: { height: 44, minWidth: 120, maxWidth: '100%', fontSize: 18 },
  or: { textAlign: 'center', marginVertical: 16, fontSize: 16, color: '#555555' },
  scanButton: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  scanIcon: { backgroundColor: '#e6e6e6', padding: 8, borderRadius: 4, marginRight: 12 },
  scanText: { fontSize: 20, color: '#222222' },
});
