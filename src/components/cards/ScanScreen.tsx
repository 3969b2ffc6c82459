// Reads a card's barcode with the camera, or from a picture the shopper
// chooses (a photo or a screenshot of the card), and continues in a new
// editor with the text read and the symbology it was read in.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { SCANNED_BARCODE_MAX } from '../../data/limits';
import type { CardShown, UserRecord } from '../../data/records';
import { addBackHandler } from '../../platform/backKey';
import { ErrorBanner } from '../../platform/ErrorBanner';
import { logger } from '../../platform/logger';
import type { SceneProps } from '../../platform/navigation';
import { styles as shared } from '../../platform/styles';
import { loadScanner } from '../../platform/scanner/load';
import { pickPicture } from '../../platform/scanner/pickPicture';
import { NO_BARCODE_IN_PICTURE } from '../../platform/scanner/picture';
import { Toolbar, type ToolbarAction } from '../Toolbar';

// The camera and its barcode reader load only when a scan is asked for: on the
// web they are a large part of the code, and every start would pay for them.
const BarcodeScanner = React.lazy(() => loadScanner().then((scanner) => ({ default: scanner.BarcodeScanner })));

/** What the editor held of the card: carried back to it, or on with the read. */
export interface ScanScreenParams extends Partial<CardShown> {
  currentUser?: UserRecord;
  isConnected?: boolean;
  actionTitle?: string;
  /** Set when the scan was started from an editor changing a card: that card. */
  edit?: boolean;
  id?: number;
}

interface ScanScreenState {
  /** What the last picture gave, when it held no barcode. */
  errors: string[];
}

/** A card holding more could never be synced: the service takes no longer barcode. */
export const BARCODE_TOO_LONG = 'Codul citit este prea lung';

const ACTIONS: ToolbarAction[] = [{ title: 'Alege o imagine', icon: 'ic_image_white_24dp', show: 'always' }];

export default class ScanScreen extends React.Component<SceneProps<ScanScreenParams>, ScanScreenState> {
  state: ScanScreenState = { errors: [] };

  private removeBackHandler: (() => void) | undefined;
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
    // Back to the editor as it was, signed-in user and card included, so that
    // its "Save" pushes as usual and changes the card it was changing.
    this.removeBackHandler = addBackHandler(() => {
      const p = this.props.params;
      this.props.navigator.open('addCard', {
        ...this.editedCard(),
        currentUser: p.currentUser,
        isConnected: p.isConnected,
        title: p.actionTitle,
        ...this.heldFields(),
      });
      return true;
    });
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.removeBackHandler?.();
  }

  /** The card an editor was changing, carried on so a scan never stores a second one. */
  private editedCard(): { edit: true; id: number | undefined; bars: number[] | null | undefined } | undefined {
    const p = this.props.params;
    return p.edit === true ? { edit: true, id: p.id, bars: p.bars } : undefined;
  }

  /** What the editor held of the card, whatever fields a card has; its pattern only with the card it belongs to. */
  private heldFields(): Partial<CardShown> {
    const { currentUser: _user, isConnected: _connected, actionTitle: _title, edit: _edit, id: _id, bars: _bars, ...held } = this.props.params;
    return held;
  }

  barcodeReceive = (type: string, data: string): void => {
    this._goToAddCard(type, data);
  };

  _goToAddCard = (type: string, data: string): void => {
    if (data.length > SCANNED_BARCODE_MAX) {
      if (this.state.errors[0] !== BARCODE_TOO_LONG) this.setState({ errors: [BARCODE_TOO_LONG] });
      return;
    }
    const p = this.props.params;
    this.props.navigator.open(
      'addCard',
      {
        ...this.editedCard(),
        currentUser: p.currentUser,
        isConnected: p.isConnected,
        ...this.heldFields(),
        barcode: data,
        barcode_type: type,
        title: p.actionTitle,
        // The read is unsaved work too: the editor keeps it for a handover.
        scanned: true,
      },
      'replace',
    );
  };

  _choosePicture = async (): Promise<void> => {
    // The chooser opens first, inside the tap: browsers allow it only there.
    const chosen = pickPicture();
    this.setState({ errors: [] });
    try {
      const picture = await chosen;
      if (picture === undefined) return;
      const scanner = await loadScanner();
      const read = await scanner.decodePicture(picture);
      if (!this.mounted) return;
      if (read) this._goToAddCard(read.type, read.data);
      else this.setState({ errors: [NO_BARCODE_IN_PICTURE] });
    } catch (failure) {
      logger.error(failure, 'choosePicture: ');
      if (this.mounted) this.setState({ errors: [NO_BARCODE_IN_PICTURE] });
    }
  };

  _close = (): void => {
    this.props.navigator.open('addCard', {
      currentUser: this.props.params.currentUser,
      isConnected: this.props.params.isConnected,
    });
  };

  render(): React.JSX.Element {
    return (
      <View style={shared.screen}>
        <Toolbar
          navIcon="close"
          onNavPress={this._close}
          title={this.props.params.title ?? 'Scanare cod bare'}
          actions={ACTIONS}
          onActionSelected={() => void this._choosePicture()}
        />
        <ErrorBanner errors={this.state.errors} />
        <React.Suspense fallback={<View style={styles.loading} />}>
          <BarcodeScanner onRead={this.barcodeReceive} frameColor="red" />
        </React.Suspense>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: 'black' },
});
