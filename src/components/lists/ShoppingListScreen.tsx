// One shopping list: its products (added, merged, ticked, removed), renaming
// and deleting the list, sharing it with friends, and the pull that pushes the
// list's pending items and reloads them from the service. Every change is
// stored first with its sync flags; a signed-in user's push starts at once.
import React from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

import { watchOpenList } from '../../actions/autoSync';
import { deleteList, renameList, stopSharing } from '../../actions/lists';
import {
  addProduct,
  inShownOrder,
  loadProducts,
  productChangesMark,
  productsChangedSince,
  refreshList,
  removeProduct,
} from '../../actions/products';
import { onUndone } from '../../actions/undo';
import { onUnsentChange } from '../../actions/unsent';
import type { ItemRecord, ListRecord, UserRecord } from '../../data/records';
import { PERSONALE } from '../../data/records';
import { BottomSheet } from '../../platform/BottomSheet';
import { fetchConnectivity, subscribeConnectivity } from '../../platform/connectivity';
import { showConfirm } from '../../platform/dialog';
import { ErrorBanner } from '../../platform/ErrorBanner';
import { logger } from '../../platform/logger';
import type { SceneProps } from '../../platform/navigation';
import { TimerGroup } from '../../platform/timers';
import { dropScreenDraft, keepListDraft, type TypedEntry } from '../drafts';
import { addQuantities } from '../../actions/quantity';
import { SAVE_FAILED } from '../saveFailed';
import { Toolbar, type ToolbarAction } from '../Toolbar';
import ProductEntry from './ProductEntry';
import ProductList from './ProductList';
import ReceivedFrom from './ReceivedFrom';
import RenameBar from './RenameBar';
import SharePicker from './SharePicker';

export type ShoppingListParams = {
  lista: ListRecord;
  currentUser?: UserRecord;
  isEdited?: boolean;
  isConnected?: boolean;
  /** The entry as typed before a handover to another tab, given back. */
  restored?: TypedEntry;
};

interface ShoppingListState {
  isConnected: boolean;
  denumireLista: string;
  produs: string;
  /**
   * Starts as the number 1 and later holds whatever the entry field reports, hence both types.
   */
  cantitate: number | string;
  isEdited: boolean;
  rows: ItemRecord[];
  /**
   * False until a read of the products has succeeded; a failed first read leaves it false.
   */
  loaded: boolean;
  isRefreshing: boolean;
  listShared: boolean;
  sheetOpen: boolean;
  /** The store refused the last product or name: said until the next change of the entry. */
  saveFailed: boolean;
}

/**
 * Counted from the end of the refresh attempt, not from the pull: a refresh of 3 seconds shows the
 * indicator for about 4.
 */
export const REFRESH_INDICATOR_MS = 1000;
export const DELETE_LIST_MESSAGE = 'Esti sigur ca vrei sa stergi lista?';

/** The three toolbar actions; the first one depends on who owns the list and whether it is shared. */
export function toolbarActions(signedIn: boolean, own: boolean, listShared: boolean): ToolbarAction[] {
  // Signed in, own and shared gives 'Visibility off'; signed in, own and not shared gives a
  // visible 'Share'; a received list or a signed-out user gets 'Share' with show 'never'.
  let first: ToolbarAction;
  if (signedIn && own && listShared) first = { title: 'Visibility off', icon: 'ic_visibility_off_white_24dp', show: 'always' };
  else if (signedIn && own) first = { title: 'Share', icon: 'ic_share_white_24dp', show: 'always' };
  else first = { title: 'Share', icon: 'ic_share_white_24dp', show: 'never' };
  // _onActionSelected works by position, so this order must match its 0, 1 and 2.
  return [
    first,
    { title: 'Modifica', icon: 'ic_edit_white_24dp', show: 'ifRoom' },
    { title: 'Sterge', icon: 'ic_delete_white_24dp', show: 'ifRoom' },
  ];
}

