// The card held up at the till: its barcode drawn large, the number under it,
// editing and deleting, and feedback about the shop for a signed-in user.
// While shown, the screen stays awake at full brightness, so the till's
// scanner can read it; both are given back when it closes.
import * as Brightness from 'expo-brightness';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import React from 'react';
import { Dimensions, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { cardOpened, deleteCard, keepGuessedType, starCard } from '../../actions/cards';
import type { CardShown, UserRecord } from '../../data/records';
import { showConfirm } from '../../platform/dialog';
import { Icon } from '../../platform/Icon';
import { logger } from '../../platform/logger';
import type { SceneProps } from '../../platform/navigation';
import { styles as shared, TOOLBAR_HEIGHT } from '../../platform/styles';
import { Toolbar, type ToolbarAction } from '../Toolbar';
import BarcodeView from './BarcodeView';
import { guessBarcodeType } from './barcodeType';
import { DELETE_CARD_MESSAGE, FAVOURITE_LABEL } from './CardsTab';

/** The card's own fields, as the tab opened it with them. */
export interface CardScreenParams extends Partial<CardShown> {
  currentUser?: UserRecord;
  isConnected?: boolean;
  title?: string;
  id: number;
}

const ACTIONS: ToolbarAction[] = [
  { title: 'Modifica', icon: 'ic_edit_white_24dp', show: 'ifRoom' },
  { title: 'Sterge', icon: 'ic_delete_white_24dp', show: 'ifRoom' },
];

const KEEP_AWAKE_TAG = 'zembra-card';

// Under the toolbar and above the feedback band, the code and its caption get the rest.
const FEEDBACK_BAND_HEIGHT = 80;
const STAR_BAND_HEIGHT = 44;

export { FAVOURITE_LABEL };

interface CardScreenState {
  /** The card's star on this device: undefined until read. */
  favorit: boolean | undefined;
}

export default class CardScreen extends React.Component<SceneProps<CardScreenParams>, CardScreenState> {
  state: CardScreenState = { favorit: undefined };
  /** The type the screen was opened with; a guess stored now shows next time. */
  private readonly openedType: string | null | undefined;
  /** The type the card holds now: the one it came with, or the guess stored for it. */
  private heldType: string | null | undefined;
  private mounted = false;
  private brightnessBefore: number | undefined;

  constructor(props: SceneProps<CardScreenParams>) {
    super(props);
    this.openedType = props.params.barcode_type;
    this.heldType = props.params.barcode_type;
  }

  componentDidMount(): void {
    this.mounted = true;
    if (typeof this.openedType !== 'string' || this.openedType === '') this._determineBarcodeType();
    void this.brightenForTill();
    // Counted for the cards tab's "Cele mai folosite"; the star shows once read.
    const { id, cod } = this.props.params;
    cardOpened({ id, cod }).then(
      ({ favorit }) => {
        if (this.mounted && this.state.favorit === undefined) this.setState({ favorit });
      },
      (failure: unknown) => {
        logger.error(failure, 'cardOpened: ');
        if (this.mounted && this.state.favorit === undefined) this.setState({ favorit: false });
      },
    );
  }

  componentWillUnmount(): void {
    this.mounted = false;
    void this.restoreScreen();
  }

  private async brightenForTill(): Promise<void> {
    if (Platform.OS === 'web') return;
    try {
      await activateKeepAwakeAsync(KEEP_AWAKE_TAG);
      const before = await Brightness.getBrightnessAsync();
      if (!this.mounted) return;
      this.brightnessBefore = before;
      await Brightness.setBrightnessAsync(1);
    } catch (failure) {
      logger.error(failure, 'card screen brightness: ');
    }
  }

  private async restoreScreen(): Promise<void> {
    if (Platform.OS === 'web') return;
    try {
      await deactivateKeepAwake(KEEP_AWAKE_TAG);
      // Android: brightness belongs to this window only; handing it back to the
      // system keeps the app following the shopper's slider and auto-brightness,
      // where writing the old level back would pin it there.
      if (Platform.OS === 'android') await Brightness.restoreSystemBrightnessAsync();
      else if (this.brightnessBefore !== undefined) await Brightness.setBrightnessAsync(this.brightnessBefore);
    } catch (failure) {
      logger.error(failure, 'card screen brightness: ');
    }
  }

  _determineBarcodeType = (): void => {
    const guessed = guessBarcodeType(this.props.params.barcode);
    this.heldType = guessed;
    this._updateBarcodeType(guessed);
  };

  _updateBarcodeType = (type: string): void => {
    // Not waited for; a failure leaves the card untyped and it is guessed again next time.
    keepGuessedType(this.props.params.id, type).catch((failure: unknown) => logger.error(failure, 'keepGuessedType: '));
  };

  _toggleFavourite = (): void => {
    const favorit = this.state.favorit !== true;
    const { id, cod } = this.props.params;
    this.setState({ favorit });
    starCard({ id, cod }, favorit).catch((failure: unknown) => {
      logger.error(failure, 'starCard: ');
      if (this.mounted) this.setState({ favorit: !favorit });
    });
  };

  _goToMain = (): void => {
    this.props.navigator.open('main', { tabIndex: 0 });
  };

  _onActionSelected = (index: number): void => {
    const p = this.props.params;
    if (index === 0) {
      // The card's fields go on as they came, whatever fields a card has.
      const { currentUser, isConnected, title: _shown, ...card } = p;
      this.props.navigator.open('addCard', {
        ...card,
        title: 'Modificare card',
        currentUser,
        isConnected,
        edit: true,
        // What the card holds now, so that saving the edit keeps it.
        barcode_type: this.heldType,
        id: p.id,
      });
    } else if (index === 1) {
      showConfirm({
        title: p.denumire ?? '',
        message: DELETE_CARD_MESSAGE,
        cancelText: 'Anulare',
        confirmText: 'Sterge',
        onConfirm: () => void this._handleDelete(),
      });
    }
  };

  _handleDelete = async (): Promise<void> => {
    const p = this.props.params;
    try {
      // The card's delete on the service waits for the undo offer to end; the screen goes now.
      await deleteCard(p.id);
    } catch (failure) {
      logger.error(failure, 'deleteCard: ');
    }
    this._goToMain();
  };

  _sendFeedback = (): void => {
    const p = this.props.params;
    this.props.navigator.open('feedback', {
      currentUser: p.currentUser,
      isConnected: p.isConnected,
      codComerciant: 0,
      codCard: p.cod,
      denumire: p.denumire,
    });
  };

  render(): React.JSX.Element {
    const p = this.props.params;
    const barcode = p.barcode ?? '';
    return (
      <View style={shared.screen}>
        <Toolbar
          navIcon="close"
          onNavPress={this._goToMain}
          title={p.title ?? p.denumire ?? ''}
          actions={ACTIONS}
          onActionSelected={this._onActionSelected}
        />
        <View style={styles.starBand}>
          <Pressable
            onPress={this._toggleFavourite}
            disabled={this.state.favorit === undefined}
            role="switch"
            aria-checked={this.state.favorit === true}
            aria-label={FAVOURITE_LABEL}
            style={styles.star}
            testID="card-favourite"
          >
            <Icon name={this.state.favorit === true ? 'star' : 'star-outline'} size={28} color="#c98a00" />
            <Text style={styles.starText}>{FAVOURITE_LABEL}</Text>
          </Pressable>
        </View>
        {/* Scrolls only when a long caption would not fit under the code: nothing is ever cut. */}
        <ScrollView style={styles.barcodeArea} contentContainerStyle={styles.barcodeContent}>
          <View testID="card-barcode-area">
            {/* The number is written once, under the bars, for a cashier to type in. */}
            <BarcodeView
              barcode={barcode}
              barcode_type={this.openedType}
              captionStyle={[shared.barcodeText, styles.number]}
              maxHeight={Dimensions.get('window').height - TOOLBAR_HEIGHT - STAR_BAND_HEIGHT - (p.currentUser ? FEEDBACK_BAND_HEIGHT : 0) - 16}
            />
          </View>
        </ScrollView>
        {p.currentUser ? (
          <View style={styles.feedbackBand}>
            <Pressable onPress={this._sendFeedback} accessibilityRole="button" testID="card-feedback">
              <Text style={styles.feedbackText}>Trimite feedback comerciant</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  starBand: { flexDirection: 'row', justifyContent: 'flex-end', backgroundColor: '#ffffff' },
  star: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, minHeight: STAR_BAND_HEIGHT },
  starText: { fontSize: 16, color: '#333333', marginLeft: 6 },
  barcodeArea: { flex: 1, backgroundColor: '#ffffff' },
  barcodeContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  number: { color: '#000000', marginTop: 6, textAlign: 'center' },
  feedbackBand: { height: FEEDBACK_BAND_HEIGHT, alignItems: 'center', justifyContent: 'center', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#dddddd' },
  feedbackText: { fontSize: 20, color: '#246dd5' },
});
