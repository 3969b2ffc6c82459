/*
 * Lists the received invitations and the friends of the signed-in user, and lets the user invite
 * someone by e-mail or answer an invitation. Each service call first passes `canCall`, which needs
 * a connection and a user key. Fetched rows go into `dataBlob` and from there into the `sections`
 * state that the list draws; a successful invitation or answer runs the same fetch again rather
 * than editing the rows in place. Connectivity decides whether the list or an offline notice is
 * drawn.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fieldLimits } from '../../data/limits';
import type { Code, UserRecord } from '../../data/records';
import { answerInvitation, type Friend, type ReceivedInvitation, refreshPeople, sendInvitation } from '../../actions/friends';
import type { SceneProps } from '../../platform/navigation';
import { Toolbar } from '../Toolbar';
import { Icon } from '../../platform/Icon';
import { RefreshableSectionList } from '../../platform/refresh';
import { fetchConnectivity, subscribeConnectivity } from '../../platform/connectivity';
import { logger } from '../../platform/logger';
import { ErrorBanner } from '../../platform/ErrorBanner';
import { TextField } from './Form';

export interface PeopleParams {
  currentUser?: UserRecord;
  isConnected?: boolean;
}

/**
 * The two titles serve both as keys of `dataBlob` and as the headings on screen, so changing one
 * changes what the user reads.
 */
export const INVITES_SECTION = 'Invitatii primite';
export const FRIENDS_SECTION = 'Lista prieteni';
/**
 * Compared with a friend's `state` to choose the waiting icon, so it must match that value
 * exactly.
 */
export const PENDING = 'In asteptare';
/** A refused invitation whose answer has no short text of its own. */
export const INVITE_REFUSED = 'Invitatia nu a fost trimisa';

/**
 * The two kinds share one list and are told apart by the presence of a `code` property, not by
 * their section.
 */
type Row = Friend | ReceivedInvitation;

interface Section {
  title: string;
  data: Row[];
}

/**
 * `isConnected` stays undefined until connectivity is known, and `email` is undefined until
 * something is typed and again after an invitation went out.
 */
interface State {
  isConnected: true | false | undefined;
  email: string | undefined;
  sections: Section[];
  isRefreshing: boolean;
  /** Why the last invitation was refused, as the service said it. */
  errors: string[];
}

export default class PeopleScreen extends React.Component<SceneProps<PeopleParams>, State> {
  /**
   * Just a true from the parameters is taken over; false becomes undefined, which draws the same
   * offline notice until the connectivity check answers.
   */
  state: State = {
    isConnected: this.props.params.isConnected === true ? true : undefined,
    email: undefined,
    sections: [],
    isRefreshing: false,
    errors: [],
  };

  // Section title -> rows; keys keep the order in which they first arrived.
  private dataBlob = new Map<string, Row[]>();
  /**
   * Set at mount and called once at unmount, after which it is dropped.
   */
  private unsubscribe: (() => void) | undefined;
  /**
   * Answers can arrive after the screen has closed; this flag keeps them from setting state.
   */
  private mounted = false;

  /**
   * The flag goes up first because the callbacks below test it. The subscription brings later
   * changes and the single fetch brings the present state; both write the same field, so the last
   * to arrive wins.
   */
  componentDidMount() {
    this.mounted = true;
    this.unsubscribe = subscribeConnectivity((connected) => {
      if (this.mounted) this.setState({ isConnected: connected });
    });
    fetchConnectivity().then(
      (connected) => {
        if (this.mounted) this.setState({ isConnected: connected });
      },
      (err: unknown) => logger.error(err, 'people connectivity: '),
    );
    // Goes by the state set from the parameters, since the connectivity answer arrives later; it
    // loads at once when they already said connected.
    void this._fetchData();
  }

