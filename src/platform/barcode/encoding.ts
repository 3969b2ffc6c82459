// What a barcode is drawn from: the encoders (jsbarcode's bar patterns,
// bwip-js) and the layout that needs them. Nothing else imports these files
// but through loadEncoding, so the web build keeps them in a chunk of their
// own, fetched when a card is first drawn, and phones run bwip-js only then.
export { drawnFormat, encodeSymbol } from './symbols';
export { layoutSymbol, moduleFloorPixels, MODULE_WIDTH } from './sizing';
