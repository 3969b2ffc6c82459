// Signing in, registering and signing out. The user record is the one place
// that says who is signed in: each of these writes it first and then tells
// the online state, so the pushes that follow go out as the new user.
import type { NewRecord, UserRecord } from '../data/records';
import { getStore } from '../data/store';
import { callService, failureOf, isUnanswered } from '../service/call';
import { readSignedInUser, setSignedIn } from '../service/online';
import { localityCode, localityLabel, readRows } from '../service/rows';
import { readRegistrationAnswer, readSignInAnswer } from './accountReply';

/** Signed in (or registered); refused with the service's message; or no key to be had, which signs nobody in. */
export type AccountOutcome = { kind: 'signedIn' } | { kind: 'refused'; message: string } | { kind: 'failed' };

/** Who is signed in, as the store says; undefined when nobody is (or the store cannot be read). */
export function signedInUser(): Promise<UserRecord | undefined> {
  return readSignedInUser();
}

async function keepUser(user: NewRecord<'utilizatori'>): Promise<void> {
  const stored = await getStore().insertRecord('utilizatori', user);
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

/** The localities whose names hold the text; none for an answer without rows. */
export async function findLocalities(text: string): Promise<Locality[]> {
  const outcome = await callService('ListaLocalitatiFiltrabila2', { Localitate: text });
  if (isUnanswered(outcome)) throw failureOf(outcome);
  return (readRows(outcome.body) ?? []).map((row) => ({ label: localityLabel(row), code: codeText(row) }));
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

/** Every user record removed; rejects (still signed in) when the store refuses. */
export async function signOut(): Promise<void> {
  await getStore().removeRecords('utilizatori');
  setSignedIn(undefined);
}
