// The cards tab's pull-to-refresh: push every pending card change, then put
// the service's list of cards in place of the synced local copies. The synced
// cards are replaced only once the service's list is in hand and every row is
// converted, in one transaction: a failed fetch at a till without signal must
// not take away the card the shopper is about to show.
import type { CardRecord, NewRecord, UserRecord } from '../data/records';
import { getStore } from '../data/store';
import { logger } from '../platform/logger';
import { callService, failureOf, isUnanswered } from './call';
import { quietCards } from './cardsSnapshot';
import { planCopiesInPlace, putCopiesInPlace, writesNothing } from './inPlace';
import { isRunning, joinRunning } from './oneRefresh';
import { cardFromRow, readRows } from './rows';
import { codeKey, type Connected, hasCode, type Key, signedInKey } from './sync/codes';
import { NOTHING_UNSETTLED, resolveAgainstService, type Unsettled, unsettledOf } from './sync/inDoubt';
import { inPushRun, writeAllSettlings } from './sync/pushRun';
import { startSending } from './sync/sendProgress';
import { SyncService } from './SyncService';
import { newerThanAnswer, type SyncedBefore, syncedBeforeOf, untouchedSince, withAdopted } from './syncedBefore';

type User = Pick<UserRecord, 'key'> | undefined | null;

const CARDS = 'carduri';

/**
 * Pushes every card with `sync` false, in the store's order, one at a time:
 * a delete, an update or a create as its flags say, as one run of pushes
 * (marks and settlings written a group at a time). The pushes report no
 * failure of their own; a failed store read is logged and pushes nothing.
 */
export async function syncPendingCards(isConnected: Connected, key: Key): Promise<void> {
  try {
    // An absent flag reads as false, so the filter is ours, not the store's.
    const all: CardRecord[] = (await getStore().findRecords(CARDS)) ?? [];
    const pending = all.filter((card) => card.sync !== true);
    const sending = startSending('cards', pending.length);
    try {
      await inPushRun(async (run) => {
        run.plan(CARDS, pending);
        for (const card of pending) {
          if (card.deleted === true) await SyncService.deleteCardOnline(isConnected, card, key, run);
          else if (card.updated === true) await SyncService.updateCardOnline(isConnected, card, key, run);
          else await SyncService.saveCardOnline(isConnected, card, key, run);
          sending.sentOne();
        }
      });
    } finally {
      sending.end();
    }
  } catch (failure) {
    logger.error(failure, 'syncPendingCards: ');
  }
}

/** The answer is word for word one already found to change nothing in the cards as they stand. */
const KNOWN = Symbol('known answer');

/**
 * The user's cards as the service holds them, converted and flagged synced;
 * undefined (and logged) when the answer is not a 200 with convertible rows.
 */
export async function fetchServiceCards(key: string): Promise<NewRecord<'carduri'>[] | undefined> {
  const answer = await fetchCardsAnswer(key);
  return answer === KNOWN ? undefined : answer?.cards;
}

/** As fetchServiceCards, with the answer's text; KNOWN, unconverted, when `known` says so of it. */
async function fetchCardsAnswer(
  key: string,
  known?: (body: string) => boolean,
): Promise<{ cards: NewRecord<'carduri'>[]; body: string } | typeof KNOWN | undefined> {
  try {
    const outcome = await callService('ListaCarduriv2', { GUID: key });
    if (isUnanswered(outcome)) throw failureOf(outcome);
    if (outcome.kind === 'refused') {
      logger.info(`fetchCards: status ${outcome.status}`);
      return undefined;
    }
    if (known?.(outcome.body) === true) return KNOWN;
    const rows = readRows(outcome.body);
    if (rows === undefined) throw new Error('the reply holds no list of cards');
    return { cards: rows.map((row) => ({ ...cardFromRow(row), sync: true, updated: false, deleted: false })), body: outcome.body };
  } catch (failure) {
    logger.error(failure, 'fetchCards: ');
    return undefined;
  }
}

