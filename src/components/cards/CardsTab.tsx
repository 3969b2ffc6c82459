// The cards tab: the user's loyalty cards by name, a tap to show one at the
// till, a long press for the quick bar (edit, delete), and the pull that
// brings the cards in step with the service.
import React, { startTransition } from 'react';
import { Pressable, StyleSheet, Text, TouchableHighlight, View } from 'react-native';

import { onAutoRefreshed } from '../../actions/autoSync';
import { cardsDrawn, DRAWN_ROWS, deleteCard, loadCards, onCardOrderChosen, refreshCards, takeCardsReadAhead } from '../../actions/cards';
import { onUndone } from '../../actions/undo';
import { onUnsentChange } from '../../actions/unsent';
import type { CardRecord, UserRecord } from '../../data/records';
import { AvatarBadge } from '../../platform/AvatarBadge';
import { preloadEncoding } from '../../platform/barcode';
import { BottomSheet } from '../../platform/BottomSheet';
import { showConfirm } from '../../platform/dialog';
import { Icon } from '../../platform/Icon';
import { logger } from '../../platform/logger';
import { type Navigator, onceUncovered, useBackCloses } from '../../platform/navigation';
import { PullBand, RefreshableFlatList, RefreshableScrollView } from '../../platform/refresh';
import { TextField } from '../../platform/TextField';
import { TimerGroup } from '../../platform/timers';
import SendingBand from '../SendingBand';
import { UnsentMark } from '../UnsentMark';
import { badgeSeed } from './barcodeType';
import { matchingCards } from './cardSearch';

export interface CardsTabProps {
  currentUser: UserRecord | undefined;
  isConnected: boolean;
  navigator: Navigator;
}

interface CardsTabState {
  cards: CardRecord[];
  loaded: boolean;
  isRefreshing: boolean;
  /** The card of the last long press, until the next load. */
  card: CardRecord | undefined;
  quickBarOpen: boolean;
  /** The search field's text; kept through loads and refreshes. */
  query: string;
}

export const QUICK_BAR_MS = 4000;
export const REFRESH_INDICATOR_MS = 1000;
export const DELETE_CARD_MESSAGE = 'Esti sigur ca vrei sa stergi cardul?';
export const NO_CARD_FOUND = 'Niciun card gasit';
const BARCODES_AHEAD_MS = 100;
// The list's drawn window, in screenfuls: the one shown and one above and below it.
const CARDS_WINDOW = 3;

export default class CardsTab extends React.Component<CardsTabProps, CardsTabState> {
  private readonly ahead = takeCardsReadAhead();
  // Until the store's first read comes, the rows drawn are those kept from the last start.
  private showingLastDrawn = this.ahead.cards === undefined && this.ahead.lastDrawn !== undefined;
  state: CardsTabState = {
    cards: this.ahead.cards ?? this.ahead.lastDrawn ?? [],
    loaded: this.ahead.cards !== undefined || this.ahead.lastDrawn !== undefined,
    isRefreshing: false,
    card: undefined,
    quickBarOpen: false,
    query: '',
  };

  private mounted = false;
  private readonly timers = new TimerGroup(() => this.mounted);
  private stopUndone?: () => void;
  private stopOrderChosen?: () => void;
  private stopUncoverWait?: () => void;

  private stopAutoRefreshed: (() => void) | undefined;
  private stopUnsent?: () => void;

  componentDidMount(): void {
    this.mounted = true;
    // The first read, still under way: its rows come before this tab's own read, which waits behind it.
    void this.ahead.coming?.then((cards) => {
      if (this.mounted && cards && (!this.state.loaded || this.showingLastDrawn)) this._show(cards);
    });
    void this._loadData();
    if (this.state.loaded) this._barcodesAhead();
    this.stopUndone = onUndone(() => void this._loadData());
    // The toolbar's "Ordine": the rows redraw in the order chosen.
    this.stopOrderChosen = onCardOrderChosen(() => void this._loadData(true));
    // The app's own refresh of the cards: the rows redraw; an open quick bar keeps its card.
    this.stopAutoRefreshed = onAutoRefreshed('cards', () => void this._loadData(true));
    // A push that settled: the rows' marks follow the store.
    this.stopUnsent = onUnsentChange(() => void this._loadData(true));
  }

