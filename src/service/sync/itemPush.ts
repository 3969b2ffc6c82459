// The list item push: an item's deletion, update or creation. A successful
// push settles its list's content flag once no other item of it waits.
import { ITEM } from '../../data/kinds';
import { pushArgs } from '../../data/kinds/kind';
import type { ItemRecord, ListRecord } from '../../data/records';
import { getStore } from '../../data/store';
import { callService } from '../call';
import { hasCode } from './codes';
import { doubtPassedOver } from './doubts';
import { deleteInDoubt, isUncertain, sendCreate, sendDelete } from './lostReplies';
import { sendUpdate } from './lateUpdates';
import type { PushRun } from './pushRun';
import { isGone, noting } from './refused';
import { dropGone, ITEM_FIELDS, settleCreate, settleListContentNow, settleUpdate } from './settle';

const ITEMS = 'continutListaCumparaturi';

function readList(id: number, run: PushRun | undefined): Promise<ListRecord | undefined> {
  return run === undefined ? getStore().recordById('listaCumparaturi', id) : run.read('listaCumparaturi', id);
}

/**
 * Pushes the item's current state. The create call carries no bought state,
 * so a ticked item is created and then updated under its new code. In a run
 * of pushes (`run`) its settling is written with the run's group.
 */
export async function pushItem(item: ItemRecord, key: string, idLista: number | undefined, run?: PushRun): Promise<void> {
  const store = getStore();
  if ((isUncertain(item) && run?.owns(ITEMS, item._id) !== true) || deleteInDoubt(item)) {
    doubtPassedOver(ITEMS);
    return;
  }
  // A list being deleted takes its items with it, here and on the service, where
  // their codes (and its own) may already name records created since.
  const owner = typeof item.idLista === 'number' ? await readList(item.idLista, run) : undefined;
  if (owner?.deleted === true) return;
  if (item.deleted === true) {
    if (hasCode(item.cod)) {
      const cod = item.cod;
      const done = await sendDelete('continutListaCumparaturi', item, cod, () =>
        noting(ITEMS, item, callService('StergeContinutListaCumparaturi', { GUID: key, CodListaContinut: cod })),
      );
      if (!done) return;
    }
    await store.removeRecord('continutListaCumparaturi', item._id);
    if (run === undefined) await settleListContentNow(item.idLista);
    else run.checkContentLater(item.idLista);
    return;
  }
  if (hasCode(item.cod)) {
    const sent = await sendUpdate(ITEMS, item, ITEM_FIELDS, () =>
      noting(ITEMS, item, callService('ModificaContinutListaCumparaturi', { GUID: key, ...pushArgs(ITEM, 'update', item) })),
    );
    if (sent === undefined) return;
    const { outcome, startedAt } = sent;
    // Removed by a friend, or its list gone: gone here too.
    if (isGone(outcome) && (await dropGone(ITEMS, item))) {
      if (run === undefined) await settleListContentNow(item.idLista);
      else run.checkContentLater(item.idLista);
    }
    if (outcome.kind === 'refused') return;
    if (run !== undefined) {
      run.checkContentLater(item.idLista);
      await run.settleLater((tx) => settleUpdate(ITEMS, item, ITEM_FIELDS, startedAt, tx), { collection: ITEMS, id: item._id });
      return;
    }
    await settleUpdate('continutListaCumparaturi', item, ITEM_FIELDS, startedAt);
    await settleListContentNow(item.idLista);
    return;
  }
  // The item's own list id wins: a refresh may have moved the item to the
  // list's new record since the caller read it.
  const listId = typeof item.idLista === 'number' ? item.idLista : idLista;
  const list =
    listId === item.idLista ? owner : typeof listId === 'number' ? await readList(listId, run) : undefined;
  if (list === undefined) throw new Error(`no shopping list ${String(listId)} for the item`);
  // Its list may exist on the service under a code not yet learned: the item waits for the refresh that learns it.
  if (isUncertain(list)) {
    doubtPassedOver('listaCumparaturi');
    return;
  }
  const codLista = list.cod ?? null;
  if (hasCode(codLista)) await run?.markAhead(ITEMS, item._id);
  const answer = await sendCreate(
    'continutListaCumparaturi',
    item,
    'AdaugaContinutListaCumparaturi',
    (sent) => {
      // The list's code as stored now, not the item's copy of it.
      const call = callService('AdaugaContinutListaCumparaturi', { GUID: key, ...pushArgs(ITEM, 'create', sent), CodLista: codLista });
      // Refused without a list code, it goes again once the list has one.
      return hasCode(codLista) ? noting(ITEMS, sent, call) : call;
    },
    hasCode(codLista),
    run,
  );
  if (answer === undefined) return;
  const settled = { cod: answer.cod, codLista };
  if (run !== undefined && answer.sent.completed !== true) {
    // Nothing to follow the create: settled with the run's group. (Changed
    // while the call was out, it is settled as changed and goes with the next round.)
    run.checkContentLater(list._id);
    await run.settleLater((tx) => settleCreate(ITEMS, answer.sent, ITEM_FIELDS, settled, (now) => now.completed !== true, tx), {
      collection: ITEMS,
      id: item._id,
    });
    return;
  }
  const created = await settleCreate(
    'continutListaCumparaturi',
    answer.sent,
    ITEM_FIELDS,
    settled,
    (now) => now.completed !== true,
  );
  await settleListContentNow(list._id);
  if (created !== undefined && created.sync !== true && created.deleted !== true && hasCode(created.cod)) {
    await pushItem(created, key, list._id, run);
  }
}
