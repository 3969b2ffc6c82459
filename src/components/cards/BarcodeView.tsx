// A card's barcode as the till sees it. The type and height are taken once,
// when the view is created; the barcode text is read afresh at every draw, so
// the editor's drawing follows what is typed. A value that the card's format
// cannot carry exactly (a check digit that does not fit, letters in a number)
// is drawn in Code 128 instead, so the till reads the number on the card;
// one too long for the screen in its format is drawn in Code 128, or as a QR
// code, with a note under it. The stored type is left as it is.
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { BarcodeDrawing, useBarcodeEncoding } from '../../platform/barcode';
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
// While the encoders load (the web's first drawing, unless they came ahead of need).
export const LOADING_LABEL = 'Se pregateste codul de bare';
export const MOVED_NOTES = {
  CODE128: 'Prea lung pentru formatul cardului: desenat ca Code 128',
  QR: 'Prea lung pentru formatul cardului: desenat ca cod QR',
} as const;

const movedNote = (format: keyof typeof MOVED_NOTES): string => MOVED_NOTES[format];
const testIdOf = (format: string): string => `barcode-${format}`;
/** The drawn code as a screen reader names it: its format and what it carries. */
export const barcodeLabel = (format: string, value: string): string => `Cod de bare ${format} ${value}`;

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
    return (
      <DrawnBarcode
        barcode={barcode}
        format={this.format}
        height={this.height}
        captionStyle={this.props.captionStyle}
        maxSide={this.props.maxSide}
        maxHeight={this.props.maxHeight}
      />
    );
  }
}

type DrawnBarcodeProps = Omit<BarcodeViewProps, 'barcode' | 'barcode_type' | 'height'> & { barcode: string; format: DrawingFormat; height: number };

function DrawnBarcode({ barcode, format: wanted, height, captionStyle, maxSide, maxHeight }: DrawnBarcodeProps): React.JSX.Element {
  const encoding = useBarcodeEncoding();
  if (!encoding) {
    // The bars' room, white as they will be, with the number a cashier can type meanwhile.
    return (
      <View style={styles.loading} testID="barcode-loading" role="progressbar" aria-label={LOADING_LABEL}>
        <View style={[styles.loadingBars, { height }]}>
          <ActivityIndicator color="#666666" />
        </View>
        <Text style={[styles.loadingCaption, captionStyle]} selectable>
          {barcode}
        </Text>
      </View>
    );
  }
  const format = encoding.drawnFormat(barcode, wanted) ?? wanted;
  return (
    <BarcodeDrawing
      encoding={encoding}
      testID={testIdOf}
      label={(drawn) => barcodeLabel(drawn, barcode)}
      value={barcode}
      format={format}
      caption={barcode}
      captionStyle={captionStyle}
      height={height}
      maxSide={maxSide}
      maxHeight={maxHeight}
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

const styles = StyleSheet.create({
  loading: { alignSelf: 'stretch', alignItems: 'center', backgroundColor: '#ffffff', paddingBottom: 4 },
  loadingBars: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  loadingCaption: { color: '#000000', fontSize: 16, textAlign: 'center', marginTop: 2 },
  fallback: { alignItems: 'center', padding: 12, backgroundColor: '#ffffff' },
  value: { fontSize: 22, color: '#000000', textAlign: 'center' },
  note: { fontSize: 14, color: '#666666', marginTop: 6, textAlign: 'center' },
});
