import type { CollectionName, NewRecord, RecordOf } from './records';

/** Scalar values a condition may match; matching is by exact typed value. */
export type ConditionValue = string | number | boolean;
export type Condition = Record<string, ConditionValue>;
/** Direction "ASC", "DESC", or "" (sorts ascending). */
export type OrderDirection = 'ASC' | 'DESC' | '';
export type Order = readonly (readonly [field: string, direction: OrderDirection])[];
export type Fields = Record<string, unknown>;

/**
 * How many records hold one combination of the grouped fields' values, and
 * the newest `_id` among them. `values` follow the fields' order: a flag, a
 * number or a text as stored, null for a stored null, undefined for a field
 * absent (or holding a list or an object).
 */
export interface RecordCount {
  values: (ConditionValue | null | undefined)[];
  count: number;
  newestId: number;
}

/**
 * The eight record operations (find, by id, insert one or many, update one or
 * all, remove many or one), `atomically` for a step made of several, and
 * `close`. Each is applied one at a time, whole, in the order issued (even
 * when the caller does not wait). A failed operation rejects with an Error
 * and changes nothing.
 *
 * Cards, lists and products belong to the account signed in when they were
 * written (none when nobody was). While an account is signed in, the reads and
 * the removals by condition leave out the records of any other account, and a
 * write never takes a record from its account (sqlText.ts says how).
 */
export interface LocalStore {
  /** No list at all (undefined) when nothing matches. */
  findRecords<C extends CollectionName>(
    collection: C,
    condition?: Condition,
    order?: Order,
    limit?: number,
  ): Promise<RecordOf[C][] | undefined>;
  recordById<C extends CollectionName>(collection: C, id: number): Promise<RecordOf[C] | undefined>;
  insertRecord<C extends CollectionName>(collection: C, record: NewRecord<C>): Promise<RecordOf[C]>;
  insertRecords<C extends CollectionName>(collection: C, records: NewRecord<C>[]): Promise<void>;
  /** The whole record after the change, or undefined when no record has that `_id`. */
  updateRecord<C extends CollectionName>(collection: C, id: number, fields: Fields): Promise<RecordOf[C] | undefined>;
  /** `updateRecord` of each change, as one write; yields the records changed, in `_id` order. */
  updateRecordsEach<C extends CollectionName>(collection: C, changes: readonly { id: number; fields: Fields }[]): Promise<RecordOf[C][]>;
  updateAllRecords<C extends CollectionName>(collection: C, fields: Fields): Promise<void>;
  removeRecords<C extends CollectionName>(collection: C, condition?: Condition): Promise<void>;
  removeRecord<C extends CollectionName>(collection: C, id: number): Promise<void>;
  /** The records of these `_id`s that exist, in `_id` order: one read where a run reads a group. */
  recordsById<C extends CollectionName>(collection: C, ids: readonly number[]): Promise<RecordOf[C][]>;
  /**
   * The records matching `condition`, counted by the values of `fields` (told
   * apart by type: true is not 1): one read where a screen needs a count of
   * each group, not the records.
   */
  countRecords<C extends CollectionName>(collection: C, fields: readonly string[], condition?: Condition): Promise<RecordCount[]>;
  /** `removeRecord` of each `_id`, as one write: a refresh replaces hundreds of records at once. */
  removeRecordsById<C extends CollectionName>(collection: C, ids: readonly number[]): Promise<void>;
  /**
   * Removes every user record, in the same step giving the cards, lists and
   * products of no account to the account signed in until then: what it
   * leaves unsent stays its own.
   */
  signOutUsers(): Promise<void>;
  /**
   * Runs `work` as one step of the queue and one transaction: nothing else
   * touches the store in between, and a failure undoes all of it. The
   * operations handed to `work` must be used only inside it.
   */
  atomically<T>(work: (tx: StoreOperations) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /**
   * How many writes (and transactions) have been issued so far, undefined when
   * the store does not count them. While it stays the same, a record read
   * after the count was taken is still as read.
   */
  writesIssued?(): number | undefined;
}

/** The operations without the queue, as `atomically` hands them to its work. */
export type StoreOperations = Omit<LocalStore, 'atomically' | 'close' | 'writesIssued' | 'signOutUsers'>;