  // What the tab draws comes from its own state alone (the props are read when a row is tapped):
  // the main screen's connectivity or user arriving redraws none of its rows.
  shouldComponentUpdate(props: CardsTabProps, state: CardsTabState): boolean {
    return state !== this.state || props.navigator !== this.props.navigator;
  }

  componentDidUpdate(_props: CardsTabProps, previous: CardsTabState): void {
    if (this.state.loaded && !previous.loaded) this._barcodesAhead();
  }

  // Once the rows are drawn and shown, the barcode drawing gets ready for the card a shopper taps
  // (sooner, it would hold back the rows, or the splash's end while they are drawn beneath it;
  // later, the card would wait for it).
  private _barcodesAhead(): void {
    this.stopUncoverWait?.();
    this.stopUncoverWait = onceUncovered(() => {
      this.stopUncoverWait = undefined;
      this.timers.later(BARCODES_AHEAD_MS, preloadEncoding);
    });
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.stopAutoRefreshed?.();
    this.stopUnsent?.();
    this.timers.cancelAll();
    this.stopUncoverWait?.();
    this.stopUndone?.();
    this.stopOrderChosen?.();
  }

  _loadData = async (keepCard = false): Promise<void> => {
    try {
      // In the shopper's order: by default the store's (letter case ignored, so "lidl" sits by "Lidl").
      const cards = await loadCards();
      if (this.mounted) this._show(cards, keepCard);
    } catch (failure) {
      logger.error(failure, 'loadCards: ');
    }
  };

  /** The cards the store has just read, drawn (and their first rows kept for the next start). */
  private _show(cards: CardRecord[], keepCard = true): void {
    const replacingKept = this.showingLastDrawn;
    // The same read again (nothing written since): no row to draw again, and the card to forget is none.
    if (!replacingKept && cards === this.state.cards && this.state.loaded && (keepCard || this.state.card === undefined)) return;
    this.showingLastDrawn = false;
    const show = () => this.setState((state) => ({ cards, loaded: true, card: keepCard ? state.card : undefined }));
    // In place of the rows kept from the last start, mostly the same: drawn as work that gives way,
    // so that the splash's end is not held up behind it.
    if (replacingKept) startTransition(show);
    else show();
    cardsDrawn(cards);
  }

  _onRefresh = async (): Promise<void> => {
    // Drawn as work that gives way: the refresh's call leaves first, the indicator a frame later at most.
    startTransition(() => this.setState({ isRefreshing: true }));
    const { isConnected, currentUser } = this.props;
    if (isConnected === true && currentUser) {
      try {
        await refreshCards();
      } catch (failure) {
        logger.error(failure, 'on refresh: ');
      }
      await this._loadData();
    }
    this.timers.later(REFRESH_INDICATOR_MS, () => this.setState({ isRefreshing: false }));
  };

  // A row is drawn again only when what it shows changes: its presses find the card as it stands now.
  private _cardOf(id: number): CardRecord | undefined {
    return this.state.cards.find((card) => card._id === id);
  }

  private _pressRow = (id: number): void => {
    const card = this._cardOf(id);
    if (card) this._viewCard(card);
  };

  private _longPressRow = (id: number): void => {
    const card = this._cardOf(id);
    if (card) this._handleLongPress(card);
  };

  _viewCard = (card: CardRecord): void => {
    this.props.navigator.open('viewCard', {
      currentUser: this.props.currentUser,
      isConnected: this.props.isConnected,
      title: card.denumire,
      denumire: card.denumire,
      bars: card.bars,
      barcode: card.barcode,
      barcode_type: card.barcode_type,
      cod: card.cod,
      id: card._id,
    });
  };

