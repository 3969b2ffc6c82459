// A product of a shopping list.
import { type KindDescription, SYNC_FLAGS } from './kind';

export const ITEM = {
  collection: 'continutListaCumparaturi',
  fields: {
    idLista: { type: 'localId', row: { owner: '_id' } },
    cod: { type: 'code', wire: { param: 'CodListaContinut', only: 'update' }, row: { at: 0, read: 'code' } },
    // Its create sends the list's code as stored when it leaves.
    codLista: { type: 'code', wire: { param: 'CodLista', only: 'create' }, row: { owner: 'cod' } },
    produs: {
      type: 'text',
      limit: 200,
      wire: { param: 'Produs' },
      pushed: true,
      identifiesCreate: true,
      row: { at: 1, read: 'name' },
      copy: { read: 'typed', required: true },
    },
    cantitate: {
      type: 'quantity',
      limit: 30,
      wire: { param: 'Cantitate' },
      pushed: true,
      identifiesCreate: true,
      row: { at: 2, read: 'scalar' },
      copy: { read: 'quantity' },
    },
    codCategorie: {
      type: 'category',
      limit: 9999,
      wire: { param: 'CodCategorieProdus' },
      pushed: true,
      identifiesCreate: true,
      row: { at: 4, read: 'scalar' },
      copy: { read: 'category', missing: 0 },
    },
    // Sent last, and by updates only: a create carries no bought state.
    completed: {
      type: 'flag',
      wire: { param: 'Cumparat', only: 'update' },
      pushed: true,
      row: { at: 3, read: 'flag', truth: 'True' },
      copy: { read: 'flag', missing: false },
    },
    ...SYNC_FLAGS,
  },
} as const satisfies KindDescription;
