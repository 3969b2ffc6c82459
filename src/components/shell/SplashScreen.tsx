import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { SceneProps } from '../../platform/navigation';
import { onFirstPaintReported, splashShownForMs } from '../../platform/splashClock';
import { APP_BLUE } from '../../platform/styles';
import { startTimer } from '../../platform/timers';

export const SPLASH_MS = 1000;

export default class SplashScreen extends React.Component<SceneProps> {
  private cancelTimer?: () => void;
  private stopPaintWatch?: () => void;

  // The store's start-up (its open, the cards' first read, the upgrade) is
  // begun the moment this tab may open the store (on the web before the app's
  // code runs, on phones by the one-tab gate) and never waited for: the
  // splash lasts one second whatever it does.

  componentDidMount(): void {
    // The second counts from when the shopper first saw a splash: on the web
    // that is the page's own, drawn before the app had loaded.
    this._leaveIn(SPLASH_MS - splashShownForMs());
    // A paint the browser reports only after the count began: the second counts from it.
    this.stopPaintWatch = onFirstPaintReported((shownForMs) => {
      if (this.cancelTimer) this._leaveIn(SPLASH_MS - shownForMs);
    });
  }

  private _leaveIn(ms: number): void {
    this.cancelTimer?.();
    // The main screen is drawn beneath the splash meanwhile: the reset uncovers it.
    this.cancelTimer = startTimer(Math.max(0, ms), () => {
      this.cancelTimer = undefined;
      this.stopPaintWatch?.();
      this.props.navigator.open('home', undefined, 'reset');
      // Run by then (the app starts its watchers once the splash is up): not among the splash's own code.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('../../actions/autoSync') as typeof import('../../actions/autoSync')).appStarted();
    });
  }

  componentWillUnmount(): void {
    this.stopPaintWatch?.();
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  render() {
    return (
      <View style={styles.splash} testID="splash">
        <Text style={styles.title}>Zembra</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: APP_BLUE, alignItems: 'center', justifyContent: 'center' },
  title: { color: 'white', fontSize: 32 },
});
