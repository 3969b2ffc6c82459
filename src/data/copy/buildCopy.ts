import { type AllCardPrefs, DEFAULT_CARD_ORDER, prefsOf, readCardPrefs } from '../cardPrefs';
import { CARD, ITEM, LIST } from '../kinds';
import { copiedFields, type CopyReader, type KindDescription } from '../kinds/kind';
import type { StoreOperations } from '../LocalStore';
import type { CardRecord, ItemRecord, ListRecord } from '../records';
import { COPY_FORMAT, COPY_VERSION, type CopyCard, type CopyFile, type CopyItem, type CopyList } from './copyFormat';

type Reader = Pick<StoreOperations, 'findRecords'>;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** `zembra-2026-12-23.json`: the shopper's own calendar day, not UTC's. */
export function copyFileName(now: Date): string {
  return `zembra-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}

/** Whether a stored value is one the copy's reader of that name takes back. */
const FITS: Record<CopyReader, (value: unknown) => boolean> = {
  typed: (value) => typeof value === 'string',
  scanned: (value) => typeof value === 'string',
  date: (value) => typeof value === 'string',
  bars: Array.isArray,
  quantity: (value) => typeof value === 'number' || typeof value === 'string',
  category: (value) => typeof value === 'number' || typeof value === 'string',
  flag: (value) => typeof value === 'boolean',
};

/** What this device keeps of the card beside it; nothing when it keeps nothing. */
function cardPrefsCopy(card: CardRecord, prefs: AllCardPrefs): Pick<CopyCard, 'favorit' | 'deschideri'> {
  const { favorit, deschideri } = prefsOf(card, prefs);
  return { ...(favorit ? { favorit } : {}), ...(deschideri > 0 ? { deschideri } : {}) };
}

/**
 * The fields the copy carries, in the order of the kind's description (the order a person reading
 * the file expects): a field the copy requires is written as an empty text when the record lacks
 * it, one with a stand-in as that stand-in, an optional one left out when absent or empty.
 */
export function copyRecord<T>(kind: KindDescription, record: object): T {
  const r = record as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [field, copy] of copiedFields(kind)) {
    const value = r[field];
    const optional = copy.required !== true && copy.missing === undefined;
    if (FITS[copy.read](value) && !(optional && value === '')) out[field] = Array.isArray(value) ? [...(value as unknown[])] : value;
    else if (copy.missing !== undefined) out[field] = copy.missing;
    else if (copy.required === true) out[field] = '';
  }
  return out as T;
}

function copyList(list: ListRecord, items: ItemRecord[]): CopyList {
  return { ...copyRecord<Omit<CopyList, 'items'>>(LIST, list), items: items.map((item) => copyRecord<CopyItem>(ITEM, item)) };
}

// An absent flag reads as false: only a record marked deleted is left out.
export function notDeleted<T extends { deleted?: boolean }>(records: T[] | undefined): T[] {
  return (records ?? []).filter((record) => record.deleted !== true);
}

/** Every card and list not marked deleted, each list with its items not marked deleted. */
export async function buildCopy(store: Reader, now: Date): Promise<CopyFile> {
  const cards = notDeleted(await store.findRecords('carduri', undefined, [['denumire', 'ASC']]));
  const prefs = await readCardPrefs(store);
  const lists = notDeleted(await store.findRecords('listaCumparaturi', undefined, [['data', 'DESC'], ['_id', 'DESC']]));
  const copied: CopyList[] = [];
  for (const list of lists) {
    const items = notDeleted(await store.findRecords('continutListaCumparaturi', { idLista: list._id }, [['_id', 'ASC']]));
    copied.push(copyList(list, items));
  }
  return {
    format: COPY_FORMAT,
    version: COPY_VERSION,
    exported: now.toISOString(),
    cards: cards.map((card) => ({ ...copyRecord<CopyCard>(CARD, card), ...cardPrefsCopy(card, prefs) })),
    lists: copied,
    ...(prefs.order !== DEFAULT_CARD_ORDER ? { ordine: prefs.order } : {}),
  };
}

export function copyText(copy: CopyFile): string {
  return `${JSON.stringify(copy, null, 2)}\n`;
}
