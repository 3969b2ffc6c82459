// The records of the four collections. Records are flexible: a field that
// was never set is absent; an absent flag reads as false, an absent code as none.
// The account a card, list or product belongs to is kept by the store beside
// the record, not in it (sqlText.ts): no record read carries it.

export type Code = string | number;

export type CollectionName = 'utilizatori' | 'carduri' | 'listaCumparaturi' | 'continutListaCumparaturi';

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

export interface RecordOf {
  utilizatori: UserRecord;
  carduri: CardRecord;
  listaCumparaturi: ListRecord;
  continutListaCumparaturi: ItemRecord;
}

/** A record as given to an insert: everything but `_id`. */
export type NewRecord<C extends CollectionName> = Omit<RecordOf[C], '_id'>;

export const PERSONALE = 'Personale';
