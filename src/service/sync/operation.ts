// How every sync operation runs: guarded, quiet about its failures, and one
// push at a time per record, on the record as stored when its turn comes.
import type { RecordOf } from '../../data/records';
import { getStore } from '../../data/store';
import { logger } from '../../platform/logger';
import { type Connected, type Key, mayCall, requireRecord, type Synced } from './codes';
import { pushesHeld } from './onHold';
import { type PushRun, settlingHeldElsewhere, writeSettlingsOf } from './pushRun';
import { oneAtATime } from './queue';
import { stillRefused } from './refused';
import { pending } from './settle';

/** Runs one operation; any failure is logged behind the operation's name and yields nothing. */
export async function quietly<T>(name: string, run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (failure) {
    logger.error(failure, `${name}: `);
    return undefined;
  }
}

const WHAT: Record<Synced, string> = {
  carduri: 'card',
  listaCumparaturi: 'shopping list',
  continutListaCumparaturi: 'item',
};

/**
 * One push of a record: guarded, one at a time per record, on its state as
 * stored when its turn comes. In a run of pushes (`inRun`), a record another
 * run has just pushed is left to that run: a change since goes with the next round.
 */
export function push<C extends Synced, T>(
  name: string,
  collection: C,
  isConnected: Connected,
  record: RecordOf[C],
  key: Key,
  run: (now: RecordOf[C], key: string) => Promise<T>,
  inRun?: PushRun,
): Promise<T | undefined> {
  return quietly(name, async () => {
    if (!mayCall(isConnected, key)) return undefined;
    const id = requireRecord(record, WHAT[collection])._id;
    return oneAtATime(collection, id, async () => {
      // Checked when its turn comes: a removal open to undo may have come meanwhile.
      if (pushesHeld(collection, id)) return undefined;
      if (inRun !== undefined && settlingHeldElsewhere(collection, id, inRun)) return undefined;
      // A run's settling of this record not yet written would make it look still in doubt.
      await writeSettlingsOf(collection, id);
      const now =
        inRun === undefined ? await pending(getStore(), collection, record, collection) : await pendingInRun(inRun, collection, id);
      // Refused as it stands (a cap, a change not allowed): it waits for the shopper's change or pull.
      if (now === undefined || stillRefused(collection, now)) return undefined;
      return run(now, key);
    });
  });
}

/** The record as stored now, when it still waits for a push, as the run keeps it (see pushRun.ts). */
async function pendingInRun<C extends Synced>(run: PushRun, collection: C, id: number): Promise<RecordOf[C] | undefined> {
  const now = await run.read(collection, id, true);
  return now !== undefined && now.sync !== true ? now : undefined;
}
