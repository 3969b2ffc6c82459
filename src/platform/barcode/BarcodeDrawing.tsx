// Draws a barcode with react-native-svg: black on white, each module a whole
// number of device pixels, a white quiet zone around it, as wide as the
// screen allows; the caption under it stays text (a screen reader reads it, a
// cashier can copy it), smaller or wrapped when long, never cut.
// Tills read this; anti-aliased or clipped bars fail.
import React from 'react';
import { PixelRatio, StyleSheet, Text, View, useWindowDimensions, type StyleProp, type TextStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { BarcodeEncoding } from './loadEncoding';
import type { SymbolLayout } from './sizing';

export interface BarcodeDrawingProps {
  /** The encoders (see useBarcodeEncoding). */
  encoding: BarcodeEncoding;
  value: string;
  /** Format name ("codabar" in lower case), one that carries the value as it is. */
  format: string;
  /** Bar height of a linear symbol, in display units. */
  height?: number;
  /** Largest side of a 2D symbol, in display units (the screen's width by default). */
  maxSide?: number;
  /** Height the whole drawing may take, caption and note included: a 2D symbol shrinks to leave them room. */
  maxHeight?: number;
  /** Text under the bars; none when absent. */
  caption?: string;
  captionStyle?: StyleProp<TextStyle>;
  /** Said under the code when it had to be drawn in a denser format to fit. */
  movedNote?: (format: 'CODE128' | 'QR') => string;
  /** Shown instead when no symbol can carry the value exactly as given. */
  fallback?: React.ReactNode;
  /** What a screen reader says for the drawn code, given the format drawn. */
  label?: (format: string) => string;
  /** The test id, given the format drawn. */
  testID?: (format: string) => string;
}

const CAPTION_SIZE = 16;
const SMALLEST_CAPTION = 11;
const CAPTION_LINES = 3;
// A monospace glyph is about 0.6 of its size across; wider faces wrap a little sooner.
const GLYPH_WIDTH = 0.62;

const LINE_HEIGHT = 1.4;
// Room kept for the note under a code moved to a denser format: two short lines.
const NOTE_HEIGHT = 44;

/**
 * The caption's size: its own when it fits in a few lines, smaller down to a
 * floor, then wrapped; with the lines it takes and the height they need.
 */
export function captionSize(length: number, width: number, size: number, spacing: number): { fontSize: number; letterSpacing: number; height: number } {
  let f = size;
  for (; f > SMALLEST_CAPTION; f--) {
    if (linesOf(length, width, f, (spacing * f) / size) <= CAPTION_LINES) break;
  }
  const ls = (spacing * f) / size;
  return { fontSize: f, letterSpacing: ls, height: linesOf(length, width, f, ls) * Math.ceil(f * LINE_HEIGHT) };
}

function linesOf(length: number, width: number, fontSize: number, letterSpacing: number): number {
  if (length === 0) return 0;
  return Math.ceil(length / Math.max(1, Math.floor(width / (GLYPH_WIDTH * fontSize + letterSpacing))));
}

function SymbolPicture({ layout, ratio, barHeight, roomPx, label }: { layout: SymbolLayout; ratio: number; barHeight: number; roomPx: number; label?: string }): React.JSX.Element {
  const { symbol, modulePixels } = layout;
  const perUnit = modulePixels / symbol.unit;
  // Whole device pixels everywhere, so every bar edge falls on a pixel edge.
  const widthPx = Math.round(symbol.width * perUnit);
  const heightPx = symbol.linear ? Math.max(1, Math.round(barHeight * ratio)) : Math.round(symbol.height * perUnit);
  const quietPx = symbol.quiet * modulePixels;
  // Centred in the room, an odd pixel left over would put every edge half a pixel off.
  const oddPx = Math.abs(roomPx - widthPx - 2 * quietPx) % 2;
  return (
    <View
      role={label !== undefined ? 'img' : undefined}
      aria-label={label}
      testID="barcode-picture"
      style={{
        backgroundColor: '#ffffff',
        paddingLeft: quietPx / ratio,
        paddingRight: (quietPx + oddPx) / ratio,
        paddingVertical: symbol.linear ? 0 : quietPx / ratio,
      }}
    >
      <Svg
        width={widthPx / ratio}
        height={heightPx / ratio}
        viewBox={`0 0 ${symbol.width} ${symbol.height}`}
        preserveAspectRatio="none"
      >
        {symbol.paths.map((p, i) => (
          <Path key={i} d={p.d} fill={p.fill ?? '#000000'} stroke={p.stroke} strokeWidth={p.strokeWidth} />
        ))}
      </Svg>
    </View>
  );
}

export function BarcodeDrawing(props: BarcodeDrawingProps): React.JSX.Element | null {
  const { width: windowWidth } = useWindowDimensions();
  const ratio = PixelRatio.get();
  const roomPx = Math.floor(windowWidth * ratio);
  const flat: TextStyle = StyleSheet.flatten([styles.caption, props.captionStyle]);
  const captionWidth = Math.max(100, windowWidth - 16);
  const { height: captionHeight, ...fitted } = captionSize(props.caption?.length ?? 0, captionWidth, flat.fontSize ?? CAPTION_SIZE, flat.letterSpacing ?? 0);
  const { layoutSymbol, moduleFloorPixels, MODULE_WIDTH } = props.encoding;
  const layoutWithin = (moved: boolean) => {
    const sides = [props.maxSide, props.maxHeight === undefined ? undefined : props.maxHeight - captionHeight - (moved ? NOTE_HEIGHT : 0) - 12];
    const side = Math.min(...sides.map((s) => s ?? Infinity));
    return layoutSymbol(props.value, props.format, {
      width: roomPx,
      side: Number.isFinite(side) ? Math.max(1, Math.floor(side * ratio)) : undefined,
      wanted: Math.max(1, Math.round(MODULE_WIDTH * ratio)),
      floor: moduleFloorPixels(ratio),
    });
  };
  const first = layoutWithin(false);
  // A code moved to a denser format gets a note under it: leave that room too.
  const layout = first?.movedTo ? layoutWithin(true) : first;
  if (layout === undefined) return <>{props.fallback ?? null}</>;
  return (
    <View style={[styles.ground, { width: roomPx / ratio }]} testID={props.testID?.(layout.format)}>
      <SymbolPicture layout={layout} ratio={ratio} barHeight={props.height ?? 90} roomPx={roomPx} label={props.label?.(layout.format)} />
      {props.caption !== undefined && props.caption !== '' ? (
        <Text style={[flat, fitted, { maxWidth: captionWidth }]} selectable>
          {props.caption}
        </Text>
      ) : null}
      {layout.movedTo && props.movedNote ? (
        <Text style={styles.note} testID="barcode-moved-note">
          {props.movedNote(layout.movedTo)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { backgroundColor: '#ffffff', alignItems: 'center', paddingBottom: 4 },
  caption: { color: '#000000', fontSize: CAPTION_SIZE, textAlign: 'center', marginTop: 2 },
  note: { fontSize: 14, color: '#555555', marginTop: 6, textAlign: 'center', paddingHorizontal: 8 },
});
