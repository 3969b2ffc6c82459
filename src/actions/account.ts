// Signing in, registering and signing out. The user record is the one place
// that says who is signed in: each of these writes it first and then tells
// the online state, so the pushes that follow go out as the new user.
import type { NewRecord, UserRecord } from '../data/records';
import { getStore } from '../data/store';
import { callService, failureOf, isUnanswered } from '../service/call';
import { onKeyRefused } from '../service/keyRefusals';
import { online, readSignedInUser, setSignedIn } from '../service/online';
import { firstChoices, localityCode, localityLabel, readRows } from '../service/rows';
import { mayCall } from '../service/sync/codes';
import { logger } from '../platform/logger';
import { startTimer } from '../platform/timers';
import { forgetDrawnCards } from './cards';
import { pushPending } from './pushPending';
import { readRegistrationAnswer, readSignInAnswer } from './accountReply';

/** Signed in (or registered); refused with the service's message; or no key to be had, which signs nobody in. */
export type AccountOutcome = { kind: 'signedIn' } | { kind: 'refused'; message: string } | { kind: 'failed' };

/** Who is signed in, as the store says; undefined when nobody is (or the store cannot be read). */
export function signedInUser(): Promise<UserRecord | undefined> {
  return readSignedInUser();
}

async function keepUser(user: NewRecord<'utilizatori'>): Promise<void> {
  const stored = await getStore().insertRecord('utilizatori', user);
  forgetDrawnCards();
  setSignedIn(stored);
}

/** Rejects when the service cannot be reached. */
export async function signIn(email: string, parola: string): Promise<AccountOutcome> {
  const outcome = await callService('Conectare', { Email: email, Parola: parola });
  if (isUnanswered(outcome)) throw failureOf(outcome);
  const answer = readSignInAnswer(outcome.body, outcome.kind === 'ok');
  if (answer.kind !== 'user') return answer;
  const user: NewRecord<'utilizatori'> = { email, key: answer.key };
  if (answer.nume !== undefined) user.nume = answer.nume;
  if (answer.prenume !== undefined) user.prenume = answer.prenume;
  await keepUser(user);
  return { kind: 'signedIn' };
}

export interface Registration {
  nume: string;
  prenume: string;
  email: string;
  parola: string;
  codLocalitate: string;
}

/** Creates the account and signs it in. Rejects when the service cannot be reached. */
export async function register(fields: Registration): Promise<AccountOutcome> {
  const outcome = await callService('CreeazaCont', {
    Nume: fields.nume,
    Prenume: fields.prenume,
    Email: fields.email,
    Parola: fields.parola,
    CodLocalitate: fields.codLocalitate,
  });
  if (isUnanswered(outcome)) throw failureOf(outcome);
  const answer = readRegistrationAnswer(outcome.body, outcome.kind === 'ok');
  if (answer.kind !== 'key') return answer;
  await keepUser({ nume: fields.nume, prenume: fields.prenume, email: fields.email, key: answer.key });
  return { kind: 'signedIn' };
}

/** The localities whose names hold the text, at most as many as the suggestions draw; none for an answer without rows. */
export async function findLocalities(text: string): Promise<Locality[]> {
  const outcome = await callService('ListaLocalitatiFiltrabila2', { Localitate: text });
  if (isUnanswered(outcome)) throw failureOf(outcome);
  const rows = firstChoices(readRows(outcome.body) ?? [], 'findLocalities');
  return rows.map((row) => ({ label: localityLabel(row), code: codeText(row) }));
}

/** A locality to pick on registering: "name, county", and the code registering sends. */
export interface Locality {
  label: string;
  /** Empty for a row without one: registering then asks for a locality. */
  code: string;
}

function codeText(row: unknown[]): string {
  try {
    return String(localityCode(row));
  } catch {
    return '';
  }
}

/**
 * Every user record removed; the cards, lists and products left unsent stay
 * the account's, to be sent when it signs in again. Rejects (still signed in)
 * when the store refuses.
 */
export async function signOut(): Promise<void> {
  await getStore().signOutUsers();
  forgetDrawnCards();
  setSignedIn(undefined);
}

/** The longest that signing out waits for the changes to go out. */
export const SIGN_OUT_PUSH_MS = 30_000;

const SYNCED = ['listaCumparaturi', 'continutListaCumparaturi', 'carduri'] as const;

/** The changes of the account signed in that the service does not have yet (all of them, signed out). */
export async function unsentChanges(): Promise<number> {
  let count = 0;
  for (const collection of SYNCED) {
    // Counted by the flag, not read whole: the drawer asks again after every push.
    for (const { values, count: records } of await getStore().countRecords(collection, ['sync'])) {
      // An absent flag reads as false: such a record waits too.
      if (values[0] !== true) count += records;
    }
  }
  return count;
}

/**
 * Before signing out: online, what waits goes out first, for at most
 * `waitMs` (`sending` is told when it starts). Yields how many changes still
 * wait; never rejects for a push (its failures are logged).
 */
export async function sendBeforeSignOut(sending: () => void, waitMs = SIGN_OUT_PUSH_MS): Promise<number> {
  const waiting = await unsentChanges();
  const { isConnected, key } = online();
  if (waiting === 0 || !mayCall(isConnected, key)) return waiting;
  sending();
  let stopWaiting: () => void = () => undefined;
  const timeUp = new Promise<void>((resolve) => {
    stopWaiting = startTimer(waitMs, resolve);
  });
  const pushed = pushPending().catch((failure: unknown) => logger.error(failure, 'sign out: '));
  await Promise.race([pushed, timeUp]);
  stopWaiting();
  return unsentChanges();
}

export const SESSION_EXPIRED_TEXT = 'Sesiunea a expirat. Conectati-va din nou.';

// Set when a session ends by itself, taken by the main screen that tells it: said once.
let sessionNotice: string | undefined;
const sessionListeners = new Set<() => void>();

/** The session's end to tell the shopper, once: undefined when there is none (or it was told). */
export function takeSessionNotice(): string | undefined {
  const notice = sessionNotice;
  sessionNotice = undefined;
  return notice;
}

/** Told when the session has ended by itself (the notice is then waiting); returns the unsubscribe. */
export function onSessionEnded(listener: () => void): () => void {
  sessionListeners.add(listener);
  return () => sessionListeners.delete(listener);
}

/**
 * The service no longer knows the signed-in key: signed out here at once,
 * with nothing sent first (every call would be refused), and what waits
 * stays the account's, as at any sign-out.
 */
async function endExpiredSession(): Promise<void> {
  // Issued before the online state changes: a read of the user issued after it finds none.
  const removed = getStore().signOutUsers();
  forgetDrawnCards();
  setSignedIn(undefined);
  try {
    await removed;
  } catch (failure) {
    // The record stays: at the next start its key is refused again, and this is done again.
    logger.error(failure, 'session expired: ');
  }
  sessionNotice = SESSION_EXPIRED_TEXT;
  for (const listener of [...sessionListeners]) listener();
}

/** Follows the service's refusals of the signed-in key for the app's run; returns the stop. */
export function watchSession(): () => void {
  return onKeyRefused((key) => {
    if (key === online().key) void endExpiredSession();
  });
}
