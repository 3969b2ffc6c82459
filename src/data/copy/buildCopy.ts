import { type AllCardPrefs, DEFAULT_CARD_ORDER, prefsOf, readCardPrefs } from '../cardPrefs';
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

function copyCard(card: CardRecord): CopyCard {
  const out: CopyCard = { denumire: card.denumire ?? '', barcode: card.barcode ?? '' };
  if (Array.isArray(card.bars)) out.bars = [...card.bars];
  if (typeof card.barcode_type === 'string' && card.barcode_type !== '') out.barcode_type = card.barcode_type;
  return out;
}

/** What this device keeps of the card beside it; nothing when it keeps nothing. */
function cardPrefsCopy(card: CardRecord, prefs: AllCardPrefs): Pick<CopyCard, 'favorit' | 'deschideri'> {
  const { favorit, deschideri } = prefsOf(card, prefs);
  return { ...(favorit ? { favorit } : {}), ...(deschideri > 0 ? { deschideri } : {}) };
}

// Fields in the order a person reading the file expects; an absent one stays out.
function copyItem(item: ItemRecord): CopyItem {
  return {
    produs: item.produs ?? '',
    ...(item.cantitate !== undefined && item.cantitate !== null ? { cantitate: item.cantitate } : {}),
    completed: item.completed === true,
    codCategorie: item.codCategorie ?? 0,
  };
}

function copyList(list: ListRecord, items: ItemRecord[]): CopyList {
  return {
    denumire: list.denumire ?? '',
    ...(typeof list.data === 'string' ? { data: list.data } : {}),
    items: items.map(copyItem),
  };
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
    cards: cards.map((card) => ({ ...copyCard(card), ...cardPrefsCopy(card, prefs) })),
    lists: copied,
    ...(prefs.order !== DEFAULT_CARD_ORDER ? { ordine: prefs.order } : {}),
  };
}

export function copyText(copy: CopyFile): string {
  return `${JSON.stringify(copy, null, 2)}\n`;
}
