// The records of the four collections. Records are flexible: a field that
// was never set is absent; an absent flag reads as false, an absent code as none.
// The account a card, list or product belongs to is kept by the store beside
// the record, not in it (sqlText.ts): no record read carries it.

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

export interface CardRecord extends StoredRecord {
  cod?: Code | null;
  denumire?: string;
  barcode?: string;
  bars?: number[] | null;
  barcode_type?: string | null;
  sync?: boolean;
  updated?: boolean;
  deleted?: boolean;
}

export interface ListRecord extends StoredRecord {
  cod?: Code | null;
  denumire?: string;
  /** ISO 8601 text; ordering by it follows time. */
  data?: string;
  sharedWith?: string;
  shared?: boolean;
  sync?: boolean;
  updated?: boolean;
  deleted?: boolean;
  contentSync?: boolean;
}

export interface ItemRecord extends StoredRecord {
  idLista?: number;
  cod?: Code | null;
  codLista?: Code | null;
  produs?: string;
  cantitate?: number | string;
  completed?: boolean;
  codCategorie?: number | string;
  sync?: boolean;
  updated?: boolean;
  deleted?: boolean;
}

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
