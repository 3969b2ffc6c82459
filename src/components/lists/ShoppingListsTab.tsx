// The shopping lists tab: every list not deleted, newest first; a tap opens
// it, and the pull brings lists and their items in step with the service.
import React from 'react';
import { Dimensions, StyleSheet, Text, TouchableHighlight, View } from 'react-native';

import { onAutoRefreshed } from '../../actions/autoSync';
import { type ListCount, loadListCounts, loadLists, refreshLists } from '../../actions/lists';
import { onUndone } from '../../actions/undo';
import { onUnsentChange } from '../../actions/unsent';
import type { ListRecord, UserRecord } from '../../data/records';
import { PERSONALE } from '../../data/records';
import { AvatarBadge } from '../../platform/AvatarBadge';
import { Icon } from '../../platform/Icon';
import { logger } from '../../platform/logger';
import type { Navigator } from '../../platform/navigation';
import { RefreshableFlatList } from '../../platform/refresh';
import { TimerGroup } from '../../platform/timers';
import SendingBand from '../SendingBand';
import { UnsentMark } from '../UnsentMark';
import { linesOf, rowPlaces } from './rowHeights';

export interface ShoppingListsTabProps {
  currentUser: UserRecord | undefined;
  isConnected: boolean;
  navigator: Navigator;
}

interface ShoppingListsTabState {
  rows: ListRecord[];
  /** Each list's products and how many are bought, by local id. */
  counts: ReadonlyMap<number, ListCount>;
  loaded: boolean;
  isRefreshing: boolean;
}

export const REFRESH_INDICATOR_MS = 1000;
/** Rows drawn in the first pass; the rest follow as the list is scrolled. */
export const FIRST_ROWS = 10;


/** A code read as a number for the badge colour; a code that is no number gives 0. */
export function codeSeed(cod: ListRecord['cod']): number {
  const n = typeof cod === 'number' ? cod : Number(String(cod ?? '').trim());
  return Number.isFinite(n) ? n : 0;
}

export function ListMarker({ list }: { list: ListRecord }) {
  const sharedWith = list.sharedWith ?? PERSONALE;
  if (sharedWith !== PERSONALE) {
    return (
      <View testID="list-badge">
        <AvatarBadge text={sharedWith} size={30} seed={codeSeed(list.cod)} singleInitial />
      </View>
    );
  }
  if (list.shared === true) {
    return (
      <View testID="list-shared">
        <Icon name="md-share-alt" size={24} color="#555" label="Partajata" />
      </View>
    );
  }
  return null;
}

function EmptyLists() {
  return (
    // Claims the touch as a row does, so that a drag here reaches the pull on web too.
    <View style={styles.emptyArea} onStartShouldSetResponder={() => true}>
      <Text style={styles.note}>Nu sunt liste de cumparaturi</Text>
    </View>
  );
}

/** "3 din 12": bought of all the list's products; nothing for a list without products. */
export function countText(bought: number, all: number): string {
  return all > 0 ? `${bought} din ${all}` : '';
}

interface ListRowProps {
  list: ListRecord;
  bought: number;
  all: number;
  onPress: (list: ListRecord) => void;
}

const ListRow = React.memo(function ListRow({ list, bought, all, onPress }: ListRowProps) {
  const count = countText(bought, all);
  return (
    <TouchableHighlight underlayColor="#eee" onPress={() => onPress(list)} accessibilityRole="button" testID="list-row">
      <View style={styles.row}>
        <Text style={styles.name}>
          {list.denumire ?? ''}
        </Text>
        {count !== '' ? (
          <Text style={styles.count} testID="list-count">
            {count}
          </Text>
        ) : null}
        <UnsentMark record={list} />
        <ListMarker list={list} />
      </View>
    </TouchableHighlight>
  );
});

export default class ShoppingListsTab extends React.Component<ShoppingListsTabProps, ShoppingListsTabState> {
  state: ShoppingListsTabState = { rows: [], counts: new Map(), loaded: false, isRefreshing: false };

  private mounted = false;
  private readonly timers = new TimerGroup(() => this.mounted);
  private stopUndone?: () => void;

  private stopAutoRefreshed: (() => void) | undefined;
  private stopUnsent?: () => void;

  componentDidMount(): void {
    this.mounted = true;
    void this._loadData();
    this.stopUndone = onUndone(() => void this._loadData());
    // The app's own refresh of the lists: the rows redraw, nothing else moves.
    this.stopAutoRefreshed = onAutoRefreshed('lists', () => void this._loadData());
    // A push that settled: the rows' marks follow the store.
    this.stopUnsent = onUnsentChange(() => void this._loadData());
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.stopAutoRefreshed?.();
    this.stopUnsent?.();
    this.timers.cancelAll();
    this.stopUndone?.();
  }

