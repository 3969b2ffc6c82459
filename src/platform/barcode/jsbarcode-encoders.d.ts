// jsbarcode's encoders ship without types; this is the little of them we use.
declare module 'jsbarcode/bin/barcodes' {
  export interface EncodedPart {
    data: string;
    text?: string;
  }
  export interface Encoder {
    valid(): boolean;
    encode(): EncodedPart | EncodedPart[];
  }
  export type EncoderClass = new (data: string, options: Record<string, unknown>) => Encoder;
  const encoders: Record<string, EncoderClass | undefined>;
  export default encoders;
}