export default class ShoppingListScreen extends React.Component<SceneProps<ShoppingListParams>, ShoppingListState> {
  /**
   * Must stay above state, whose initialiser reads this.lista; class fields are set in the order
   * they are written.
   */
  private readonly lista: ListRecord = this.props.params.lista;
  /** The name the store holds as far as this screen knows: a rename back to it stores nothing. */
  private storedName: string = this.props.params.lista.denumire ?? '';

  state: ShoppingListState = {
    isConnected: false,
    denumireLista: this.props.params.restored?.rename ?? this.lista.denumire ?? '',
    produs: this.props.params.restored?.produs ?? '',
    cantitate: this.props.params.restored?.cantitate ?? 1,
    isEdited: this.props.params.isEdited === true,
    rows: [],
    loaded: false,
    isRefreshing: false,
    listShared: this.lista.shared === true,
    sheetOpen: false,
    saveFailed: false,
  };

  private mounted = false;
  private readonly timers = new TimerGroup(() => this.mounted);
  private unsubscribe: (() => void) | undefined;
  private stopUndone?: () => void;
  private stopAutoRefresh: (() => void) | undefined;
  private stopUnsent?: () => void;

  componentDidMount(): void {
    this.mounted = true;
    this.unsubscribe = subscribeConnectivity(this._handleConnectivityChange);
    fetchConnectivity().then(this._handleConnectivityChange, (failure: unknown) => logger.error(failure, 'connectivity: '));
    void this._loadData();
    this.stopUndone = onUndone(() => void this._loadData());
    this.stopAutoRefresh = watchOpenList(this.lista._id, this._showRefreshed);
    // A push that settled: the rows' marks follow the store, in place.
    this.stopUnsent = onUnsentChange(this._showRefreshed);
  }

  componentDidUpdate(_props: unknown, before: ShoppingListState): void {
    const { produs, cantitate, denumireLista, isEdited } = this.state;
    if (before.produs === produs && before.cantitate === cantitate && before.denumireLista === denumireLista && before.isEdited === isEdited) return;
    // Kept for this tab while typed: a handover to another tab gives it back here.
    keepListDraft(
      { listId: this.lista._id, cod: this.lista.cod, title: this.props.params.title, renaming: isEdited },
      { produs, cantitate, ...(isEdited && denumireLista !== this.storedName ? { rename: denumireLista } : undefined) },
    );
  }

  componentWillUnmount(): void {
    dropScreenDraft('list');
    this.stopAutoRefresh?.();
    this.stopAutoRefresh = undefined;
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.timers.cancelAll();
    this.stopUndone?.();
    this.stopUnsent?.();
  }

  private get currentUser(): UserRecord | undefined {
    return this.props.params.currentUser ?? undefined;
  }

  private get isOwn(): boolean {
    // A missing or null sharedWith counts as PERSONALE, so such a list is the user's own.
    return (this.lista.sharedWith ?? PERSONALE) === PERSONALE;
  }

  _handleConnectivityChange = (connected: boolean): void => {
    if (this.mounted) this.setState({ isConnected: connected === true });
  };

  /**
   * After an automatic refresh: the rows take their new state where they
   * stand, and nothing else on the screen changes. A read made while one of
   * the shopper's own changes was being stored is not drawn: the next turn is.
   */
  _showRefreshed = (): void => {
    // Taken before the read starts; taken after it, a change stored during the read would go
    // unnoticed.
    const mark = productChangesMark();
    loadProducts(this.lista._id).then(
      (fresh) => {
        // A change since the mark means fresh may lack it, and drawing it could undo a tick or
        // removal on screen.
        if (!this.mounted || productsChangedSince(mark)) return;
        this.setState((state) => ({ rows: inShownOrder(state.rows, fresh), loaded: true }));
      },
      (failure: unknown) => logger.error(failure, 'loadProducts: '),
    );
  };

