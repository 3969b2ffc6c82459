// The friend picker of the list screen's bottom sheet: the user's accepted
// friends, a search, a selection, and sending the list to each selected friend.
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Friend } from '../../actions/friends';
import { friendsToShareWith, shareList } from '../../actions/lists';
import type { ListRecord, UserRecord } from '../../data/records';
import { Icon } from '../../platform/Icon';
import { logger } from '../../platform/logger';
import type { Navigator } from '../../platform/navigation';
import { APP_BLUE } from '../../platform/styles';

/**
 * `modal.close` also runs before the account screens open, while `share` runs only in the callback
 * given to `shareList`.
 */
export interface SharePickerProps {
  list: ListRecord;
  currentUser: UserRecord | undefined;
  isConnected: boolean;
  modal: { close: () => void };
  share: () => void;
  navigator: Navigator;
}

/**
 * `rawData` holds the last friends fetched and `shown` the part of them the list draws.
 * `friendsArr` holds the codes of the ticked friends and is independent of both, so a friend the
 * search hides stays ticked and is still sent the list.
 */
interface SharePickerState {
  rawData: Friend[];
  shown: Friend[];
  searchText: string | undefined;
  friendsArr: number[];
}

/**
 * Compared exactly with a friend's `state`: a row with any other text is not drawn and so cannot
 * be ticked.
 */
export const ACCEPTED = 'Acceptata';

export default class SharePicker extends React.Component<SharePickerProps, SharePickerState> {
  state: SharePickerState = { rawData: [], shown: [], searchText: undefined, friendsArr: [] };

  /**
   * A plain field rather than state, since changing it must not draw anything; it tells a late
   * answer whether the picker is still there.
   */
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
    void this._loadData();
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  /**
   * At mount `searchText` is undefined, so the first call fetches. With a search text it only
   * filters the friends already held.
   */
  _loadData = async (): Promise<void> => {
    const { searchText } = this.state;
    if (searchText) this._searchFriends(searchText);
    else await this._fetchData();
  };

  _fetchData = async (): Promise<void> => {
    const { isConnected, currentUser } = this.props;
    // Offline or without a user the state stays as it was; `render` shows a message in both cases
    // instead of the list.
    if (!isConnected || !currentUser) return;
    const rows = await friendsToShareWith();
    // The picker may have closed during the wait, hence the check. An undefined answer leaves the
    // friends already shown, while an empty array replaces them.
    if (rows !== undefined && this.mounted) this.setState({ rawData: rows, shown: rows });
  };

  /**
   * Filters `rawData`, not `shown`, so deleting a letter brings friends back. Empty text matches
   * everyone, because every string includes ''.
   */
  _searchFriends = (text: string): void => {
    const needle = text.toLowerCase();
    this.setState((state) => ({
      searchText: text,
      shown: state.rawData.filter((friend) => friend.searchKey.includes(needle)),
    }));
  };

  _selectFriend = (code: number | string): void => {
    // `includes` compares strictly, so '12' and 12 must become the same number or one friend could
    // be ticked twice.
    const n = Number(code);
    // Toggles the code in a new array: with [3, 5], a tap on 5 gives [3] and a tap on 7 gives [3,
    // 5, 7]. The new array, passed as `extraData`, is what makes the list redraw its ticks.
    this.setState((state) => ({
      searchText: '',
      friendsArr: state.friendsArr.includes(n) ? state.friendsArr.filter((c) => c !== n) : [...state.friendsArr, n],
    }));
    // The search is clear now, so this fetches; the answer shows the whole list.
    void this._fetchData();
  };

  _shareList = async (): Promise<void> => {
    const { isConnected, currentUser, modal, share } = this.props;
    if (!isConnected || !currentUser) return;
    // Copied at the press, so the codes sent are those ticked at that moment.
    const friends = [...this.state.friendsArr];
    try {
      await shareList(this.props.list._id, this.props.list, friends, () => {
        modal.close();
        share();
      });
    } catch (failure) {
      // Caught here because the button does not wait for the promise: a failure is logged and not
      // left as an unhandled rejection.
      logger.error(failure, 'share list: ');
    }
  };

