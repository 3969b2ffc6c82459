// The unsaved text of the card editor and of the list screen (product entry,
// rename bar), kept for this tab while it is typed: when another tab takes
// the app over and this one takes it back, the screen opens again with it.
// Saved or closed, it goes.
import { holdsCardFields, loadCards } from '../actions/cards';
import { loadLists } from '../actions/lists';
import type { CardShown, UserRecord } from '../data/records';
import { type Draft, dropDraft, keepDraft, keptDraft, takeHandedBackDraft } from '../platform/drafts';
import { logger } from '../platform/logger';
import type { Navigator } from '../platform/navigation';
import { tabState } from '../platform/oneTab';

/** What the card editor was opened with (never the user: a user's key stays out of the page's storage). */
export interface OpenedCard extends Partial<CardShown> {
  title?: string;
  edit?: boolean;
  id?: number;
}

export interface TypedCard {
  denumire: string;
  barcode: string;
}

export interface TypedEntry {
  produs: string;
  cantitate: number | string;
  /** The name typed in the rename bar, while it is open. */
  rename?: string;
}

const CARD = 'card';
const LIST = 'list';

/**
 * The editor's fields as they stand: kept while they differ from what it opened
 * with, or always when it carries on unsaved work (`carried`: given back, or a scan's).
 */
export function keepCardDraft(opened: OpenedCard, typed: TypedCard, carried: boolean): void {
  if (!carried && typed.denumire === (opened.denumire ?? '') && typed.barcode === (opened.barcode ?? '')) {
    dropDraft(CARD);
    return;
  }
  keepDraft({ screen: CARD, opened, typed });
}

/** An editor opened on the typed work of another (a scan's continuation) keeps its own from the start. */
export function cardDraftKept(): boolean {
  return keptDraft()?.screen === CARD;
}

export interface OpenedList {
  listId: number;
  cod?: string | number | null;
  title?: string;
  renaming: boolean;
}

/** The list screen's entry as it stands: kept while anything is typed in it. */
export function keepListDraft(opened: OpenedList, typed: TypedEntry): void {
  if (typed.produs === '' && String(typed.cantitate) === '1' && typed.rename === undefined) {
    dropDraft(LIST);
    return;
  }
  keepDraft({ screen: LIST, opened, typed });
}

/**
 * The screen saved or closed: its draft goes. A screen that goes because the
 * tab hands the app over keeps it.
 */
export function dropScreenDraft(screen: 'card' | 'list'): void {
  if (tabState() === 'here') dropDraft(screen);
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const optional = (value: unknown, type: string) => value === undefined || value === null || typeof value === type;

function asOpenedCard(value: unknown): OpenedCard | undefined {
  if (!isObject(value)) return undefined;
  const { title, edit, id } = value;
  const fine = optional(title, 'string') && optional(edit, 'boolean') && optional(id, 'number') && holdsCardFields(value);
  return fine ? (value as OpenedCard) : undefined;
}

function asTypedCard(value: unknown): TypedCard | undefined {
  return isObject(value) && typeof value.denumire === 'string' && typeof value.barcode === 'string'
    ? { denumire: value.denumire, barcode: value.barcode }
    : undefined;
}

function asOpenedList(value: unknown): OpenedList | undefined {
  if (!isObject(value) || typeof value.listId !== 'number' || typeof value.renaming !== 'boolean') return undefined;
  const cod = value.cod;
  if (!optional(value.title, 'string') || !(optional(cod, 'string') || typeof cod === 'number')) return undefined;
  return value as unknown as OpenedList;
}

function asTypedEntry(value: unknown): TypedEntry | undefined {
  if (!isObject(value) || typeof value.produs !== 'string') return undefined;
  const { cantitate, rename } = value;
  if (!(typeof cantitate === 'string' || (typeof cantitate === 'number' && Number.isFinite(cantitate)))) return undefined;
  if (!optional(rename, 'string')) return undefined;
  return { produs: value.produs, cantitate, ...(typeof rename === 'string' ? { rename } : undefined) };
}

async function reopenCard(draft: Draft, navigator: Navigator, currentUser: UserRecord | undefined, isConnected: boolean): Promise<void> {
  let opened = asOpenedCard(draft.opened);
  const typed = asTypedCard(draft.typed);
  if (opened === undefined || typed === undefined) {
    dropDraft(CARD);
    return;
  }
  // The card changed meanwhile may be gone (removed in the other tab): what was typed becomes a new card.
  if (opened.edit === true && !(await loadCards()).some((card) => card._id === opened?.id)) opened = {};
  navigator.open('addCard', { ...opened, currentUser, isConnected, restored: typed });
}

async function reopenList(draft: Draft, navigator: Navigator, currentUser: UserRecord | undefined, isConnected: boolean): Promise<void> {
  const opened = asOpenedList(draft.opened);
  const typed = asTypedEntry(draft.typed);
  if (opened === undefined || typed === undefined) {
    dropDraft(LIST);
    return;
  }
  const lists = await loadLists();
  // A pull in the other tab may have stored the list afresh: then its code finds it.
  const hasCode = opened.cod !== undefined && opened.cod !== null && opened.cod !== '';
  const lista =
    lists.find((list) => list._id === opened.listId) ?? (hasCode ? lists.find((list) => String(list.cod) === String(opened.cod)) : undefined);
  if (lista === undefined) {
    dropDraft(LIST);
    return;
  }
  navigator.open('viewShopping', {
    ...(opened.title === undefined ? undefined : { title: opened.title }),
    lista,
    currentUser,
    isConnected,
    isEdited: opened.renaming || typed.rename !== undefined,
    restored: typed,
  });
}

/** Once a run, after a handover: the screen that had unsaved text opens again with it. Never rejects. */
export async function reopenHandedBack(navigator: Navigator, currentUser: UserRecord | undefined, isConnected: boolean): Promise<void> {
  try {
    const draft = takeHandedBackDraft();
    if (draft?.screen === CARD) await reopenCard(draft, navigator, currentUser, isConnected);
    else if (draft?.screen === LIST) await reopenList(draft, navigator, currentUser, isConnected);
  } catch (failure) {
    logger.error(failure, 'handed back: ');
  }
}
