// The shopping list push: a list's deletion, rename or creation.
import { LIST } from '../../data/kinds';
import { pushArgs } from '../../data/kinds/kind';
import type { StoreOperations } from '../../data/LocalStore';
import type { ListRecord } from '../../data/records';
import { getStore } from '../../data/store';
import { callService } from '../call';
import { hasCode } from './codes';
import { doubtPassedOver } from './doubts';
import { deleteInDoubt, isUncertain, sendCreate, sendDelete } from './lostReplies';
import { sendUpdate } from './lateUpdates';
import type { PushRun } from './pushRun';
import { isGone, noting } from './refused';
import { dropGone, LIST_FIELDS, settleCreate, settleUpdate } from './settle';

/** Removes a list with its items, the items first. */
export function dropList(tx: StoreOperations, list: ListRecord): Promise<void> {
  return tx
    .removeRecords('continutListaCumparaturi', { idLista: list._id })
    .then(() => tx.removeRecord('listaCumparaturi', list._id));
}

/**
 * Pushes the list's current state; yields the new code after a create. In a
 * run of pushes (`run`) its create is marked with the run's group; it is
 * settled at once all the same, since its items need its code.
 */
export async function pushList(list: ListRecord, key: string, run?: PushRun): Promise<string | undefined> {
  const store = getStore();
  if ((isUncertain(list) && run?.owns('listaCumparaturi', list._id) !== true) || deleteInDoubt(list)) {
    doubtPassedOver('listaCumparaturi');
    return undefined;
  }
  if (list.deleted === true) {
    if (hasCode(list.cod)) {
      const cod = list.cod;
      const done = await sendDelete('listaCumparaturi', list, cod, () =>
        noting('listaCumparaturi', list, callService('StergeListaCumparaturi', { GUID: key, CodLista: cod })),
      );
      if (!done) return undefined;
    }
    await store.atomically((tx) => dropList(tx, list));
    return undefined;
  }
  if (hasCode(list.cod)) {
    const sent = await sendUpdate('listaCumparaturi', list, LIST_FIELDS, () =>
      noting('listaCumparaturi', list, callService('ModificaListaCumparaturi', { GUID: key, ...pushArgs(LIST, 'update', list) })),
    );
    if (sent === undefined) return undefined;
    // Deleted on the service, or no longer shared with this user: gone here too, with its items.
    if (isGone(sent.outcome)) await dropGone('listaCumparaturi', list, dropList);
    if (sent.outcome.kind === 'ok') await settleUpdate('listaCumparaturi', list, LIST_FIELDS, sent.startedAt);
    return undefined;
  }
  await run?.markAhead('listaCumparaturi', list._id);
  const created = await sendCreate(
    'listaCumparaturi',
    list,
    'CreeazaListaCumparaturi',
    (sent) => noting('listaCumparaturi', sent, callService('CreeazaListaCumparaturi', { GUID: key, ...pushArgs(LIST, 'create', sent) })),
    true,
    run,
  );
  if (created === undefined) return undefined;
  await settleCreate('listaCumparaturi', created.sent, LIST_FIELDS, { cod: created.cod });
  return created.cod;
}
