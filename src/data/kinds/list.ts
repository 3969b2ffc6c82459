// The shopping list. Its products are items (item.ts).
import { type KindDescription, SYNC_FLAGS } from './kind';

export const LIST = {
  collection: 'listaCumparaturi',
  fields: {
    cod: { type: 'code', wire: { param: 'CodLista', only: 'update' }, row: { at: 0, read: 'code' } },
    denumire: {
      type: 'text',
      limit: 100,
      // The service wants a description it never shows; two apostrophes is what it has always been sent.
      wire: { param: 'DenumireLista', after: [['Descriere', "''", 'update']] },
      pushed: true,
      identifiesCreate: true,
      row: { at: 1, read: 'name' },
      copy: { read: 'typed', required: true },
    },
    data: { type: 'date', row: { at: 3, read: 'date' }, copy: { read: 'date' } },
    // "Personale" for the shopper's own list, else the name of the friend who shared it.
    sharedWith: { type: 'text', row: { at: 4, read: 'name' } },
    shared: { type: 'flag', row: { at: 5, read: 'flag', truth: '1' } },
    ...SYNC_FLAGS,
    contentSync: { type: 'flag', row: { value: true } },
  },
} as const satisfies KindDescription;