  _loadData = async (): Promise<void> => {
    try {
      const rows = await loadProducts(this.lista._id);
      // Replaces the rows in the order loadProducts gives, unlike _showRefreshed. On failure the
      // old rows stay.
      if (this.mounted) this.setState({ rows, loaded: true });
    } catch (failure) {
      logger.error(failure, 'loadProducts: ');
    }
  };

  _saveProduct = async (): Promise<void> => {
    const { produs, cantitate } = this.state;
    try {
      await addProduct(this.lista, produs, cantitate, addQuantities);
    } catch (failure) {
      // The entry stays in its fields, to be added again.
      logger.error(failure, 'saveProduct: ');
      // Shows the error banner; typing in an entry or rename field, or a later successful save,
      // takes it away.
      if (this.mounted) this.setState({ saveFailed: true });
      return;
    }
    // Cleared once the product is stored and before the reload, so the entry is ready even if that
    // read is slow.
    if (this.mounted) this.setState({ produs: '', cantitate: 1, saveFailed: false });
    await this._loadData();
  };

  _removeProduct = async (item: ItemRecord): Promise<void> => {
    try {
      await removeProduct(item._id);
    } catch (failure) {
      logger.error(failure, 'removeProduct: ');
    }
    // Runs after a failed removal too, so the rows show what the store really holds.
    await this._loadData();
  };

  _updateList = async (): Promise<void> => {
    const { denumireLista } = this.state;
    try {
      // An empty or unchanged name skips the store and simply ends rename mode. With 'Piata'
      // stored, confirming '' brings 'Piata' back into the subtitle.
      if (denumireLista !== '' && denumireLista !== this.storedName) {
        const { record: updated } = await renameList(this.lista._id, denumireLista);
        // An undefined record means nothing was renamed; storedName then keeps the old name, which
        // the setState at the end shows again.
        if (updated !== undefined) this.storedName = denumireLista;
      }
    } catch (failure) {
      // Rename mode stays on: the name was not stored.
      logger.error(failure, 'rename list: ');
      if (this.mounted) this.setState({ saveFailed: true });
      return;
    }
    // Nothing stored: show the name the list has.
    if (this.mounted) this.setState({ isEdited: false, denumireLista: this.storedName, saveFailed: false });
  };

  _deleteList = async (): Promise<void> => {
    try {
      await deleteList(this.lista._id);
    } catch (failure) {
      // The screen stays open: the list was not deleted.
      logger.error(failure, 'delete list: ');
      return;
    }
    // Reached after a successful delete, since the catch returns.
    this._goToMain();
  };

  _syncProducts = async (): Promise<void> => {
    this.setState({ isRefreshing: true });
    const { isConnected } = this.state;
    const user = this.currentUser;
    // Offline or signed out, the pull just shows the indicator for its second and leaves the rows
    // alone.
    if (isConnected && user) {
      try {
        await refreshList(this.lista._id);
      } catch (failure) {
        logger.error(failure, 'list refresh: ');
      }
      // Not awaited, so the indicator's timer starts without waiting for the read. It runs after a
      // failed refresh as well, as part of the work may have reached the store.
      void this._loadData();
    }
    this.timers.later(REFRESH_INDICATOR_MS, () => this.setState({ isRefreshing: false }));
  };

  _stopSharing = async (): Promise<void> => {
    const { isConnected } = this.state;
    const user = this.currentUser;
    if (!isConnected || !user) return;
    try {
      // The shared mark goes off only on a truthy answer; the toolbar's first action then turns
      // back into 'Share'.
      if ((await stopSharing(this.lista._id, this.lista)) && this.mounted) this.setState({ listShared: false });
    } catch (failure) {
      logger.error(failure, 'stop sharing: ');
    }
  };

  /**
   * Given to SharePicker as share, and run from its callback after the sheet is closed. It changes
   * the mark in state, not the list record.
   */
  shareList = (): void => {
    if (this.mounted) this.setState({ listShared: true });
  };

  _goToMain = (): void => {
    this.props.navigator.open('main', { tabIndex: 1 });
  };