  _handleLongPress = (card: CardRecord): void => {
    this.setState({ card, quickBarOpen: true });
    // Each press has its own timer; a later press does not cancel an earlier one.
    this.timers.later(QUICK_BAR_MS, () => {
      if (this.state.quickBarOpen) this.setState({ quickBarOpen: false });
    });
  };

  _onSearch = (query: string): void => {
    this.setState({ query });
  };

  _clearSearch = (): void => {
    this._onSearch('');
  };

  _closeQuickBar = (): void => {
    this.setState({ quickBarOpen: false });
  };

  _editCard = (): void => {
    const card = this.state.card;
    this._closeQuickBar();
    if (card === undefined) return;
    this.props.navigator.open('addCard', {
      title: 'Modificare card',
      currentUser: this.props.currentUser,
      isConnected: this.props.isConnected,
      edit: true,
      denumire: card.denumire,
      barcode: card.barcode,
      bars: card.bars,
      // Passed so that saving the edit keeps the card's symbology.
      barcode_type: card.barcode_type,
      id: card._id,
    });
  };

  _confirmDelete = (): void => {
    const card = this.state.card;
    this._closeQuickBar();
    if (card === undefined) return;
    showConfirm({
      title: card.denumire ?? '',
      message: DELETE_CARD_MESSAGE,
      cancelText: 'Anulare',
      confirmText: 'Sterge',
      onConfirm: () => void this._handleDelete(card),
    });
  };

  _handleDelete = async (card: CardRecord | undefined = this.state.card): Promise<void> => {
    if (card === undefined) return;
    // The list shows the card gone at once; its push waits for the undo offer to end.
    await deleteCard(card._id).catch((failure: unknown) => logger.error(failure, 'deleteCard: '));
    await this._loadData();
  };

  private renderRow = ({ item }: { item: CardRecord }): React.JSX.Element => (
    <CardRow id={item._id} name={item.denumire} barcode={item.barcode} sync={keptSync(item)} onPress={this._pressRow} onLongPress={this._longPressRow} />
  );

