import React from 'react';
import { StyleSheet, View } from 'react-native';

import { onSessionEnded, signedInUser, takeSessionNotice } from '../../actions/account';
import { watchMainScreen } from '../../actions/autoSync';
import type { Change } from '../../actions/change';
import { onServiceNotice, takeServiceNotices } from '../../actions/notices';
import { addList } from '../../actions/lists';
import type { ListRecord, UserRecord } from '../../data/records';
import { afterPaint } from '../../platform/afterPaint';
import { addBackHandler } from '../../platform/backKey';
import { fetchConnectivity, subscribeConnectivity } from '../../platform/connectivity';
import { FloatingButton } from '../../platform/FloatingButton';
import { logger } from '../../platform/logger';
import type { SceneProps } from '../../platform/navigation';
import { TabView } from '../../platform/TabView';
import { showToast } from '../../platform/toast';
import { reopenHandedBack } from '../drafts';
import { pushedOrLater } from '../pushedOrLater';
import { SAVE_FAILED } from '../saveFailed';
import { startTimer } from '../../platform/timers';
import CardsTab from '../cards/CardsTab';
import ShoppingListsTab from '../lists/ShoppingListsTab';
import DrawerLayout from './DrawerLayout';
import { ShownTab } from './shownTab';

// `msgIsError`: the banner tells of something refused (red), not of a success (green).
export type MainParams = { msg?: string; msgIsError?: boolean; tabIndex?: number };

type State = {
  isConnected: boolean;
  // The connectivity monitor has answered: until then "offline" is not known, and not said.
  connectionKnown: boolean;
  currentUser: UserRecord | undefined;
  msg: string | undefined;
  msgIsError: boolean;
  initialPage: number;
};

export const BANNER_MS = 2000;
// A refusal is read before it goes (or closed by hand): longer than a success's message.
export const ERROR_BANNER_MS = 8000;
export const EXIT_TOAST = 'Apasa din nou pentru a iesi';

const TABS: { key: 'cards' | 'lists'; title: string }[] = [
  { key: 'cards', title: 'Carduri' },
  { key: 'lists', title: 'Lista cumparaturi' },
];

function firstPage(tabIndex: unknown): number {
  return tabIndex === 1 ? 1 : 0;
}

export default class MainScreen extends React.Component<SceneProps<MainParams>, State> {
  // Presses taken by the back-key policy; a field, not state, so redrawing keeps it.
  private pressCount = 0;
  // The tab that shows: the back key returns to it from the screen opened there.
  private tab = firstPage(this.props.params.tabIndex);
  private readonly shownTab = new ShownTab(this.tab);
  private mounted = false;
  private removeBackHandler?: () => void;
  private unsubscribeConnectivity?: () => void;
  private cancelBanner?: () => void;
  private cancelStartUp?: () => void;
  private autoRefresh?: ReturnType<typeof watchMainScreen>;
  private stopSessionWatch?: () => void;
  private stopNotices?: () => void;

  constructor(props: SceneProps<MainParams>) {
    super(props);
    this.state = {
      isConnected: false,
      connectionKnown: false,
      currentUser: undefined,
      msg: props.params.msg,
      msgIsError: props.params.msgIsError === true,
      initialPage: firstPage(props.params.tabIndex),
    };
  }

  componentDidMount(): void {
    this.mounted = true;
    if (this.props.shown !== false) this._firstShown();
  }

  componentDidUpdate(): void {
    if (this.props.shown !== false) this._firstShown();
    this._showTab();
    this._showNotices();
  }

  // While this is the top scene, the tab it shows refreshes itself now and then.
  private _showTab(): void {
    if (!this.started) return;
    const top = this._onTop();
    this.autoRefresh?.show(top ? TABS[this.tab]?.key : undefined);
    if (top) this._tellSessionEnded();
  }

  private _onTop(): boolean {
    return this.props.focused !== false && this.props.shown !== false;
  }

  // A session that ended by itself: a main screen that showed the user signed
  // in gives way to a signed-out one that says why. Beneath another screen it
  // waits until it shows again, or a new main screen tells it.
  private _tellSessionEnded = (): void => {
    if (!this.mounted || !this.started || !this._onTop()) return;
    const notice = takeSessionNotice();
    if (notice !== undefined) this.props.navigator.open('mainLogOut', { msg: notice, msgIsError: true });
  };

  // What the service refused for good, said once, in the banner; a text that
  // comes while another screen covers this one waits until it is on top.
  private _showNotices = (): void => {
    if (!this.mounted || !this.started || !this._onTop()) return;
    const texts = takeServiceNotices();
    if (texts.length === 0) return;
    this.cancelBanner?.();
    this.setState({ msg: texts.join('\n'), msgIsError: true });
    this.cancelBanner = startTimer(ERROR_BANNER_MS, () => {
      if (this.mounted) this.setState({ msg: undefined });
    });
  };

  // Drawn ahead of need beneath the splash, the screen starts when it is first
  // shown: until then the back key is not its to take.
  private started = false;

  private _firstShown(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    // The start-up steps redraw the screen as their answers come (the connectivity monitor
    // answers a new subscriber at once): begun once the screen is on screen, they do not hold
    // back its first drawing (the splash's reset shows the screen drawn beneath it).
    this.cancelStartUp = afterPaint(() => this._startUp());
    this.removeBackHandler = addBackHandler(this._onBackPress);
    this.autoRefresh = watchMainScreen();
    this.stopSessionWatch = onSessionEnded(this._tellSessionEnded);
    this._showTab();
    this.stopNotices = onServiceNotice(this._showNotices);
  }

