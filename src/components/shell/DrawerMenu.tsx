/*
 * Draws the drawer's menu: a header with the user, the count of changes not yet sent, and the
 * entries, which differ with `currentUser`. A press goes either to the navigator or to an action
 * whose outcome is then shown on a new main screen. Signing out runs in steps: send what waits,
 * ask if something is left, then sign out and navigate. Plain fields, not state, guard the long
 * steps, because they must hold from the press itself and not from the next render.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { privacyPolicyUrl } from '../../config';
import { sendBeforeSignOut, signOut, unsentChanges } from '../../actions/account';
import { exportCopy, IMPORT_SHOWN_OVER, importCopy, importingText, isRefusedCopy } from '../../actions/copy';
import { onUnsentChange, unsentCountText } from '../../actions/unsent';
import type { UserRecord } from '../../data/records';
import { AvatarBadge } from '../../platform/AvatarBadge';
import { DrawerWidth } from '../../platform/drawerWidth';
import { chooseCopyFile, saveCopyFile } from '../../platform/copyFile';
import { showConfirm } from '../../platform/dialog';
import { logger } from '../../platform/logger';
import type { Navigator } from '../../platform/navigation';
import { openWebAddress } from '../../platform/openWebAddress';
import { nav as NavPicture } from '../img/pictures';
import MenuItem, { COMPACT_DRAWER_WIDTH } from './MenuItem';

type Props = { currentUser?: UserRecord; isConnected: boolean; navigator: Navigator };

/**
 * Either part may be missing, and the trim takes away the space it leaves: with just `prenume` set
 * to `Ana` the result is `Ana`, with neither it is an empty string.
 */
export function fullName(user: UserRecord): string {
  return `${user.prenume ?? ''} ${user.nume ?? ''}`.trim();
}

export const SENDING_TEXT = 'Se trimit modificarile...';

export function unsentText(count: number): string {
  return `Aveti ${count} modificari netrimise. Ele raman pe acest telefon si se trimit cand va conectati din nou cu acest cont.`;
}

/** `importing`: how far a long import has gone ("Se importa 340 din 1000"). */
type State = { sending: boolean; unsent: number; importing?: string };

export default class DrawerMenu extends React.Component<Props, State> {
  /**
   * Makes `this.context` the drawer's width as its provider gives it, read when the header is
   * drawn.
   */
  static contextType = DrawerWidth;
  state: State = { sending: false, unsent: 0 };
  /**
   * Sending, counting and importing can finish after the menu is gone; state is set only while
   * this is true.
   */
  private mounted = false;
  // One import at a time: a second press while one runs does nothing.
  private importing = false;
  // From the press to the sign-out or its cancel: a second press does nothing.
  private signingOut = false;
  /**
   * Ends the subscription made at mounting; without that call, later changes would go on reaching
   * a menu no longer shown.
   */
  private stopUnsent?: () => void;

  /**
   * Counts once for what is already stored, then again at each notice that the unsent changes may
   * be different.
   */
  componentDidMount(): void {
    this.mounted = true;
    void this._countUnsent();
    this.stopUnsent = onUnsentChange(() => void this._countUnsent());
  }

  componentDidUpdate(before: Props): void {
    // Compared by identity: another user object, or none, means another count. Without the check,
    // each state change would start a new count.
    if (before.currentUser !== this.props.currentUser) void this._countUnsent();
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.stopUnsent?.();
  }

  // Signed out nothing is to be sent: nothing is counted.
  private async _countUnsent(): Promise<void> {
    // Stays 0 when nobody is signed in and also when the count fails, in which case the line for
    // unsent changes disappears.
    let unsent = 0;
    try {
      if (this.props.currentUser) unsent = await unsentChanges();
    } catch (err) {
      logger.error(err, 'unsent count: ');
    }
    // An unchanged count is not set again, which spares a render for each notice that changes
    // nothing.
    if (this.mounted && unsent !== this.state.unsent) this.setState({ unsent });
  }

