// The records of the four collections. Records are flexible: a field that
// was never set is absent; an absent flag reads as false, an absent code as none.
// The account a card, list or product belongs to is kept by the store beside
// the record, not in it (sqlText.ts): no record read carries it.
import type { CARD } from './kinds/card';
import type { ITEM } from './kinds/item';
import type { RecordFields, SYNC_FLAGS } from './kinds/kind';
import type { LIST } from './kinds/list';

export type Code = string | number;

export type CollectionName = 'utilizatori' | 'carduri' | 'listaCumparaturi' | 'continutListaCumparaturi' | 'preferinteCarduri';

export interface StoredRecord {
  _id: number;
}

export interface UserRecord extends StoredRecord {
  nume?: string;
  prenume?: string;
  email?: string;
  key?: string;
}

// The fields of each kind are written once, in its description (./kinds).
export interface CardRecord extends StoredRecord, RecordFields<typeof CARD> {}

export interface ListRecord extends StoredRecord, RecordFields<typeof LIST> {}

export interface ItemRecord extends StoredRecord, RecordFields<typeof ITEM> {}

/** A card's own fields, without its id and sync flags: what the card screens carry of it to one another. */
export type CardShown = Omit<CardRecord, '_id' | keyof typeof SYNC_FLAGS>;

/** How the cards tab orders the cards: the store's (by name), by name as a reader sorts, or most opened first. */
export type CardOrder = 'implicita' | 'alfabetica' | 'folosite';

/**
 * What this device keeps of a card beside it and never sends (the service has
 * no field for it): one record a card starred or opened, and one record of the
 * cards tab's order. Apart from the card record, so that a refresh that puts
 * the service's copy of a card in its place keeps it.
 */
export interface CardPrefRecord extends StoredRecord {
  /** The card's: "cod:" and its service code, or "id:" and its local id until the service has made it. */
  card?: string;
  favorit?: boolean;
  /** Openings of the card screen. */
  deschideri?: number;
  /** On the order's own record, which has no `card`. */
  ordine?: CardOrder;
}

export interface RecordOf {
  utilizatori: UserRecord;
  carduri: CardRecord;
  listaCumparaturi: ListRecord;
  continutListaCumparaturi: ItemRecord;
  preferinteCarduri: CardPrefRecord;
}

/** A record as given to an insert: everything but `_id`. */
export type NewRecord<C extends CollectionName> = Omit<RecordOf[C], '_id'>;

export const PERSONALE = 'Personale';