  /**
   * Lowering the flag before unsubscribing means that a callback arriving in between is ignored.
   */
  componentWillUnmount() {
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private get userKey(): string | undefined {
    return this.props.params.currentUser?.key;
  }

  /**
   * An unknown connection counts as none, and an empty key counts as no user.
   */
  private canCall(): boolean {
    return this.state.isConnected === true && !!this.userKey;
  }

  _close = () => {
    this.props.navigator.open('main', undefined, 'replace');
  };

  /**
   * Reloads both lists and redraws from `dataBlob`. It catches its own errors, so callers may
   * leave it unawaited, and it ends the refresh indicator on success and on failure alike.
   */
  _fetchData = async () => {
    if (!this.canCall()) return;
    this._set({ isRefreshing: true });
    try {
      const { invites, people } = await refreshPeople();
      // An empty array is truthy and so replaces the old rows with none, while a missing part
      // leaves the earlier rows alone. If 3 invitations were shown and just `people` arrives, the
      // 3 stay.
      if (invites) this.dataBlob.set(INVITES_SECTION, invites);
      if (people) this.dataBlob.set(FRIENDS_SECTION, people);
    } catch (err) {
      logger.error(err, 'people fetch: ');
    }
    // Setting an existing key keeps its place in the Map, so the sections do not swap on later
    // refreshes. After a failed fetch this rebuilds the same sections from the rows already held.
    const sections = [...this.dataBlob].map(([title, data]) => ({ title, data }));
    this._set({ sections, isRefreshing: false });
  };

  /**
   * A refusal or a thrown error leaves the address in the field for another try; the refusal also
   * fills the banner.
   */
  _sendInvite = async () => {
    if (!this.canCall()) return;
    try {
      const answer = await sendInvitation(this.state.email);
      if (answer.kind === 'refused') {
        // The general text stands in when the notice is null or undefined; an empty notice would
        // be shown as it is.
        this._set({ errors: [answer.notice ?? INVITE_REFUSED] });
        return;
      }
      // Empties the field and the banner together, then reloads so that the list shows what the
      // service now holds.
      this._set({ email: undefined, errors: [] });
      void this._fetchData();
    } catch (err) {
      logger.error(err, 'sendInvite: ');
    }
  };

  /**
   * Handles both buttons of an invitation, with `accept` telling them apart. The row is not
   * removed here: it changes when the reload brings new rows, and a false result skips that
   * reload.
   */
  _inviteAction = async (code: Code | undefined, accept: boolean) => {
    if (!this.canCall()) return;
    try {
      if (!(await answerInvitation(code, accept))) return;
      await this._fetchData();
    } catch (err) {
      logger.error(err, 'inviteAction: ');
    }
  };

  /**
   * React merges the given keys into the state and leaves the others alone, which is what makes
   * the cast from a partial state acceptable. A key given as undefined, such as `email`, does
   * overwrite the old value.
   */
  private _set(state: Partial<State>) {
    if (this.mounted) this.setState(state as State);
  }

  /**
   * A refusal belongs to the address that was sent, so editing the address removes it.
   */
  _onEmailChange = (text: string) => {
    this.setState({ email: text, errors: [] });
  };

  _renderSectionHeader = ({ section }: { section: Section }) => (
    <Text style={styles.sectionHeader} testID="section">
      {section.title}
    </Text>
  );

  /**
   * Draws both row kinds with the same name and detail, and varies the right-hand side: two
   * buttons for an invitation, an icon for a waiting friend, nothing for any other friend.
   */
  _renderRow = ({ item }: { item: Row }) => {
    let actions: React.ReactNode = null;
    // Invitations carry the code their answer sends back; friends do not.
    if ('code' in item) {
      // The `in` test looks for the property, not its value, so an invitation whose code is
      // undefined still gets its buttons.
      const { code } = item;
      actions = (
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Accepta"
            testID="invite-accept"
            onPress={() => void this._inviteAction(code, true)}
            style={styles.actionButton}
          >
            <Icon name="md-checkmark-circle" size={30} color="#2e7d32" />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Refuza"
            testID="invite-refuse"
            onPress={() => void this._inviteAction(code, false)}
            style={styles.actionButton}
          >
            <Icon name="md-remove-circle" size={30} color="#c62828" />
          </Pressable>
        </View>
      );
    } else if (item.state === PENDING) {
      actions = (
        <View style={styles.actions} testID="friend-pending">
          <Icon name="md-git-pull-request" size={26} color="#9e9e9e" label="Invitatie in asteptare" />
        </View>
      );
    }
    return (
      <View style={styles.row}>
        <View style={styles.rowText}>
          <Text style={styles.name} testID="row-name">{item.fullName}</Text>
          <Text style={styles.secondary}>{item.detail}</Text>
        </View>
        {actions}
      </View>
    );
  };

  /**
   * The field is controlled by the state, with undefined turned into empty text so that clearing
   * the state also clears the field. Rows are keyed by their index, so a key names a position and
   * not a person.
   */
  _renderOnline() {
    return (
      <View style={styles.body}>
        <Text style={styles.heading}>Invita un prieten</Text>
        <View style={styles.inviteRow}>
          <TextField
            style={styles.inviteInput}
            placeholder="Email"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            maxLength={fieldLimits.email}
            value={this.state.email ?? ''}
            onChangeText={this._onEmailChange}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Trimite invitatia"
            testID="invite-send"
            onPress={() => void this._sendInvite()}
            style={styles.sendButton}
          >
            <Icon name="md-send" size={28} color="#246dd5" />
          </Pressable>
        </View>
        <RefreshableSectionList
          testID="people-list"
          style={styles.list}
          sections={this.state.sections}
          keyExtractor={(_item: Row, index: number) => String(index)}
          renderSectionHeader={this._renderSectionHeader}
          renderItem={this._renderRow}
          stickySectionHeadersEnabled={false}
          refreshing={this.state.isRefreshing}
          onRefresh={() => void this._fetchData()}
        />
      </View>
    );
  }

  /**
   * Losing the connection removes the list from the screen but not `sections` from the state, so
   * the rows return with the connection before a new fetch.
   */
  render() {
    return (
      <View style={styles.screen}>
        <Toolbar navIcon="close" onNavPress={this._close} title={this.props.params.title ?? 'Lista prieteni'} />
        <ErrorBanner errors={this.state.errors} />
        {this.state.isConnected === true ? (
          this._renderOnline()
        ) : (
          <View style={styles.offline}>
            <Text style={styles.offlineText}>Este nevoie de conexiune internet!</Text>
          </View>
        )}
      </View>
    );
  }
}

/**
 * `flex: 1` on both `body` and `list` gives the list the space left under the invitation row,
 * where it scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1 },
  heading: { fontSize: 18, fontWeight: 'bold', paddingHorizontal: 16, paddingTop: 16, color: '#212121' },
  inviteRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 8 },
  inviteInput: {
    flex: 1,
    height: 40,
    fontSize: 16,
    paddingHorizontal: 4,
    borderBottomWidth: 1,
    borderBottomColor: '#9e9e9e',
  },
  sendButton: { padding: 8, marginLeft: 8 },
  list: { flex: 1 },
  sectionHeader: {
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: 16,
    paddingVertical: 8,
    backgroundColor: '#eeeeee',
    color: '#424242',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e0e0e0',
  },
  rowText: { flex: 1 },
  name: { fontSize: 16, color: '#212121' },
  secondary: { fontSize: 13, color: '#757575', marginTop: 2 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  actionButton: { padding: 4, marginLeft: 4 },
  offline: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  offlineText: { fontSize: 16, textAlign: 'center', color: '#424242' },
});
