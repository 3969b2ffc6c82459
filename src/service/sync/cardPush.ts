// The card push: a card's deletion, update or creation, as its flags say.
import { forgetCardPrefs } from '../../data/cardPrefs';
import { CARD } from '../../data/kinds';
import { pushArgs } from '../../data/kinds/kind';
import type { CardRecord } from '../../data/records';
import { getStore } from '../../data/store';
import { callService } from '../call';
import { hasCode } from './codes';
import { doubtPassedOver } from './doubts';
import { deleteInDoubt, isUncertain, sendCreate, sendDelete } from './lostReplies';
import { sendUpdate } from './lateUpdates';
import type { PushRun } from './pushRun';
import { isGone, noting } from './refused';
import { CARD_FIELDS, dropGone, settleCreate, settleUpdate } from './settle';

/**
 * Pushes the card's current state: its deletion, its update, or its creation.
 * In a run of pushes (`run`) its settling is written with the run's group, and nothing is yielded.
 */
export async function pushCard(card: CardRecord, key: string, run?: PushRun): Promise<CardRecord | undefined> {
  const store = getStore();
  // Created or not, only the next refresh can tell; a delete waits for it too. A mark of this run's own is no doubt.
  if ((isUncertain(card) && run?.owns('carduri', card._id) !== true) || deleteInDoubt(card)) {
    doubtPassedOver('carduri');
    return undefined;
  }
  if (card.deleted === true) {
    if (hasCode(card.cod)) {
      const cod = card.cod;
      if (!(await sendDelete('carduri', card, cod, () => noting('carduri', card, callService('StergeCard', { GUID: key, CodCard: cod }))))) {
        return undefined;
      }
    }
    await store.atomically(async (tx) => {
      await tx.removeRecord('carduri', card._id);
      await forgetCardPrefs(tx, card);
    });
    return undefined;
  }
  if (hasCode(card.cod)) {
    const sent = await sendUpdate('carduri', card, CARD_FIELDS, () =>
      noting('carduri', card, callService('ModificaCardv2', { GUID: key, ...pushArgs(CARD, 'update', card) })),
    );
    if (sent === undefined) return undefined;
    const { outcome, startedAt } = sent;
    if (isGone(outcome)) await dropGone('carduri', card);
    if (outcome.kind === 'refused') return undefined;
    if (run === undefined) return settleUpdate('carduri', card, CARD_FIELDS, startedAt);
    await run.settleLater((tx) => settleUpdate('carduri', card, CARD_FIELDS, startedAt, tx), { collection: 'carduri', id: card._id });
    return undefined;
  }
  await run?.markAhead('carduri', card._id);
  const created = await sendCreate(
    'carduri',
    card,
    'AdaugaCardv2',
    (sent) => noting('carduri', sent, callService('AdaugaCardv2', { GUID: key, ...pushArgs(CARD, 'create', sent) })),
    true,
    run,
  );
  if (created === undefined) return undefined;
  const settled = { cod: created.cod };
  if (run === undefined) return settleCreate('carduri', created.sent, CARD_FIELDS, settled);
  await run.settleLater((tx) => settleCreate('carduri', created.sent, CARD_FIELDS, settled, undefined, tx), { collection: 'carduri', id: card._id });
  return undefined;
}
