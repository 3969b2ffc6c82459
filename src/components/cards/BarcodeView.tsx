// A card's barcode as the till sees it. The type and height are taken once,
// when the view is created; the barcode text is read afresh at every draw, so
// the editor's drawing follows what is typed. A value that the card's format
// cannot carry exactly (a check digit that does not fit, letters in a number)
// is drawn in Code 128 instead, so the till reads the number on the card;
// one too long for the screen in its format is drawn in Code 128, or as a QR
// code, with a note under it. The stored type is left as it is.
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { BarcodeDrawing, drawnFormat } from '../../platform/barcode';
import { barcodeFormat, type DrawingFormat } from './barcodeType';

export interface BarcodeViewProps {
  barcode: string | null | undefined;
  barcode_type?: string | null;
  /** Bar height; absent or 0 gives 90. */
  height?: number | null;
  /** How the text under the bars is written (the card screen's monospace). */
  captionStyle?: StyleProp<TextStyle>;
  /** Largest side of a 2D code, in display units; the screen's width when absent. */
  maxSide?: number;
  /** Height the code, its caption and its note may take, in display units. */
  maxHeight?: number;
}

export const DEFAULT_BAR_HEIGHT = 90;
export const CANNOT_DRAW_NOTE = 'Codul nu poate fi desenat in acest format';
export const MOVED_NOTES = {
  CODE128: 'Prea lung pentru formatul cardului: desenat ca Code 128',
  QR: 'Prea lung pentru formatul cardului: desenat ca cod QR',
} as const;

const movedNote = (format: keyof typeof MOVED_NOTES): string => MOVED_NOTES[format];
const testIdOf = (format: string): string => `barcode-${format}`;

export default class BarcodeView extends React.Component<BarcodeViewProps> {
  private readonly format: DrawingFormat;
  private readonly height: number;

  constructor(props: BarcodeViewProps) {
    super(props);
    this.format = barcodeFormat(props.barcode_type);
    const height = props.height;
    this.height = typeof height === 'number' && height > 0 && Number.isFinite(height) ? height : DEFAULT_BAR_HEIGHT;
  }

  render(): React.JSX.Element {
    const barcode = typeof this.props.barcode === 'string' ? this.props.barcode : '';
    const format = drawnFormat(barcode, this.format) ?? this.format;
    return (
      <BarcodeDrawing
        testID={testIdOf}
        value={barcode}
        format={format}
        caption={barcode}
        captionStyle={this.props.captionStyle}
        height={this.height}
        maxSide={this.props.maxSide}
        maxHeight={this.props.maxHeight}
        movedNote={movedNote}
        fallback={
          <View style={styles.fallback} testID="barcode-fallback">
            <Text style={styles.value} selectable>
              {barcode}
            </Text>
            <Text style={styles.note}>{CANNOT_DRAW_NOTE}</Text>
          </View>
        }
      />
    );
  }
}

const styles = StyleSheet.create({
  fallback: { alignItems: 'center', padding: 12, backgroundColor: '#ffffff' },
  value: { fontSize: 22, color: '#000000', textAlign: 'center' },
  note: { fontSize: 14, color: '#666666', marginTop: 6, textAlign: 'center' },
});
