// The band a tab shows at its foot while a long round sends its records
// ("Se trimit 340 din 1000"). It lies over the list, so no row moves, and lets
// every touch through; a screen reader hears the count as it changes.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { onSendingText, sendingText, type SendingKind } from '../actions/sending';

interface SendingBandProps {
  kind: SendingKind;
}

interface SendingBandState {
  text: string | undefined;
}

// Counts come with each answer; drawn at most this often.
const REDRAW_MS = 100;

export default class SendingBand extends React.Component<SendingBandProps, SendingBandState> {
  state: SendingBandState = { text: sendingText(this.props.kind) };

  private stop?: () => void;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
    this.stop = onSendingText(this.props.kind, this._changed);
    this._show();
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.stop?.();
    if (this.timer !== undefined) clearTimeout(this.timer);
  }

  private _changed = (): void => {
    // The round's end is shown at once; counts on the way, a few times a second.
    if (sendingText(this.props.kind) === undefined) {
      this._show();
      return;
    }
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this._show();
    }, REDRAW_MS);
  };

  private _show(): void {
    if (!this.mounted) return;
    const text = sendingText(this.props.kind);
    if (text !== this.state.text) this.setState({ text });
  }

  render(): React.JSX.Element | null {
    const { text } = this.state;
    if (text === undefined) return null;
    return (
      <View pointerEvents="none" style={styles.band} testID="sending-band">
        <Text style={styles.text} accessibilityLiveRegion="polite" aria-live="polite">
          {text}
        </Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  // Clear of the main screen's floating button on the right.
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 30,
    justifyContent: 'center',
    paddingLeft: 16,
    paddingRight: 88,
    backgroundColor: '#f2f2f2',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#bbbbbb',
  },
  text: { fontSize: 14, color: '#333333' },
});
