// What a shopper does with cards. Each change is stored first, with its sync
// flags, and then the card's push starts; the refresh is the cards tab's pull.
import {
  addCard as storeNewCard,
  type CardFields,
  changeCard as storeCardChange,
  deleteCard as markCardDeleted,
  storeGuessedType,
  storedBarcode,
} from '../data/changes/cards';
import { changeCardPrefs, MAX_OPENINGS, prefsOf, readCardPrefs, storeCardOrder } from '../data/cardPrefs';
import { CARD } from '../data/kinds';
import { holdsFieldTypes, ownFields } from '../data/kinds/kind';
import type { CardOrder, CardRecord, Code } from '../data/records';
import { forgetDrawnCopy, keepDrawnCopy, readDrawnCopy } from '../platform/drawnCopy';
import { refreshCards as pullCards } from '../service/cardsRefresh';
import { readShownCards } from '../service/cardsSnapshot';
import { online } from '../service/online';
import { SyncService } from '../service/SyncService';
import { orderCards } from './cardOrder';
import { type Change, started } from './change';
import { pulled } from './reach';
import { removeWithUndo } from './undo';

export type { CardFields };
/** The barcode a card keeps of what was typed or read: "Save" checks that one. */
export { storedBarcode };

// The cards as last put in order, with the read they came from: while the store
// has written nothing since (a star or an order chosen is a write too), that read
// is the very same list, and so is its order.
let ordered: { from: readonly CardRecord[]; rows: CardRecord[] } | undefined;

/**
 * The cards to show: every card not deleted, in the shopper's order (starred
 * first; by default by name as the store orders it, letter case ignored); the
 * very same list, read once, while nothing has been written since. Not to be changed.
 */
export async function loadCards(): Promise<CardRecord[]> {
  const shown = await readShownCards();
  if (ordered?.from === shown) return ordered.rows;
  const prefs = await readCardPrefs();
  const rows = orderCards(shown, prefs);
  // Starred cards come first: the stars end at the first row without one.
  const starred = new Set<number>();
  for (const card of rows) {
    if (!prefsOf(card, prefs).favorit) break;
    starred.add(card._id);
  }
  starsByRead.set(rows, starred);
  ordered = { from: shown, rows };
  return rows;
}

// The stars of each list loadCards gave, beside it: a star is the device's alone (never sent), and
// the records are the store's shared objects, not to be written on.
const starsByRead = new WeakMap<readonly CardRecord[], ReadonlySet<number>>();
const NO_STARS: ReadonlySet<number> = new Set();

/** The ids of the starred cards among `cards`, a list loadCards gave (none for any other list). */
export function starredCards(cards: readonly CardRecord[]): ReadonlySet<number> {
  return starsByRead.get(cards) ?? NO_STARS;
}

/** The card a screen shows, as the screen was given it. */
export interface ShownCard {
  id: number;
  cod?: Code | null;
}

/** The card screen opened once more on this device; yields whether the card is starred. */
export async function cardOpened(card: ShownCard): Promise<{ favorit: boolean }> {
  const prefs = await changeCardPrefs({ _id: card.id, cod: card.cod }, (now) => ({ ...now, deschideri: Math.min(now.deschideri + 1, MAX_OPENINGS) }));
  return { favorit: prefs.favorit };
}

/** The card's star, set or taken off on this device. */
export async function starCard(card: ShownCard, favorit: boolean): Promise<void> {
  await changeCardPrefs({ _id: card.id, cod: card.cod }, (now) => ({ ...now, favorit }));
}

const orderListeners = new Set<() => void>();

export async function cardOrder(): Promise<CardOrder> {
  return (await readCardPrefs()).order;
}

/** The cards tab's order, kept on this device; a tab that shows redraws in it. */
export async function chooseCardOrder(order: CardOrder): Promise<void> {
  await storeCardOrder(order);
  for (const listener of orderListeners) listener();
}

/** Hears each change of the order; gives back the function that stops it. */
export function onCardOrderChosen(listener: () => void): () => void {
  orderListeners.add(listener);
  return () => orderListeners.delete(listener);
}

// The cards tab's first read, made while the splash shows its second: the
// first tab then draws its rows in its very first frame, not a read later.
// It is taken once, by the first tab created; that tab still reads the store
// when it is created, as every tab does, and shows what that read finds.
// A tab created while the read is still under way draws the rows it brings,
// since its own read waits behind it.
let readAhead: CardRecord[] | undefined;
let readingAhead: Promise<CardRecord[] | undefined> | undefined;
let readAheadTaken = false;

