import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { UserRecord } from '../../data/records';
import { receivedInvitations } from '../../actions/friends';
import { DrawerWidth } from '../../platform/drawerWidth';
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

/** Under this drawer width the entries lay out tighter, so that each word of a label fits whole. */
export const COMPACT_DRAWER_WIDTH = 200;

export default class MenuItem extends React.Component<Props, State> {
  static contextType = DrawerWidth;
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
    const { peopleCount } = this.state;
    const drawerWidth = this.context as number | undefined;
    const compact = drawerWidth !== undefined && drawerWidth < COMPACT_DRAWER_WIDTH;
    return (
      <Pressable style={[styles.row, compact && styles.rowCompact]} onPress={onPress} accessibilityRole="button" testID={`menu-${label}`}>
        <View style={[styles.iconBox, compact && styles.iconBoxCompact]}>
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
  // A label wraps at its spaces, the row growing with it; a word too wide beside the icon takes the line below it.
  row: { minHeight: 35, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingHorizontal: 16, marginVertical: 4 },
  rowCompact: { paddingHorizontal: 8 },
  iconBox: { width: 40, alignItems: 'flex-start' },
  iconBoxCompact: { width: 32 },
  // At least its longest word wide (flex items' least width in a browser): words are not broken.
  label: { flex: 1, minWidth: 'auto', fontWeight: 'bold', fontSize: 16, color: '#222' },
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
