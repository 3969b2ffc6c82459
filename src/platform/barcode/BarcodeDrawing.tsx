// Draws a linear barcode with react-native-svg: black bars on white, each
// module a whole number of pixels, a white quiet zone on both sides, the
// caption under the bars. Tills read this; anti-aliased or clipped bars fail.
import React from 'react';
import { StyleSheet, Text, View, useWindowDimensions, type StyleProp, type TextStyle } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { darkRuns, encodeExactBars } from './pattern';
import { MODULE_WIDTH, QUIET_MODULES, fittingModuleWidth } from './sizing';

export interface BarcodeDrawingProps {
  value: string;
  /** jsbarcode format name ("codabar" in lower case). */
  format: string;
  /** Width of the narrowest bar, in display units. */
  moduleWidth?: number;
  /** Bar height, in display units. */
  height?: number;
  /** Text under the bars; none when absent. */
  caption?: string;
  captionStyle?: StyleProp<TextStyle>;
  /** Shown instead when the symbol could not carry the value exactly as given. */
  fallback?: React.ReactNode;
  testID?: string;
}

function barsPath(bars: string, left: number, moduleWidth: number, height: number): string {
  return darkRuns(bars)
    .map(([start, length]) => `M${left + start * moduleWidth} 0h${length * moduleWidth}v${height}h${-length * moduleWidth}z`)
    .join('');
}

export function BarcodeDrawing(props: BarcodeDrawingProps): React.JSX.Element | null {
  const { width: windowWidth } = useWindowDimensions();
  const bars = encodeExactBars(props.value, props.format);
  if (bars === undefined) return <>{props.fallback ?? null}</>;
  const modules = bars.length + 2 * QUIET_MODULES;
  const moduleWidth = fittingModuleWidth(modules, props.moduleWidth ?? MODULE_WIDTH, Math.floor(windowWidth));
  const height = Math.max(1, Math.round(props.height ?? 90));
  const width = modules * moduleWidth;
  return (
    <View style={[styles.ground, { width }]} testID={props.testID}>
      <Svg width={width} height={height} viewBox={`0 0 ${width} ${height}`}>
        <Rect x={0} y={0} width={width} height={height} fill="#ffffff" />
        <Path d={barsPath(bars, QUIET_MODULES * moduleWidth, moduleWidth, height)} fill="#000000" />
      </Svg>
      {props.caption !== undefined && props.caption !== '' ? (
        <Text style={[styles.caption, props.captionStyle]}>{props.caption}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { backgroundColor: '#ffffff', alignItems: 'center', paddingBottom: 4 },
  caption: { color: '#000000', fontSize: 16, textAlign: 'center', marginTop: 2 },
});
