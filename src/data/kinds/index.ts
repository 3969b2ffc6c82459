// The descriptions of the kinds the app syncs, by collection.
import { CARD } from './card';
import { ITEM } from './item';
import { LIST } from './list';

export { CARD, ITEM, LIST };

export const KINDS = {
  carduri: CARD,
  listaCumparaturi: LIST,
  continutListaCumparaturi: ITEM,
} as const;
