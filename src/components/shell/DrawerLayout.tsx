/*
 * Draws the frame of a main screen: the toolbar, a message banner when there is one and the
 * screen's children, all wrapped in the drawer that holds the menu. Whether the drawer is open is
 * its one piece of state; the toolbar and the drawer ask for a change through the same handlers,
 * and the result goes back down as `open`. The message, the user and the connectivity come in as
 * props and are handed on, so the parent decides how long a banner stays.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { UserRecord } from '../../data/records';
import { Icon } from '../../platform/Icon';
import { OverlayDrawer } from '../../platform/OverlayDrawer';
import type { Navigator } from '../../platform/navigation';
import { styles as shared } from '../../platform/styles';
import DrawerMenu from './DrawerMenu';
import MainToolbar from './MainToolbar';
import type { ShownTab } from './shownTab';

type Props = {
  currentUser?: UserRecord;
  msg?: string;
  msgIsError?: boolean;
  /** Closes the message banner before its time. */
  onDismissMsg?: () => void;
  isConnected: boolean;
  /** The connection is known to be gone (not merely not yet reported). */
  offline?: boolean;
  navigator: Navigator;
  /** The tab that shows, for the toolbar's menu. */
  shownTab?: ShownTab;
  children: React.ReactNode;
};

type State = { open: boolean };

export default class DrawerLayout extends React.Component<Props, State> {
  // Each main screen starts with the drawer closed.
  state: State = { open: false };

  /**
   * Arrow fields keep `this` bound when they are passed down as props, and stay the same functions
   * from one render to the next.
   */
  openDrawer = (): void => this.setState({ open: true });
  closeDrawer = (): void => this.setState({ open: false });

  /**
   * An empty `msg` counts as no message, the same as a missing one. A success is a plain status
   * without a button, even when `onDismissMsg` is given; a refusal gets its close button just when
   * the parent passes that handler.
   */
  renderMessage() {
    const { msg, msgIsError, onDismissMsg } = this.props;
    if (!msg) return null;
    if (!msgIsError) {
      return (
        <View style={shared.messageBanner} testID="message-banner" role="status">
          <Text style={shared.messageBannerText}>{msg}</Text>
        </View>
      );
    }
    // A refusal is announced at once and can be closed by hand.
    return (
      <View style={[shared.messageBanner, shared.refusalBanner, styles.refusal]} testID="message-banner">
        <Text style={[shared.messageBannerText, styles.refusalText]} role="alert">
          {msg}
        </Text>
        {onDismissMsg ? (
          <Pressable onPress={onDismissMsg} accessibilityRole="button" accessibilityLabel="Inchide mesajul" style={styles.dismiss} testID="message-dismiss" hitSlop={8}>
            <Icon name="md-close" size={22} color="white" />
          </Pressable>
        ) : null}
      </View>
    );
  }

  /**
   * `isConnected` goes to the menu, while the toolbar gets `offline`: a connection not yet
   * reported is therefore not shown there as lost.
   */
  render() {
    const { currentUser, isConnected, offline, navigator, children } = this.props;
    return (
      <OverlayDrawer
        open={this.state.open}
        onOpen={this.openDrawer}
        onClose={this.closeDrawer}
        renderDrawer={() => <DrawerMenu currentUser={currentUser} isConnected={isConnected} navigator={navigator} />}
      >
        <View style={styles.main}>
          <MainToolbar openDrawer={this.openDrawer} shownTab={this.props.shownTab} offline={offline} />
          {this.renderMessage()}
          <View style={styles.content}>{children}</View>
        </View>
      </OverlayDrawer>
    );
  }
}

const styles = StyleSheet.create({
  main: { flex: 1, backgroundColor: 'white' },
  content: { flex: 1 },
  refusal: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  refusalText: { flex: 1 },
  dismiss: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
});
