import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { UserRecord } from '../../data/records';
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
  isConnected: boolean;
  navigator: Navigator;
  /** The tab that shows, for the toolbar's menu. */
  shownTab?: ShownTab;
  children: React.ReactNode;
};

type State = { open: boolean };

export default class DrawerLayout extends React.Component<Props, State> {
  // Each main screen starts with the drawer closed.
  state: State = { open: false };

  openDrawer = (): void => this.setState({ open: true });
  closeDrawer = (): void => this.setState({ open: false });

  renderMessage() {
    const { msg, msgIsError } = this.props;
    if (!msg) return null;
    return (
      <View style={msgIsError ? [shared.messageBanner, shared.refusalBanner] : shared.messageBanner} testID="message-banner">
        <Text style={shared.messageBannerText}>{msg}</Text>
      </View>
    );
  }

  render() {
    const { currentUser, isConnected, navigator, children } = this.props;
    return (
      <OverlayDrawer
        open={this.state.open}
        onOpen={this.openDrawer}
        onClose={this.closeDrawer}
        renderDrawer={() => <DrawerMenu currentUser={currentUser} isConnected={isConnected} navigator={navigator} />}
      >
        <View style={styles.main}>
          <MainToolbar openDrawer={this.openDrawer} shownTab={this.props.shownTab} />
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
});