  _loadData = async (): Promise<void> => {
    // The counts are read right after the lists; the rows are drawn without waiting for them.
    const listing = loadLists();
    const counting = loadListCounts();
    counting.then(
      (counts) => {
        if (this.mounted) this.setState({ counts });
      },
      (failure: unknown) => logger.error(failure, 'loadListCounts: '),
    );
    try {
      const rows = await listing;
      if (this.mounted) this.setState({ rows, loaded: true });
    } catch (failure) {
      logger.error(failure, 'loadLists: ');
    }
    await counting.catch(() => undefined);
  };

  _onRefresh = async (): Promise<void> => {
    this.setState({ isRefreshing: true });
    const { isConnected, currentUser } = this.props;
    try {
      if (isConnected && currentUser) await refreshLists();
    } catch (failure) {
      logger.error(failure, 'on refresh: ');
    }
    void this._loadData();
    this.timers.later(REFRESH_INDICATOR_MS, () => this.setState({ isRefreshing: false }));
  };

  _openList = (lista: ListRecord): void => {
    const { currentUser, isConnected, navigator } = this.props;
    navigator.open('viewShopping', { currentUser, isConnected, lista });
  };

  private renderItem = ({ item }: { item: ListRecord }) => {
    const count = this.state.counts.get(item._id);
    return <ListRow list={item} bought={count?.bought ?? 0} all={count?.all ?? 0} onPress={this._openList} />;
  };

  // Placed without drawing the rows before them; made anew only for another window width.
  private layout?: { width: number; place: ReturnType<typeof rowPlaces<ListRecord>> };

  private rowLayout(width: number) {
    if (this.layout?.width !== width) this.layout = { width, place: rowPlaces<ListRecord>((list) => listRowHeight(list.denumire ?? '', width)) };
    return this.layout.place;
  }

  render() {
    const { rows, counts, loaded, isRefreshing } = this.state;
    if (!loaded) {
      return (
        <View style={styles.centered}>
          <Text style={styles.note}>Incarc lista...</Text>
        </View>
      );
    }
    const onRefresh = () => void this._onRefresh();
    return (
      <>
      <RefreshableFlatList
        data={rows}
        extraData={counts}
        keyExtractor={rowKeys(rows)}
        renderItem={this.renderItem}
        refreshing={isRefreshing}
        onRefresh={onRefresh}
        initialNumToRender={FIRST_ROWS}
        maxToRenderPerBatch={FIRST_ROWS}
        windowSize={11}
        getItemLayout={this.rowLayout(Dimensions.get('window').width)}
        testID={rows.length === 0 ? 'lists-empty' : 'lists'}
        contentContainerStyle={rows.length === 0 ? styles.emptyContent : undefined}
        ListEmptyComponent={EmptyLists}
      />
      <SendingBand kind="lists" />
      </>
    );
  }
}

const ROW_HEIGHT = 56;
const NAME_LINE = 20;

// What the count beside the name ("12 din 30") takes of the row's width, about.
const COUNT_WIDTH = 72;

/** A list row's height: two lines of name (beside its count and the mark of a shared list) fit its usual height. */
export function listRowHeight(name: string, windowWidth: number): number {
  return Math.max(ROW_HEIGHT, linesOf(name, windowWidth - 32 - 12 - 30 - COUNT_WIDTH, 17) * NAME_LINE + 16);
}

// A refresh stores a list under a new local id; keyed by its service code, its row stays the same row.
/**
 * A row's key: the list's service code, so that a refresh that gives the list a new local record keeps
 * its row; the local id where it has none, or where two records shown carry the same code.
 */
function rowKeys(rows: readonly ListRecord[]): (list: ListRecord) => string {
  const byCode = (list: ListRecord) => (list.cod !== undefined && list.cod !== null && list.cod !== '' ? `c${String(list.cod)}` : undefined);
  const seen = new Set<string>();
  const repeated = new Set<string>();
  for (const list of rows) {
    const code = byCode(list);
    if (code === undefined) continue;
    if (seen.has(code)) repeated.add(code);
    seen.add(code);
  }
  return (list) => {
    const code = byCode(list);
    return code !== undefined && !repeated.has(code) ? code : `i${list._id}`;
  };
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  emptyContent: { flexGrow: 1 },
  emptyArea: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  note: { fontSize: 16, color: '#555' },
  row: {
    // A long name grows the row, shown whole.
    minHeight: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
    backgroundColor: 'white',
  },
  name: { flex: 1, fontSize: 17, lineHeight: NAME_LINE, color: '#222', marginRight: 12, paddingVertical: 8 },
  count: { fontSize: 14, color: '#555', marginRight: 12 },
});