/**
 * Puts the service's cards in place of the synced ones, in one transaction.
 * A card still waiting for its push (changed or deleted here while the refresh
 * ran, or refused by the service) stands for its service copy, which is left
 * out: the shopper would otherwise see the card twice, or see a deleted card
 * come back. A card whose create is in doubt is first settled against the
 * service's copies. A synced card that is not as it stood before the list
 * was asked for (saved or edited since) may be newer than the list: it stays,
 * and its copy stays out. Yields whether a card now needs a push it could not have had
 * before.
 */
async function replaceSyncedCards(
  cards: NewRecord<'carduri'>[],
  before: Unsettled = NOTHING_UNSETTLED,
  syncedBefore: SyncedBefore = new Map(),
): Promise<boolean> {
  return getStore().atomically(async (tx) => {
    const locals = (await tx.findRecords(CARDS)) ?? [];
    const { held, adopted, again, wrote } = await resolveAgainstService(tx, { collection: CARDS, locals, copies: cards, before, whole: true });
    const standing = withAdopted(syncedBefore, adopted);
    // Read again only when the settling changed some of them.
    const now = wrote ? ((await tx.findRecords(CARDS, { sync: true })) ?? []) : locals.filter((card) => card.sync === true);
    for (const code of newerThanAnswer(now, standing)) held.add(code);
    await putCopiesInPlace(
      tx,
      CARDS,
      now.filter((card) => untouchedSince(card, standing)),
      cards.filter((card) => !hasCode(card.cod) || !held.has(codeKey(card.cod))),
    );
    return again;
  });
}

/**
 * The whole refresh, when connected and signed in: push, fetch, then replace
 * the synced cards with the fetched ones in one transaction. Offline, signed
 * out or without a user key it does nothing. A pull while it runs joins it.
 * Never rejects.
 */
export function refreshCards(isConnected: Connected, user: User): Promise<void> {
  return joinRunning(`cards ${user?.key ?? ''}`, () => refreshCardsNow(isConnected, user));
}

/** A cards refresh of this user is running now (a pull, or the app's own). */
export function cardsRefreshRunning(key: string | undefined): boolean {
  return isRunning(`cards ${key ?? ''}`);
}

async function refreshCardsNow(isConnected: Connected, user: User): Promise<void> {
  // Without a key there is no user to ask for: an empty list must not wipe the cards.
  const key = signedInKey(isConnected, user);
  if (key === undefined) return;
  // Nothing waiting, as the cards last read show (another run's settlings written first): no push, and no read before the call.
  const quiet = await writeAllSettlings()
    .then(quietCards)
    .catch(() => undefined);
  if (quiet === undefined) await syncPendingCards(isConnected, key);
  // Read before the call: only what was in doubt before the answer was asked for can be settled by it.
  let before: Unsettled;
  // The quiet cards are never changed: taken as synced before the call only when the answer needs it.
  let syncedBefore: () => SyncedBefore;
  try {
    if (quiet !== undefined && quiet.stillCurrent()) {
      before = NOTHING_UNSETTLED;
      syncedBefore = () => syncedBeforeOf(quiet.all);
    } else {
      // Another run's settlings (the app's own round) are written before the store is read as settled.
      await writeAllSettlings();
      before = unsettledOf(CARDS, await getStore().findRecords(CARDS, { sync: false }));
      const synced = syncedBeforeOf(await getStore().findRecords(CARDS, { sync: true }));
      syncedBefore = () => synced;
    }
  } catch (failure) {
    logger.error(failure, 'refreshCards: ');
    return;
  }
  const answer = await fetchCardsAnswer(key, (body) => quiet !== undefined && quiet.stillCurrent() && quiet.answerKnown(key, body));
  if (answer === undefined || answer === KNOWN) return;
  const { cards } = answer;
  // Nothing written since those cards were read, and the answer the same as they are: nothing to store.
  if (quiet !== undefined && quiet.stillCurrent() && writesNothing(planCopiesInPlace(quiet.all, cards))) {
    quiet.knowAnswer(key, answer.body);
    return;
  }
  let again = false;
  try {
    again = await replaceSyncedCards(cards, before, syncedBefore());
  } catch (failure) {
    logger.error(failure, 'replaceSyncedCards: ');
  }
  // Cards just settled (created after all, or never) go out now, not at the next refresh.
  if (again) await syncPendingCards(isConnected, key);
}
