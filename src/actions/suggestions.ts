// The product entry's suggestions: the names of the products of every list on
// the device (bought, to buy and removed alike), most used first, that have a
// word starting with what is typed, letter case and diacritics aside. The
// names are read once into a small index, kept up to date as the shopper adds
// products, so that a keystroke reads nothing from the store.
import { fieldLimits, shownText } from '../data/limits';
import type { LocalStore } from '../data/LocalStore';
import { getStore } from '../data/store';
import { logger } from '../platform/logger';
import { onOnlineChange } from '../service/online';

export const MOST_SUGGESTIONS = 5;

// What divides the words of a name: spaces and the common signs ("Lapte-batut", "Oua (10)").
const WORD_BREAKS = /[\s\-_.,;:!?()[\]{}/\\'"`+*&%#@|<>=~^]+/g;
const MARKS = /[\u0300-\u036f]/g;
// Where a JS engine has no normalize, at least the Romanian letters fold.
const ROMANIAN = /[ăâîșşțţ]/g;
const PLAIN: Record<string, string> = { ă: 'a', â: 'a', î: 'i', ș: 's', ş: 's', ț: 't', ţ: 't' };

function withoutDiacritics(text: string): string {
  if (typeof text.normalize === 'function') return text.normalize('NFD').replace(MARKS, '');
  return text.replace(ROMANIAN, (letter) => PLAIN[letter] ?? letter);
}

/** A text as names are matched: no case, no diacritics, its words one space apart, led by a space. */
export function searchKey(text: string): string {
  const words = withoutDiacritics(text.toLowerCase()).replace(WORD_BREAKS, ' ').trim();
  return words === '' ? '' : ` ${words}`;
}

interface Entry {
  /** `searchKey` of the name. */
  key: string;
  /** The spelling shown and filled in: the one used most, the latest among equals. */
  name: string;
  /** Products of this name on the device. */
  uses: number;
  /** The newest product's local id: the latest used first among names used as often. */
  newest: number;
  spellings: Map<string, { uses: number; newest: number }>;
}

const ahead = (a: { uses: number; newest: number }, b: { uses: number; newest: number }) => a.uses > b.uses || (a.uses === b.uses && a.newest > b.newest);

/** The names in the order they are offered, and the highest product id they have seen. */
export class NameIndex {
  private readonly ranked: Entry[] = [];
  private readonly byKey = new Map<string, Entry>();
  private highestId = 0;

  /** `uses` products of exactly this name, the newest of them `newest`; a name of no words is left out. */
  add(produs: unknown, uses: number, newest: number): void {
    this.highestId = Math.max(this.highestId, newest);
    if (typeof produs !== 'string' || uses <= 0) return;
    const name = shownText(produs).slice(0, fieldLimits.product);
    const key = searchKey(name);
    if (key === '') return;
    let entry = this.byKey.get(key);
    if (entry === undefined) {
      entry = { key, name, uses: 0, newest: 0, spellings: new Map() };
      this.byKey.set(key, entry);
      this.ranked.push(entry);
    }
    entry.uses += uses;
    entry.newest = Math.max(entry.newest, newest);
    const spelling = entry.spellings.get(name) ?? { uses: 0, newest: 0 };
    spelling.uses += uses;
    spelling.newest = Math.max(spelling.newest, newest);
    entry.spellings.set(name, spelling);
    const shown = entry.spellings.get(entry.name);
    if (shown === undefined || shown === spelling || ahead(spelling, shown)) entry.name = name;
    this.moveUp(entry);
  }

  /** A product stored by the shopper: one more use when it is a new product, not one added to. */
  noteStored(produs: unknown, id: number): void {
    if (id > this.highestId) this.add(produs, 1, id);
  }

  /** Up to 5 names with a word that starts with `typed`; none for an empty text, nor the text itself. */
  suggest(typed: string): string[] {
    const wanted = searchKey(typed);
    if (wanted === '') return [];
    const found: string[] = [];
    for (const entry of this.ranked) {
      if (entry.key.includes(wanted) && entry.name !== typed) {
        found.push(entry.name);
        if (found.length === MOST_SUGGESTIONS) break;
      }
    }
    return found;
  }

  // Uses only grow: an entry moves towards the front until one ahead of it outranks it.
  private moveUp(entry: Entry): void {
    let at = this.ranked.lastIndexOf(entry);
    while (at > 0 && ahead(entry, this.ranked[at - 1])) {
      this.ranked[at] = this.ranked[at - 1];
      at -= 1;
    }
    this.ranked[at] = entry;
  }
}

/** The index of the products the store holds (for the account signed in, as every read). */
export async function readNameIndex(store: LocalStore): Promise<NameIndex> {
  const groups = await store.countRecords('continutListaCumparaturi', ['produs']);
  const index = new NameIndex();
  // Most used first: each name then lands near its place and moves little.
  groups.sort((a, b) => b.count - a.count || b.newestId - a.newestId);
  for (const { values, count, newestId } of groups) index.add(values[0], count, newestId);
  return index;
}

interface Built {
  index: NameIndex;
  store: LocalStore;
  /** The store's writes when it was read: unchanged, the index is still whole. */
  writes: number | undefined;
}

let built: Built | undefined;
let building: Promise<void> | undefined;
// Products stored while a read is on its way: noted in the index it makes too.
let notedMeanwhile: [produs: unknown, id: number][] = [];
// Bumped when the account changes: a read begun before it is not kept.
let generation = 0;
let following = false;

function followAccount(): void {
  if (following) return;
  following = true;
  onOnlineChange((change) => {
    if (change !== 'user') return;
    generation += 1;
    built = undefined;
  });
}

/**
 * Reads the names into the index, when it has none yet or the store has been
 * written since (a refresh may have brought products from another device).
 * Never rejects: without an index nothing is suggested.
 */
export function prepareSuggestions(): Promise<void> {
  followAccount();
  const store = getStore();
  const writes = store.writesIssued?.();
  if (built !== undefined && built.store === store && writes !== undefined && built.writes === writes) return Promise.resolve();
  if (building !== undefined) return building;
  const started = generation;
  notedMeanwhile = [];
  building = readNameIndex(store)
    .then(
      (index) => {
        if (started !== generation || store !== getStore()) return;
        // A product stored after the read has a higher id than any it saw, one it saw does not count twice.
        for (const [produs, id] of notedMeanwhile) index.noteStored(produs, id);
        built = { index, store, writes };
      },
      (failure: unknown) => logger.error(failure, 'suggestions: '),
    )
    .finally(() => {
      building = undefined;
      notedMeanwhile = [];
    });
  return building;
}

/** The suggestions for the text typed so far; none while the index is not read yet. */
export function suggestProducts(typed: string): string[] {
  if (built === undefined || built.store !== getStore()) return [];
  return built.index.suggest(typed);
}

/** A product the shopper stored, counted at once: the next keystroke offers it. */
export function noteProductStored(produs: unknown, id: number): void {
  if (building !== undefined) notedMeanwhile.push([produs, id]);
  if (built !== undefined && built.store === getStore()) built.index.noteStored(produs, id);
}

/** Tests only: forget the index. */
export function forgetSuggestions(): void {
  built = undefined;
  generation += 1;
}