  private openAccount(scene: 'login' | 'register'): void {
    // The sheet would stay over the next screen.
    this.props.modal.close();
    this.props.navigator.open(scene, { isConnected: this.props.isConnected });
  }

  /**
   * Rows are left out here and not in `shown`, so `shown` may hold more friends than are seen. The
   * tick comes from `friendsArr` by code, so it survives a search or a fresh fetch.
   */
  private renderFriend = ({ item }: { item: Friend }) => {
    if (item.state !== ACCEPTED) return null;
    const code = item.userCode;
    if (code === undefined) return null;
    const selected = this.state.friendsArr.includes(code);
    return (
      <Pressable
        onPress={() => this._selectFriend(code)}
        style={styles.friend}
        role="checkbox"
        aria-checked={selected}
        accessibilityState={{ checked: selected }}
        testID="share-friend"
      >
        <Text style={styles.friendName}>{item.fullName}</Text>
        {selected ? <Icon name="md-checkmark" size={24} color="#2e9b48" /> : null}
      </Pressable>
    );
  };

  render() {
    const { isConnected, currentUser } = this.props;
    // Checked before the user: someone offline and not logged in is told about the connection, not
    // offered a login.
    if (!isConnected) {
      return (
        <View style={styles.message}>
          <Text style={styles.messageText}>Nu ai conexiune internet!</Text>
        </View>
      );
    }
    if (!currentUser) {
      return (
        <View style={styles.message}>
          <Text style={styles.messageText}>Nu putem accesa lista de prieteni. Conecteaza-te!</Text>
          <View style={styles.accountButtons}>
            <Button mode="contained" buttonColor={APP_BLUE} onPress={() => this.openAccount('login')} style={styles.accountButton}>
              Conectare
            </Button>
            <Button mode="outlined" textColor={APP_BLUE} onPress={() => this.openAccount('register')} style={styles.accountButton}>
              Inregistrare
            </Button>
          </View>
        </View>
      );
    }
    const { shown, searchText, friendsArr } = this.state;
    return (
      <View style={styles.picker}>
        <View style={styles.searchBar}>
          <TextInput
            style={styles.search}
            placeholder="Cauta prieten"
            placeholderTextColor="#9e9e9e"
            value={searchText ?? ''}
            onChangeText={this._searchFriends}
            autoCorrect={false}
            testID="share-search"
          />
          <Button
            mode="contained"
            buttonColor={APP_BLUE}
            disabled={friendsArr.length === 0}
            onPress={() => void this._shareList()}
            testID="share-send"
          >
            Trimite
          </Button>
        </View>
        <FlatList
          data={shown}
          extraData={friendsArr}
          keyExtractor={(friend, index) => `${String(friend.userCode ?? 'x')}-${index}`}
          renderItem={this.renderFriend}
          keyboardShouldPersistTaps="handled"
        />
      </View>
    );
  }
}

/**
 * In the search bar, the zero basis and minimum width let the field shrink beside the button
 * instead of pushing it out.
 */
const styles = StyleSheet.create({
  picker: { flex: 1 },
  searchBar: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 8 },
  search: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    height: 44,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 4,
    paddingHorizontal: 10,
    fontSize: 16,
  },
  friend: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    minHeight: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  // A long name wraps in the row, whole, beside the tick.
  friendName: { flex: 1, flexShrink: 1, fontSize: 17, color: '#222', paddingVertical: 8, marginRight: 8 },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  messageText: { fontSize: 16, color: '#333', textAlign: 'center' },
  accountButtons: { flexDirection: 'row', marginTop: 16, gap: 12 },
  accountButton: { minWidth: 120 },
});