/** Starts that read; never rejects (the tab's own read reports a failing store). */
export function readCardsAhead(): Promise<void> {
  const reading = loadCards().then(
    (cards) => {
      if (readingAhead === reading) readingAhead = undefined;
      if (!readAheadTaken) readAhead = cards;
      return cards;
    },
    () => {
      if (readingAhead === reading) readingAhead = undefined;
      return undefined;
    },
  );
  readingAhead = reading;
  return reading.then(() => undefined);
}

export interface CardsReadAhead {
  /** The cards read, when the read is over. */
  cards?: CardRecord[];
  /** The read still under way (undefined once it fails). */
  coming?: Promise<CardRecord[] | undefined>;
  /**
   * While the read is under way: the first rows the tab drew last time (where the device keeps
   * them), to draw until the read brings the cards as they stand.
   */
  lastDrawn?: CardRecord[];
}

/** The cards read ahead, once: nothing when none were read, and for every tab after the first. */
export function takeCardsReadAhead(): CardsReadAhead {
  const taken: CardsReadAhead = readAheadTaken
    ? {}
    : { cards: readAhead, coming: readAhead ? undefined : readingAhead, lastDrawn: readAhead ? undefined : lastDrawnCards() };
  readAheadTaken = true;
  readAhead = undefined;
  readingAhead = undefined;
  return taken;
}

// The first rows drawn, kept for the next start: a phone's screenful, which the tab draws in its
// first drawing (more would be drawn batch after batch while the splash ends).
const DRAWN_COPY = 'cards';
export const DRAWN_ROWS = 12;

/** The cards as the tab has just drawn them, from a read of the store: their first rows are kept for the next start. */
export function cardsDrawn(cards: readonly CardRecord[]): void {
  keepDrawnCopy(
    DRAWN_COPY,
    cards.slice(0, DRAWN_ROWS).map((card) => drawnRow(card)),
  );
}

/** Drops the kept rows: they were drawn for the account that is leaving (or before the one coming). */
export function forgetDrawnCards(): void {
  forgetDrawnCopy(DRAWN_COPY);
}

/** The rows kept at the last drawing; undefined when none were kept or they do not read as cards. */
function lastDrawnCards(): CardRecord[] | undefined {
  const rows = readDrawnCopy(DRAWN_COPY);
  if (!Array.isArray(rows) || rows.length > DRAWN_ROWS || !rows.every(isDrawnCard)) return undefined;
  return rows as CardRecord[];
}

// What a row draws and what a tap on it opens: the card's own fields, no sync flags.
const DRAWN_FIELDS = ownFields(CARD);

function drawnRow(card: CardRecord): Record<string, unknown> {
  const r = card as unknown as Record<string, unknown>;
  return Object.fromEntries([['_id', card._id], ...DRAWN_FIELDS.map((field) => [field, r[field]])]);
}

/** Whether each of a card's own fields that the value holds, read from outside (a kept draft), is of its type. */
export function holdsCardFields(value: Record<string, unknown>): boolean {
  return holdsFieldTypes(CARD, value, DRAWN_FIELDS);
}

const isDrawnCard = (row: unknown): boolean => {
  if (typeof row !== 'object' || row === null) return false;
  const r = row as Record<string, unknown>;
  return Number.isSafeInteger(r._id) && holdsFieldTypes(CARD, r, DRAWN_FIELDS);
};

/** A new card, stored, and its create on the service started. */
export async function addCard(fields: CardFields): Promise<Change<CardRecord>> {
  const card = await storeNewCard(fields);
  const { isConnected, key } = online();
  return started(card, SyncService.saveCardOnline(isConnected, card, key));
}

/** The editor's fields stored on the card, and its update started; rejects when no card has that id. */
export async function changeCard(id: number, fields: CardFields): Promise<Change<CardRecord>> {
  const card = await storeCardChange(id, fields);
  if (card === undefined) throw new Error(`no card ${id} to change`);
  const { isConnected, key } = online();
  return started(card, SyncService.updateCardOnline(isConnected, card, key));
}

/**
 * The card hidden at once, with "Sters" / "Anuleaza" on offer; its delete on the
 * service starts when the offer ends untaken. Undefined when no card has that id.
 */
export function deleteCard(id: number): Promise<Change<CardRecord | undefined>> {
  return removeWithUndo('carduri', id, markCardDeleted, (card) => {
    const { isConnected, key } = online();
    return SyncService.deleteCardOnline(isConnected, card, key);
  });
}

/** The symbology guessed for an untyped card, kept on it; the next pull sends it. */
export async function keepGuessedType(id: number, barcodeType: string): Promise<void> {
  await storeGuessedType(id, barcodeType);
}

/** The cards tab's pull, when connected and signed in: push what waits, then take the service's cards. Never rejects. */
export async function refreshCards(): Promise<void> {
  const { isConnected, key } = online();
  await pulled('cards', () => pullCards(isConnected, { key }));
}
