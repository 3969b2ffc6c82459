// One list's items from the service in place of its synced local copies: the
// download, and the replacement inside a transaction. Both the lists tab's
// pull and the list screen's use it.
import type { StoreOperations } from '../data/LocalStore';
import type { Code, ListRecord, NewRecord } from '../data/records';
import { logger } from '../platform/logger';
import { callService, failureOf, isUnanswered } from './call';
import { putCopiesInPlace } from './inPlace';
import { itemFromRow, readRows } from './rows';
import { codeKey, hasCode } from './sync/codes';
import { resolveAgainstService, type Unsettled } from './sync/inDoubt';
import { newerThanAnswer, type SyncedBefore, untouchedSince, withAdopted } from './syncedBefore';

type NewItem = NewRecord<'continutListaCumparaturi'>;

const ITEMS = 'continutListaCumparaturi';

/**
 * The item records of an items answer for `list`, leaving out rows that cannot
 * be converted; `whole` tells whether every row was read.
 */
function itemsFromRows(rows: unknown[][], list: ListRecord): { copies: NewItem[]; whole: boolean } {
  const copies: NewItem[] = [];
  let whole = true;
  for (const row of rows) {
    try {
      copies.push(itemFromRow(row, list));
    } catch (failure) {
      logger.error(failure, 'list items: ');
      whole = false;
    }
  }
  return { copies, whole };
}

/**
 * Stores an items answer under `list` in place of its synced items, inside
 * the caller's transaction. The local items that stand for the list's items (its own, and
 * those of the older records of the same list, `owners`) are first settled
 * against the answer; a row whose item has a local change still waiting for
 * its push is left out (that change wins; a second copy would show the item
 * twice), and so is one whose item was pushed since the call went out (the
 * answer may be older than that push). Yields whether an item now needs a
 * push it could not have had before, the synced items the answer stands
 * for (as they stood before the call, or adopting a code from it), and
 * whether the list still holds an item waiting for its push.
 */
export async function replaceListItems(
  tx: StoreOperations,
  list: ListRecord,
  rows: unknown[][],
  owners: readonly number[],
  before: Unsettled,
  syncedBefore: SyncedBefore,
): Promise<{ again: boolean; standing: SyncedBefore; pending: boolean }> {
  const { copies, whole } = itemsFromRows(rows, list);
  const owned = [...new Set([list._id, ...owners])];
  const itemsOfOwners = async () => {
    const items = [];
    for (const id of owned) items.push(...((await tx.findRecords(ITEMS, { idLista: id })) ?? []));
    return items;
  };
  const locals = await itemsOfOwners();
  const { held, adopted, again, wrote } = await resolveAgainstService(tx, {
    collection: ITEMS,
    locals,
    copies,
    before,
    whole,
    // the create carries no bought state
    asCreated: (item) => item.completed !== true,
    adopt: () => ({ codLista: list.cod }),
  });
  const standing = withAdopted(syncedBefore, adopted);
  // Read again only when the settling changed some of them.
  const after = wrote ? await itemsOfOwners() : locals;
  const now = after.filter((item) => item.sync === true);
  for (const code of newerThanAnswer(now, standing)) held.add(code);
  await putCopiesInPlace(
    tx,
    ITEMS,
    now.filter((item) => item.idLista === list._id && untouchedSince(item, standing)),
    copies.filter((item) => !hasCode(item.cod) || !held.has(codeKey(item.cod))),
  );
  return { again, standing, pending: after.some((item) => item.idLista === list._id && item.sync !== true) };
}

/** One list's items from the service; undefined when they did not arrive (status, transport, unreadable). */
export async function downloadItems(key: string, cod: Code | null | undefined): Promise<unknown[][] | undefined> {
  try {
    const outcome = await callService('AfiseazaContinutListaCumparaturi', { GUID: key, CodLista: cod });
    if (isUnanswered(outcome)) throw failureOf(outcome);
    if (outcome.kind === 'refused') return undefined;
    const rows = readRows(outcome.body);
    if (rows === undefined) logger.error(new Error('the items answer holds no list'), 'list items: ');
    return rows;
  } catch (failure) {
    logger.error(failure, 'list items: ');
    return undefined;
  }
}
