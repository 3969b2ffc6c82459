/*
 * Draws one pressable menu row with an icon and a label and, where asked for, a badge with the
 * number of received invitations. Mounting starts a single request for that number; its answer
 * goes into state, and the redraw adds the badge.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { UserRecord } from '../../data/records';
import { receivedInvitations } from '../../actions/friends';
import { Icon } from '../../platform/Icon';
import { logger } from '../../platform/logger';
import { BADGE_RED } from '../../platform/styles';

type Props = {
  label: string;
  icon: string;
  onPress: () => void;
  /**
   * Asks for the badge; without a user and a known connection at mounting, no request is made.
   */
  peopleCount?: boolean;
  currentUser?: UserRecord;
  isConnected?: boolean;
};

type State = { peopleCount: number | undefined };

export default class MenuItem extends React.Component<Props, State> {
  state: State = { peopleCount: undefined };
  /**
   * The answer may come after the row is gone; this flag keeps it from setting state then.
   */
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
    void this._getPeopleCount();
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  // Asked once, when the entry is first shown, with the connectivity of that moment.
  async _getPeopleCount(): Promise<void> {
    const { peopleCount, currentUser, isConnected } = this.props;
    // The main screen's connectivity as this entry was first shown: no count is asked before it is known.
    if (!peopleCount || !currentUser || isConnected !== true) return;
    try {
      const invites = await receivedInvitations();
      if (invites && this.mounted) this.setState({ peopleCount: invites.count });
    } catch (err) {
      // A failure is only logged: the row stays usable, without a badge.
      logger.error(err, 'invites: ');
    }
  }

  render() {
    const { label, icon, onPress } = this.props;
    // The number from state, not the boolean prop of the same name. Undefined and 0 both draw no
    // badge; the ternary gives null, since a bare 0 outside a Text makes React Native throw.
    const { peopleCount } = this.state;
    return (
      <Pressable style={styles.row} onPress={onPress} accessibilityRole="button" testID={`menu-${label}`}>
        <View style={styles.iconBox}>
          <Icon name={icon} size={25} color="#444" />
        </View>
        <Text style={styles.label}>{label}</Text>
        {peopleCount ? (
          <View style={styles.badge} testID="people-count">
            <Text style={styles.badgeText}>{peopleCount}</Text>
          </View>
        ) : null}
      </Pressable>
    );
  }
}

const styles = StyleSheet.create({
  row: { height: 35, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, marginVertical: 4 },
  iconBox: { width: 40, alignItems: 'flex-start' },
  label: { flex: 1, fontWeight: 'bold', fontSize: 16, color: '#222' },
  badge: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: BADGE_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: 'white', fontWeight: 'bold', fontSize: 11 },
});
