// The cards tab: the user's loyalty cards by name, a tap to show one at the
// till, a long press for the quick bar (edit, delete), and the pull that
// brings the cards in step with the service. Its parts: the search (tab/SearchBar,
// cardSearch.ts), the quick bar (tab/QuickBar), the rows drawn before the store
// answers (tab/keptRows), the barcode drawing made ready (tab/barcodesAhead) and
// how the list draws its rows (tab/cardList), and a card's row (tab/CardRow).
import React, { startTransition } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { onAutoRefreshed } from '../../actions/autoSync';
import { deleteCard, loadCards, onCardOrderChosen, refreshCards, starredCards } from '../../actions/cards';
import { onUndone } from '../../actions/undo';
import { onUnsentChange } from '../../actions/unsent';
import type { CardRecord, UserRecord } from '../../data/records';
import { showConfirm } from '../../platform/dialog';
import { logger } from '../../platform/logger';
import type { Navigator } from '../../platform/navigation';
import { PullBand, RefreshableScrollView } from '../../platform/refresh';
import { TimerGroup } from '../../platform/timers';
import SendingBand from '../SendingBand';
import { CardMatcher } from './cardSearch';
import { AfterRowsShown, barcodesAhead } from './tab/barcodesAhead';
import { CardRow } from './tab/CardRow';
import { CardList, cardKey, ScreenfulFirst, WIDE_WINDOW_MS, windowProps } from './tab/cardList';
import { KeptRows } from './tab/keptRows';
import { QuickBar } from './tab/QuickBar';
import { SearchBar } from './tab/SearchBar';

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
  /** The list draws rows further ahead: once the first rows have shown (before, they would hold up the start). */
  wideWindow: boolean;
  /** The rows a key has just found are drawn a screenful first, the rest in the next frame. */
  screenfulFirst: boolean;
}

export const QUICK_BAR_MS = 4000;
export const REFRESH_INDICATOR_MS = 1000;
export const DELETE_CARD_MESSAGE = 'Esti sigur ca vrei sa stergi cardul?';
export const NO_CARD_FOUND = 'Niciun card gasit';
/** The card screen's star, and the mark of a starred card's row. */
export { FAVOURITE_LABEL } from './tab/CardRow';

export default class CardsTab extends React.Component<CardsTabProps, CardsTabState> {
  private readonly kept = new KeptRows();
  private readonly search = new CardMatcher();
  private readonly barcodesAhead = barcodesAhead();
  private readonly widerWindow = new AfterRowsShown(WIDE_WINDOW_MS, () => this.setState({ wideWindow: true }));
  state: CardsTabState = {
    ...this.kept.first,
    isRefreshing: false,
    card: undefined,
    quickBarOpen: false,
    query: '',
    wideWindow: false,
    screenfulFirst: false,
  };

  private mounted = false;
  private readonly timers = new TimerGroup(() => this.mounted);
  private stopUndone?: () => void;
  private stopOrderChosen?: () => void;
  private readonly keyFrame = new ScreenfulFirst(() => this.mounted && this.setState({ screenfulFirst: false }));
  private stopAutoRefreshed: (() => void) | undefined;
  private stopUnsent?: () => void;

  componentDidMount(): void {
    this.mounted = true;
    // The first read, still under way: its rows come before this tab's own read, which waits behind it.
    this.kept.whenReadAhead(
      (cards) => this.mounted && this._show(cards),
      () => this.state.loaded,
    );
    void this._loadData();
    if (this.state.loaded) this._rowsDrawn();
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
    if (this.state.loaded && !previous.loaded) this._rowsDrawn();
  }

  private _rowsDrawn(): void {
    this.barcodesAhead.rowsDrawn();
    this.widerWindow.rowsDrawn();
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.stopAutoRefreshed?.();
    this.stopUnsent?.();
    this.timers.cancelAll();
    this.barcodesAhead.stop();
    this.widerWindow.stop();
    this.keyFrame.stop();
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
    // The same read again (nothing written since): no row to draw again, and the card to forget is none.
    if (!this.kept.showingKeptRows && cards === this.state.cards && this.state.loaded && (keepCard || this.state.card === undefined)) return;
    this.kept.drawRead(cards, () => this.setState((state) => ({ cards, loaded: true, card: keepCard ? state.card : undefined })));
  }

  private _pulled = (): void => void this._onRefresh();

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
    this.setState({ query, screenfulFirst: true });
    this.keyFrame.typed();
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
    <CardRow
      id={item._id}
      name={item.denumire}
      barcode={item.barcode}
      sync={keptSync(item)}
      starred={starredCards(this.state.cards).has(item._id)}
      onPress={this._pressRow}
      onLongPress={this._longPressRow}
    />
  );

  render(): React.JSX.Element {
    const { cards, loaded, isRefreshing, card, quickBarOpen, query, wideWindow } = this.state;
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
          onRefresh={this._pulled}
          contentContainerStyle={styles.emptyContent}
          testID="cards-empty"
          topButton={false}
        >
          <PullBand text="Trageti pentru sincronizare" onRefresh={this._pulled} style={styles.pullBand} textStyle={styles.pullText} />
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
        <SearchBar query={query} onSearch={this._onSearch} />
        <CardList
          refreshing={isRefreshing}
          onRefresh={this._pulled}
          data={this.keyFrame.rows(this.search.shown(cards, query), this.state.screenfulFirst)}
          ListEmptyComponent={NoMatch}
          keyExtractor={cardKey}
          renderItem={this.renderRow}
          {...windowProps(wideWindow)}
          testID="cards-list"
        />
        <SendingBand kind="cards" />
        <QuickBar card={card} open={quickBarOpen} onClose={this._closeQuickBar} onEdit={this._editCard} onDelete={this._confirmDelete} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  noMatch: { fontSize: 18, color: '#444444', textAlign: 'center', marginTop: 32 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loading: { fontSize: 16, color: '#555555' },
  emptyContent: { flexGrow: 1 },
  pullBand: { minHeight: 30, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f2f2f2' },
  pullText: { fontSize: 14, color: '#666666' },
  emptyBody: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 200 },
  emptyText: { fontSize: 18, color: '#444444' },
});

// The rows kept from the last start carry no sync flag: unmarked until the store's own read.
const keptSync = (card: CardRecord): boolean | undefined => ('sync' in card ? card.sync : true);

const NoMatch = <Text style={styles.noMatch}>{NO_CARD_FOUND}</Text>;
