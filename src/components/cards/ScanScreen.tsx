// Reads a card's barcode with the camera and continues in a new editor with
// the text read and the symbology it was read in.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { UserRecord } from '../../data/records';
import { addBackHandler } from '../../platform/backKey';
import type { SceneProps } from '../../platform/navigation';
import { styles as shared } from '../../platform/styles';
import { loadScanner } from '../../platform/scanner/load';
import { Toolbar } from '../Toolbar';

// The camera and its barcode reader load only when a scan is asked for: on the
// web they are a large part of the code, and every start would pay for them.
const BarcodeScanner = React.lazy(() => loadScanner().then((scanner) => ({ default: scanner.BarcodeScanner })));

export interface ScanScreenParams {
  currentUser?: UserRecord;
  isConnected?: boolean;
  denumire?: string;
  actionTitle?: string;
}

export default class ScanScreen extends React.Component<SceneProps<ScanScreenParams>> {
  /** The name typed in the editor, kept from the screen's creation. */
  private readonly denumire: string | undefined;
  private removeBackHandler: (() => void) | undefined;

  constructor(props: SceneProps<ScanScreenParams>) {
    super(props);
    this.denumire = props.params.denumire;
  }

  componentDidMount(): void {
    this.removeBackHandler = addBackHandler(() => {
      this.props.navigator.open('addCard');
      return true;
    });
  }

  componentWillUnmount(): void {
    this.removeBackHandler?.();
  }

  barcodeReceive = (type: string, data: string): void => {
    this._goToAddCard(type, data);
  };

  _goToAddCard = (type: string, data: string): void => {
    const p = this.props.params;
    this.props.navigator.open(
      'addCard',
      {
        currentUser: p.currentUser,
        isConnected: p.isConnected,
        denumire: this.denumire,
        barcode: data,
        barcode_type: type,
        title: p.actionTitle,
      },
      'replace',
    );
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
        <Toolbar navIcon="close" onNavPress={this._close} title={this.props.params.title ?? 'Scanare cod bare'} />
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
