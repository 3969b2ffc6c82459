// What the device keeps of cards for the shopper alone: stars, how often each
// card screen was opened, and the cards tab's order. Nothing of it is sent.
// A card's preferences are found by its service code when it has one, else by
// its local id, so a refresh that stores the service's copy of a card under a
// new _id finds them still; once the service confirms a card's create, they
// move from its id to its code (moveCardPrefsToCode).
import type { StoreOperations } from './LocalStore';
import type { CardOrder, CardPrefRecord, CardRecord, Code } from './records';
import { getStore } from './store';

const PREFS = 'preferinteCarduri';

export const CARD_ORDERS: readonly CardOrder[] = ['implicita', 'alfabetica', 'folosite'];
export const DEFAULT_CARD_ORDER: CardOrder = 'implicita';

/** Past any count a shopper reaches, and well inside a double's whole numbers. */
export const MAX_OPENINGS = 1_000_000_000;

export interface CardPrefs {
  favorit: boolean;
  deschideri: number;
}

export const NO_PREFS: CardPrefs = { favorit: false, deschideri: 0 };

/** Every preference of the device, read at once. */
export interface AllCardPrefs {
  order: CardOrder;
  byKey: ReadonlyMap<string, CardPrefs>;
}

type CardRef = Pick<CardRecord, '_id' | 'cod'>;

export function isCardOrder(value: unknown): value is CardOrder {
  return typeof value === 'string' && (CARD_ORDERS as readonly string[]).includes(value);
}

function hasCode(cod: Code | null | undefined): cod is Code {
  return cod !== undefined && cod !== null && String(cod).trim() !== '';
}

// "12" and 12 name the same card on the service.
const codeKeyOf = (cod: Code): string => `cod:${String(cod).trim()}`;
const idKeyOf = (id: number): string => `id:${id}`;

/** The key a card's preferences are written under now. */
export function cardPrefKey(card: CardRef): string {
  return hasCode(card.cod) ? codeKeyOf(card.cod) : idKeyOf(card._id);
}

function prefsOfRecord(record: CardPrefRecord | undefined): CardPrefs {
  if (record === undefined) return NO_PREFS;
  const count = record.deschideri;
  return {
    favorit: record.favorit === true,
    deschideri: typeof count === 'number' && Number.isSafeInteger(count) && count > 0 ? Math.min(count, MAX_OPENINGS) : 0,
  };
}

export async function readCardPrefs(store: Pick<StoreOperations, 'findRecords'> = getStore()): Promise<AllCardPrefs> {
  const records = (await store.findRecords(PREFS)) ?? [];
  let order = DEFAULT_CARD_ORDER;
  const byKey = new Map<string, CardPrefs>();
  for (const record of records) {
    if (typeof record.card === 'string') byKey.set(record.card, prefsOfRecord(record));
    else if (isCardOrder(record.ordine)) order = record.ordine;
  }
  return { order, byKey };
}

/**
 * A card's preferences: under its code, else under its id (a card whose code
 * came by a road that did not move them still finds them).
 */
export function prefsOf(card: CardRef, all: AllCardPrefs): CardPrefs {
  return (hasCode(card.cod) ? all.byKey.get(codeKeyOf(card.cod)) : undefined) ?? all.byKey.get(idKeyOf(card._id)) ?? NO_PREFS;
}

async function recordOf(tx: StoreOperations, key: string): Promise<CardPrefRecord | undefined> {
  return (await tx.findRecords(PREFS, { card: key }, undefined, 1))?.[0];
}

function joined(a: CardPrefs, b: CardPrefs): CardPrefs {
  return { favorit: a.favorit || b.favorit, deschideri: Math.min(a.deschideri + b.deschideri, MAX_OPENINGS) };
}

async function write(tx: StoreOperations, key: string, prefs: CardPrefs, record: CardPrefRecord | undefined): Promise<void> {
  const fields = { card: key, favorit: prefs.favorit, deschideri: prefs.deschideri };
  if (record === undefined) await tx.insertRecord(PREFS, fields);
  else await tx.updateRecord(PREFS, record._id, fields);
}

/** Inside `tx`: the card's preferences kept under its id now go under its code (joined with any there). */
export async function moveCardPrefsToCode(tx: StoreOperations, id: number, cod: Code | null | undefined): Promise<void> {
  if (!hasCode(cod)) return;
  const underId = await recordOf(tx, idKeyOf(id));
  if (underId === undefined) return;
  const key = codeKeyOf(cod);
  const underCode = await recordOf(tx, key);
  if (underCode === undefined) {
    await tx.updateRecord(PREFS, underId._id, { card: key });
    return;
  }
  await write(tx, key, joined(prefsOfRecord(underCode), prefsOfRecord(underId)), underCode);
  await tx.removeRecord(PREFS, underId._id);
}

/**
 * Changes a card's preferences in one step; yields them as stored. The card is
 * read again for its code (it may have one since the screen was opened).
 */
export function changeCardPrefs(card: CardRef, change: (prefs: CardPrefs) => CardPrefs): Promise<CardPrefs> {
  return getStore().atomically(async (tx) => {
    const now = await tx.recordById('carduri', card._id);
    const ref: CardRef = { _id: card._id, cod: hasCode(now?.cod) ? now.cod : card.cod };
    // A code known by now: whatever waits under the id joins it first.
    await moveCardPrefsToCode(tx, ref._id, ref.cod);
    const key = cardPrefKey(ref);
    const record = await recordOf(tx, key);
    const next = change(prefsOfRecord(record));
    await write(tx, key, next, record);
    return next;
  });
}

/**
 * Inside `tx`: the preferences of a card the service has deleted go with it (the
 * service may give its code to the next card it makes).
 */
export async function forgetCardPrefs(tx: StoreOperations, card: CardRef): Promise<void> {
  await tx.removeRecords(PREFS, { card: idKeyOf(card._id) });
  if (hasCode(card.cod)) await tx.removeRecords(PREFS, { card: codeKeyOf(card.cod) });
}

/** Inside `tx`: the preferences a copy brings for a card stored here, joined with the card's own. */
export async function addCardPrefs(tx: StoreOperations, card: CardRef, prefs: CardPrefs): Promise<void> {
  if (!prefs.favorit && prefs.deschideri === 0) return;
  const key = cardPrefKey(card);
  const record = await recordOf(tx, key);
  const own = prefsOfRecord(record);
  // Imported twice, a copy adds nothing: counts are taken as the larger, not added.
  await write(tx, key, { favorit: own.favorit || prefs.favorit, deschideri: Math.max(own.deschideri, prefs.deschideri) }, record);
}

/** The cards tab's order, kept; in `tx` when given. */
export async function storeCardOrder(order: CardOrder, tx?: StoreOperations): Promise<void> {
  if (!isCardOrder(order)) throw new Error(`no such order: ${String(order)}`);
  const work = async (t: StoreOperations) => {
    const records = (await t.findRecords(PREFS)) ?? [];
    const own = records.find((record) => typeof record.card !== 'string');
    if (own === undefined) await t.insertRecord(PREFS, { ordine: order });
    else await t.updateRecord(PREFS, own._id, { ordine: order });
  };
  return tx === undefined ? getStore().atomically(work) : work(tx);
}