  // What waits goes out first; what still waits then is the shopper's to keep or not.
  _signOut = async (): Promise<void> => {
    // The flag goes up before the first await, so a second press in the same moment already finds
    // it set.
    if (this.signingOut) return;
    this.signingOut = true;
    let unsent: number;
    try {
      // The callback switches the entry to the sending text; the awaited number is what still
      // waits afterwards, for example 2 when offline with two new cards.
      unsent = await sendBeforeSignOut(() => {
        if (this.mounted) this.setState({ sending: true });
      });
    } catch (err) {
      logger.error(err, 'sign out: ');
      // A failed sending is logged and treated like a count of 0: the sign-out goes on without the
      // question.
      unsent = 0;
    }
    // Put back before the dialog opens, so the entry behind it reads `Deconectare` again.
    if (this.mounted) this.setState({ sending: false });
    if (unsent === 0) {
      await this._signOutNow();
      return;
    }
    // This returns without waiting for the answer, and `signingOut` stays set while the dialog is
    // up. Cancelling clears it; confirming hands over to `_signOutNow`, which clears it if the
    // sign-out fails.
    showConfirm({
      title: 'Deconectare',
      message: unsentText(unsent),
      cancelText: 'Anuleaza',
      confirmText: 'Deconectare',
      onConfirm: () => void this._signOutNow(),
      onCancel: () => {
        this.signingOut = false;
      },
    });
  };

  /**
   * Both ways of signing out end here: at once with nothing waiting, or confirmed in the dialog.
   * The screen changes after `signOut` has succeeded, so `mainLogOut` is not opened with the user
   * still signed in.
   */
  _signOutNow = async (): Promise<void> => {
    try {
      await signOut();
    } catch (err) {
      // Still signed in: nothing else happens.
      logger.error(err, 'sign out: ');
      this.signingOut = false;
      return;
    }
    this.props.navigator.open('mainLogOut', { msg: 'Sunteti deconectat' });
  };

  // A new main screen shows the banner and, after an import, reads the store again.
  _showOnMain(msg: string, msgIsError = false): void {
    // `msgIsError` is added for a refusal and left out otherwise, so a success carries just its
    // text.
    this.props.navigator.open('main', msgIsError ? { msg, msgIsError } : { msg }, 'reset');
  }

  _exportData = async (): Promise<void> => {
    try {
      // The message exists once the file has been saved; a failure skips the navigation and is
      // logged, and the menu stays as it was.
      this._showOnMain(await exportCopy(saveCopyFile));
    } catch (err) {
      logger.error(err, 'export: ');
    }
  };

  _importData = async (): Promise<void> => {
    if (this.importing) return;
    this.importing = true;
    try {
      const msg = await importCopy(chooseCopyFile, (stored, total) => {
        // Progress is shown for imports of more than `IMPORT_SHOWN_OVER` records; a shorter one
        // keeps the usual label throughout.
        if (total > IMPORT_SHOWN_OVER && this.mounted) this.setState({ importing: importingText(stored, total) });
      });
      // Undefined means the picker was closed without a file, so there is nothing to tell. A
      // refused file does yield a message, shown as an error.
      if (msg !== undefined) this._showOnMain(msg, isRefusedCopy(msg));
    } catch (err) {
      logger.error(err, 'import: ');
    } finally {
      // Runs after success, cancel and failure alike: otherwise one failed import would block the
      // entry for as long as this menu lives. Clearing the progress brings back the label `Importa
      // datele`.
      this.importing = false;
      if (this.mounted) this.setState({ importing: undefined });
    }
  };

  _renderLogo() {
    const { currentUser } = this.props;
    // Undefined when no width is provided; the wider padding is used then.
    const drawerWidth = this.context as number | undefined;
    // In line with the entries' icons, which come closer to the edge on a narrow drawer.
    const userStyle = [styles.headerUser, drawerWidth !== undefined && drawerWidth < COMPACT_DRAWER_WIDTH && styles.headerUserCompact];
    return (
      <View style={styles.header} testID="drawer-header">
        <View style={StyleSheet.absoluteFill}>
          <NavPicture />
        </View>
        {currentUser ? (
          <View style={userStyle}>
            <AvatarBadge text={fullName(currentUser)} size={100} seed={Math.random()} />
            {/* Whole, on as many lines as they take: the header grows with them. */}
            <Text style={styles.name} testID="drawer-name">
              {fullName(currentUser)}
            </Text>
            <Text style={styles.email} testID="drawer-email">
              {currentUser.email ?? ''}
            </Text>
          </View>
        ) : (
          <View style={userStyle}>
            <Text style={styles.signedOut}>Nu sunteti autentificat</Text>
          </View>
        )}
      </View>
    );
  }