  private shownActions?: { listShared: boolean; actions: ToolbarAction[] };

  /** The same actions while they stay the same: the toolbar is not drawn again at each key typed. */
  _toolbarActions = (): ToolbarAction[] => {
    const { listShared } = this.state;
    if (this.shownActions?.listShared !== listShared) {
      this.shownActions = { listShared, actions: toolbarActions(this.currentUser !== undefined, this.isOwn, listShared) };
    }
    return this.shownActions.actions;
  };

  _onActionSelected = (position: number): void => {
    if (position === 0) {
      // The state decides here, not the title of the action: a shared list stops being shared, an
      // unshared one of the user's own opens the friend picker.
      if (this.state.listShared) void this._stopSharing();
      else if (this.isOwn) this.setState({ sheetOpen: true });
    } else if (position === 1) {
      this.setState({ isEdited: true });
    } else if (position === 2) {
      showConfirm({
        title: this.state.denumireLista,
        message: DELETE_LIST_MESSAGE,
        cancelText: 'Anulare',
        confirmText: 'Sterge',
        // Deleting waits for the user's confirmation; cancelling changes nothing here.
        onConfirm: () => void this._deleteList(),
      });
    }
  };

  private closeSheet = (): void => {
    if (this.mounted) this.setState({ sheetOpen: false });
  };

  /**
   * One object for the life of the screen, so SharePicker gets the same modal prop on each render.
   * It must follow closeSheet, which it reads when it is created.
   */
  private readonly sheet = { close: this.closeSheet };

  /**
   * This and the next three wrap async methods as plain void callbacks with a fixed identity, so a
   * render of the screen does not hand its children new functions for them.
   */
  private readonly removeProductOfRow = (item: ItemRecord): void => void this._removeProduct(item);

  private readonly refreshProducts = (): void => void this._syncProducts();

  private readonly confirmName = (): void => void this._updateList();

  private readonly addEntry = (): void => void this._saveProduct();

  // The same handlers at every render: the entry's parts are drawn again only when what they show changes.
  private readonly changeProdus = (text: string): void => this.setState({ produs: text, saveFailed: false });

  private readonly changeCantitate = (text: string): void => this.setState({ cantitate: text, saveFailed: false });

  render() {
    const { denumireLista, isEdited, produs, cantitate, sheetOpen, isConnected, rows, loaded, isRefreshing } = this.state;
    const title = this.props.params.title ?? 'Lista cumparaturi';
    return (
      <View style={styles.screen}>
        <Toolbar
          navIcon="close"
          onNavPress={this._goToMain}
          title={title}
          subtitle={denumireLista}
          actions={this._toolbarActions()}
          onActionSelected={this._onActionSelected}
          refresh
        />
        <ErrorBanner errors={this.state.saveFailed ? [SAVE_FAILED] : []} />
        {!this.isOwn ? <ReceivedFrom sharedWith={this.lista.sharedWith ?? ''} /> : null}
        {isEdited ? (
          <RenameBar
            name={denumireLista}
            onChangeName={(text) => this.setState({ denumireLista: text, saveFailed: false })}
            onConfirm={this.confirmName}
          />
        ) : null}
        <ProductEntry
          produs={produs}
          cantitate={cantitate}
          onChangeProdus={this.changeProdus}
          onChangeCantitate={this.changeCantitate}
          onAdd={this.addEntry}
        >
          <ProductList
            rows={rows}
            loaded={loaded}
            isRefreshing={isRefreshing}
            onRefresh={this.refreshProducts}
            removeProduct={this.removeProductOfRow}
          />
        </ProductEntry>
        <BottomSheet visible={sheetOpen} onClose={this.closeSheet} height={Dimensions.get('window').height / 1.5} label="Partajeaza lista">
          <SharePicker
            list={this.lista}
            currentUser={this.currentUser}
            isConnected={isConnected}
            modal={this.sheet}
            share={this.shareList}
            navigator={this.props.navigator}
          />
        </BottomSheet>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
});