  render(): React.JSX.Element {
    const { cards, loaded, isRefreshing, card, quickBarOpen, query } = this.state;
    if (!loaded) {
      return (
        <View style={styles.centered}>
          <Text style={styles.loading}>Incarc cardurile...</Text>
        </View>
      );
    }
    if (cards.length === 0) {
      // Cards deleted offline may still be on their way: the band counts them here too.
      return (
        <>
        <RefreshableScrollView
          refreshing={isRefreshing}
          onRefresh={() => void this._onRefresh()}
          contentContainerStyle={styles.emptyContent}
          testID="cards-empty"
          topButton={false}
        >
          <PullBand text="Trageti pentru sincronizare" onRefresh={() => void this._onRefresh()} style={styles.pullBand} textStyle={styles.pullText} />
          <View style={styles.emptyBody}>
            <Text style={styles.emptyText}>Nu aveti introduse carduri</Text>
          </View>
        </RefreshableScrollView>
        <SendingBand kind="cards" />
        </>
      );
    }
    return (
      <View style={styles.fill}>
        <SearchBackKey active={query !== ''} clear={this._clearSearch} />
        <TextField
          style={styles.search}
          placeholder="Cauta card"
          autoCorrect={false}
          value={query}
          onChangeText={this._onSearch}
          testID="cards-search"
        />
        <RefreshableFlatList
          refreshing={isRefreshing}
          onRefresh={() => void this._onRefresh()}
          data={matchingCards(cards, query)}
          ListEmptyComponent={NoMatch}
          keyExtractor={cardKey}
          renderItem={this.renderRow}
          // A screenful ahead either way, not ten: a long list's rows beyond it are drawn as the
          // shopper scrolls, not batch after batch while the app starts.
          windowSize={CARDS_WINDOW}
          // The first drawing: the rows kept from the last start, a screenful.
          initialNumToRender={DRAWN_ROWS}
          testID="cards-list"
        />
        <SendingBand kind="cards" />
        <BottomSheet visible={quickBarOpen} onClose={this._closeQuickBar} height={60} label={card?.denumire ?? 'Card'}>
          <View style={styles.quickBar} testID="quick-bar">
            <Pressable onPress={this._editCard} style={styles.quickButton} accessibilityRole="button" accessibilityLabel="Modifica" testID="quick-edit">
              <Icon name="md-create" size={30} color="#333333" />
            </Pressable>
            <Pressable onPress={this._confirmDelete} style={styles.quickButton} accessibilityRole="button" accessibilityLabel="Sterge" testID="quick-delete">
              <Icon name="md-trash" size={30} color="#333333" />
            </Pressable>
            <Text style={styles.quickName} numberOfLines={1}>
              {card?.denumire ?? ''}
            </Text>
          </View>
        </BottomSheet>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { height: 44, fontSize: 18, paddingHorizontal: 16, backgroundColor: '#ffffff', borderBottomWidth: 1, borderBottomColor: '#dddddd' },
  noMatch: { fontSize: 18, color: '#444444', textAlign: 'center', marginTop: 32 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loading: { fontSize: 16, color: '#555555' },
  emptyContent: { flexGrow: 1 },
  pullBand: { minHeight: 30, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f2f2f2' },
  pullText: { fontSize: 14, color: '#666666' },
  emptyBody: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 200 },
  emptyText: { fontSize: 18, color: '#444444' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  rowName: { fontSize: 18, textAlign: 'left', marginLeft: 16, flex: 1, color: '#222222' },
  quickBar: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  quickButton: { paddingHorizontal: 12, height: 60, justifyContent: 'center' },
  quickName: { fontSize: 18, fontWeight: 'bold', marginLeft: 8, flex: 1 },
});

// Props that stay the same from one drawing to the next: the list is not drawn again when only the
// refresh indicator changes.
const cardKey = (item: CardRecord): string => String(item._id);

function NoMatch(): React.JSX.Element {
  return <Text style={styles.noMatch}>{NO_CARD_FOUND}</Text>;
}

// The rows kept from the last start carry no sync flag: unmarked until the store's own read.
const keptSync = (card: CardRecord): boolean | undefined => ('sync' in card ? card.sync : true);

type CardRowProps = {
  id: number;
  name: string | undefined;
  barcode: string | undefined;
  /** Its record's sync flag: the row marks a card the service does not hold yet. */
  sync: boolean | undefined;
  onPress: (id: number) => void;
  onLongPress: (id: number) => void;
};

// A new read of the same cards (the store's after the kept rows, a refresh that changed
// nothing) draws no row again.
const CardRow = React.memo(function CardRow({ id, name, barcode, sync, onPress, onLongPress }: CardRowProps) {
  return (
    <TouchableHighlight
      underlayColor="#e0e0e0"
      onPress={() => onPress(id)}
      onLongPress={() => onLongPress(id)}
      testID={`card-row-${id}`}
      accessibilityRole="button"
    >
      <View style={styles.row}>
        {/* The initials repeat the name: the row is named by what it shows, the name whole. */}
        <View aria-hidden>
          <AvatarBadge text={name ? name : 'demo'} size={50} seed={badgeSeed(barcode)} singleInitial={false} />
        </View>
        <Text style={styles.rowName} testID="card-name">
          {name ?? ''}
        </Text>
        <UnsentMark record={{ sync }} />
      </View>
    </TouchableHighlight>
  );
});

/**
 * With text in the search field, the back key clears it first: taken when typing starts, so it is
 * asked before the main screen's, and only while the main screen is on top (a card opened over it
 * goes back as usual).
 */
function SearchBackKey({ active, clear }: { active: boolean; clear: () => void }): null {
  useBackCloses(active, clear);
  return null;
}