  private _startUp(): void {
    this.cancelStartUp = undefined;
    if (!this.mounted) return;
    this.unsubscribeConnectivity = subscribeConnectivity(this._handleConnectivityChange);
    fetchConnectivity()
      .then((connected) => this._handleConnectivityChange(connected))
      .catch((err: unknown) => logger.error(err, 'connectivity: '));
    // After a handover to another tab and back, the screen that had unsaved text opens again.
    void this._loadUser().then(() => {
      if (this.mounted) void reopenHandedBack(this.props.navigator, this.state.currentUser, this.state.isConnected);
    });
    this.cancelBanner = startTimer(this.state.msgIsError ? ERROR_BANNER_MS : BANNER_MS, () => {
      if (this.mounted) this.setState({ msg: undefined });
    });
  }

  _dismissMsg = (): void => {
    this.cancelBanner?.();
    this.cancelBanner = undefined;
    if (this.mounted) this.setState({ msg: undefined });
  };

  componentWillUnmount(): void {
    this.mounted = false;
    this.cancelStartUp?.();
    this.unsubscribeConnectivity?.();
    this.removeBackHandler?.();
    this.cancelBanner?.();
    this.autoRefresh?.stop();
    this.stopSessionWatch?.();
    this.stopNotices?.();
  }

  _handleConnectivityChange = (connected: boolean): void => {
    if (this.mounted) this.setState({ isConnected: connected, connectionKnown: true });
  };

  async _loadUser(): Promise<void> {
    const user = await signedInUser();
    if (user && this.mounted) this.setState({ currentUser: user });
  }

  _onBackPress = (): boolean => {
    const count = this.pressCount;
    this.pressCount += 1;
    if (count >= 2) {
      this.props.navigator.exitApp();
      return true;
    }
    try {
      if (count === 0) this.props.navigator.open('main', this.tab === 1 ? { tabIndex: 1 } : undefined, 'replace');
      else showToast(EXIT_TOAST);
    } catch (err) {
      logger.error(err, 'back key: ');
    }
    return true;
  };

  _onTabChange = (index: number): void => {
    this.tab = index;
    this.shownTab.set(index);
    this._showTab();
  };

  _saveShoppingList = async (): Promise<void> => {
    const { currentUser, isConnected } = this.state;
    let added: Change<ListRecord>;
    try {
      added = await addList(new Date());
    } catch (err) {
      logger.error(err, 'new list: ');
      showToast(SAVE_FAILED, { error: true });
      return;
    }
    // The screen opens with the list as inserted, before any service code.
    const lista = added.record;
    // Its push a moment, never longer: a held network does not keep the list screen shut.
    await pushedOrLater(added.pushed);
    this.props.navigator.open('addShopping', { currentUser, lista, isConnected });
  };

  _addCard = (): void => {
    const { currentUser, isConnected } = this.state;
    this.props.navigator.open('addCard', { currentUser, isConnected });
  };

  _renderScene = (key: string): React.ReactNode => {
    const { currentUser, isConnected } = this.state;
    const { navigator } = this.props;
    if (key === 'lists') {
      return <ShoppingListsTab currentUser={currentUser} isConnected={isConnected} navigator={navigator} />;
    }
    return <CardsTab currentUser={currentUser} isConnected={isConnected} navigator={navigator} />;
  };

  render() {
    const { currentUser, isConnected, connectionKnown, msg, msgIsError, initialPage } = this.state;
    return (
      <MainContent
        currentUser={currentUser}
        isConnected={isConnected}
        connectionKnown={connectionKnown}
        msg={msg}
        msgIsError={msgIsError}
        initialPage={initialPage}
        navigator={this.props.navigator}
        renderScene={this._renderScene}
        shownTab={this.shownTab}
        onIndexChange={this._onTabChange}
        addCard={this._addCard}
        saveShoppingList={this._saveShoppingList}
        dismissMsg={this._dismissMsg}
      />
    );
  }
}

type MainContentProps = State & {
  navigator: SceneProps['navigator'];
  shownTab: ShownTab;
  renderScene: (key: string) => React.ReactNode;
  onIndexChange: (index: number) => void;
  addCard: () => void;
  saveShoppingList: () => Promise<void>;
  dismissMsg: () => void;
};

// What the screen draws, redrawn only when it changes: the splash's reset
// (the screen drawn ahead becomes the one shown) redraws none of the tabs.
const MainContent = React.memo(function MainContent(props: MainContentProps) {
  const { currentUser, msg, msgIsError, isConnected, connectionKnown, navigator, initialPage, renderScene, onIndexChange, addCard, saveShoppingList, dismissMsg, shownTab } =
    props;
  return (
    <DrawerLayout
      currentUser={currentUser}
      msg={msg}
      msgIsError={msgIsError}
      onDismissMsg={dismissMsg}
      isConnected={isConnected}
      offline={connectionKnown && !isConnected}
      navigator={navigator}
      shownTab={shownTab}
    >
      <View style={styles.content}>
        {/* Ahead of the tabs in the page, drawn over them: the keyboard reaches "Adauga" just after the
            toolbar, not after every card. */}
        <FloatingButton
          entries={[
            { label: 'Adauga card', icon: 'md-create', onPress: addCard },
            { label: 'Creaza lista cumparaturi', icon: 'md-list', onPress: () => void saveShoppingList() },
          ]}
        />
        <TabView routes={TABS} initialIndex={initialPage} renderScene={renderScene} onIndexChange={onIndexChange} />
      </View>
    </DrawerLayout>
  );
});

const styles = StyleSheet.create({
  content: { flex: 1 },
});
