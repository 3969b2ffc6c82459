// The copy of a shopper's cards and lists that export writes and import reads:
// the records' own fields only. No user, key, e-mail, service code or sync flag
// goes into it, so a copy can be handed to anyone and restored on any device.
import type { CARD } from '../kinds/card';
import type { ITEM } from '../kinds/item';
import type { CopyFields } from '../kinds/kind';
import type { LIST } from '../kinds/list';

import type { CardOrder } from '../records';

export const COPY_FORMAT = 'zembra-copie';
// 2: the device's own stars, openings and cards' order came in; a copy of 1 has none of them.
export const COPY_VERSION = 2;
/** Larger files are refused unread: no shopper's cards and lists come near it. */
export const MAX_COPY_BYTES = 10 * 1024 * 1024;
// Far past what one shopper keeps (the service holds 1,000 cards and 1,000 lists of 1,000 products
// each): a copy with more is not one of ours, and adding it would hold the app up for long.
export const MAX_COPY_CARDS = 10_000;
export const MAX_COPY_LISTS = 10_000;
export const MAX_COPY_ITEMS_PER_LIST = 1_000;

export const EXPORTED_TEXT = 'Datele au fost exportate';
export const NOT_A_COPY_TEXT = 'Fisierul nu este o copie Zembra';
export const NEWER_VERSION_TEXT = 'Copia este dintr-o versiune mai noua a aplicatiei';

export const NOTHING_NEW_TEXT = 'Nimic nou de importat: toate cardurile si listele exista deja';

/** A count with its noun as Romanian says it: 1 card, 2 carduri, 20 de carduri. */
export function counted(n: number, one: string, many: string): string {
  if (n === 1) return `1 ${one}`;
  const rest = n % 100;
  return n === 0 || (rest >= 1 && rest <= 19) ? `${n} ${many}` : `${n} de ${many}`;
}

export function importedText(cards: number, lists: number): string {
  if (cards === 0 && lists === 0) return NOTHING_NEW_TEXT;
  return `Au fost importate ${counted(cards, 'card', 'carduri')} si ${counted(lists, 'lista', 'liste')}`;
}

export const OVER_LIMIT_END = 'Cele peste numar raman doar pe acest telefon.';

/** What an import that brings more than the account can hold says: the copy's count and the most the account keeps. */
export function overLimitText(over: readonly { inCopy: number; limit: number; one: string; many: string }[]): string | undefined {
  if (over.length === 0) return undefined;
  const said = over.map(({ inCopy, limit, one, many }) => `Copia are ${counted(inCopy, one, many)}; contul poate pastra cel mult ${limit}.`);
  return [...said, OVER_LIMIT_END].join(' ');
}

// What a copy holds of each kind: the fields its description says the copy carries; a card also
// this device's own, never sent: a star, and openings of the card screen (absent when none).
export type CopyCard = CopyFields<typeof CARD> & { favorit?: boolean; deschideri?: number };

export type CopyItem = CopyFields<typeof ITEM>;

export type CopyList = CopyFields<typeof LIST> & { items: CopyItem[] };

export interface CopyFile {
  format: typeof COPY_FORMAT;
  version: number;
  exported: string;
  cards: CopyCard[];
  lists: CopyList[];
  /** The cards tab's order, when not the default. */
  ordine?: CardOrder;
}

/** A file the shopper chose, read only once its size is known to be acceptable. */
export interface ChosenFile {
  /** In bytes; undefined when the platform cannot tell before reading. */
  size: number | undefined;
  read(): Promise<string>;
}