  _renderUnsent() {
    // The text is undefined when nothing waits, so no empty line is drawn. The check on the user
    // hides a count left from before a sign-out until the new one is in.
    const text = this.props.currentUser ? unsentCountText(this.state.unsent) : undefined;
    if (text === undefined) return null;
    return (
      <Text style={styles.unsent} testID="unsent-count">
        {text}
      </Text>
    );
  }

  _renderConnected() {
    // Just one of the two sets is drawn: sign-out and feedback with a user, sign-in and
    // registration without. The entries that do not depend on the user are added in `render`.
    const { currentUser, isConnected, navigator } = this.props;
    if (currentUser) {
      return (
        <>
          <MenuItem
            label={this.state.sending ? SENDING_TEXT : 'Deconectare'}
            icon="md-log-out"
            onPress={() => void this._signOut()}
          />
          <MenuItem
            label="Feedback"
            icon="md-send"
            onPress={() => navigator.open('feedbackApp', { currentUser, isConnected })}
          />
        </>
      );
    }
    return (
      <>
        <MenuItem label="Conectare" icon="md-log-in" onPress={() => navigator.open('login', { isConnected })} />
        <MenuItem label="Inregistrare" icon="md-person-add" onPress={() => navigator.open('register', { isConnected })} />
      </>
    );
  }

  render() {
    // `isConnected` is passed on to the opened screens as it was at the last render; they do not
    // get later changes through these parameters.
    const { currentUser, isConnected, navigator } = this.props;
    return (
      <ScrollView style={styles.menu} contentContainerStyle={styles.menuContent} testID="drawer-menu">
        {this._renderLogo()}
        {this._renderUnsent()}
        {currentUser ? (
          <MenuItem
            // A new user means a new entry, which asks for its own count.
            key={`people-${currentUser._id}`}
            label="Prieteni"
            icon="ios-people"
            peopleCount
            currentUser={currentUser}
            isConnected={isConnected}
            onPress={() => navigator.open('people', { currentUser, isConnected })}
          />
        ) : null}
        <View style={styles.footer}>
          {this._renderConnected()}
          <MenuItem label="Exporta datele" icon="md-download" onPress={() => void this._exportData()} />
          <MenuItem label={this.state.importing ?? 'Importa datele'} icon="md-cloud-upload" onPress={() => void this._importData()} />
          <MenuItem label="Confidentialitate" icon="md-attach" onPress={() => void openWebAddress(privacyPolicyUrl)} />
          <MenuItem label="Iesire" icon="md-exit" onPress={() => navigator.exitApp()} />
        </View>
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: 'white' },
  menuContent: { paddingBottom: 16 },
  // At least the picture's own height; a name or address of more lines makes it taller (the picture stretches).
  header: { minHeight: 156, justifyContent: 'center', overflow: 'hidden', marginBottom: 8 },
  headerUser: { paddingHorizontal: 16, paddingVertical: 4, alignItems: 'flex-start', justifyContent: 'center' },
  headerUserCompact: { paddingHorizontal: 8 },
  // The box's whole width: an address has no spaces to wrap at, and breaks at its edge (web text's break-word).
  name: { fontSize: 25, color: 'white', marginTop: 2, alignSelf: 'stretch' },
  email: { fontWeight: 'bold', color: 'white', alignSelf: 'stretch' },
  signedOut: { fontSize: 18, color: 'white', fontWeight: 'bold' },
  unsent: { paddingHorizontal: 16, paddingBottom: 8, color: '#555', fontSize: 14 },
  footer: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#bbb', marginTop: 8, paddingTop: 8 },
});
