// The card: a shop's loyalty card, drawn as its barcode.
import { type KindDescription, SERVICE_VALUE_MAX, SYNC_FLAGS } from './kind';

export const CARD = {
  collection: 'carduri',
  fields: {
    cod: { type: 'code', wire: { param: 'CodCard', only: 'update' }, row: { at: 0, read: 'code' } },
    denumire: {
      type: 'text',
      limit: 100,
      edited: 'always',
      stored: 'name',
      wire: { param: 'Denumire', before: [['CodComerciant', '0']] },
      pushed: true,
      identifiesCreate: true,
      row: { at: 1, read: 'name' },
      copy: { read: 'typed', required: true },
    },
    // Typed up to the limit; a camera or a picture can read a longer one, up to what the service takes.
    barcode: {
      type: 'text',
      limit: 200,
      storedLimit: SERVICE_VALUE_MAX,
      edited: 'always',
      // A till looks up the digits alone, and the drawing would carry the space; inside it, it stays.
      stored: 'trimmed',
      wire: { param: 'CodBare' },
      pushed: true,
      identifiesCreate: true,
      row: { at: 3, read: 'text' },
      copy: { read: 'scanned', required: true },
    },
    // The service's bar pattern: kept and sent back, never drawn. Positions 5 to 8 are its geometry, always 0.
    bars: {
      type: 'bars',
      edited: 'maybe',
      wire: {
        param: 'CodBareBinar',
        after: [
          ['CodBareX', '0'],
          ['CodBareY', '0'],
          ['CodBareLungime', '0'],
          ['CodBareLatime', '0'],
        ],
      },
      pushed: true,
      identifiesCreate: true,
      row: { at: 4, read: 'bars' },
      copy: { read: 'bars' },
    },
    // The symbology's name ("EAN13", "CODE128"): set by the app, never typed.
    barcode_type: {
      type: 'textOrNone',
      limit: 40,
      edited: 'maybe',
      wire: { param: 'CodBareTip' },
      pushed: true,
      identifiesCreate: true,
      row: { at: 9, read: 'text' },
      copy: { read: 'typed' },
    },
    ...SYNC_FLAGS,
  },
} as const satisfies KindDescription;
