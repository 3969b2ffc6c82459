// Record codes and the signed-in guard that every push and refresh starts with.
import type { Code } from '../../data/records';

/** The caller's connectivity as screens hold it: only true lets a call go out. */
export type Connected = boolean | undefined | null;
export type Key = string | undefined | null;

/** Connected and a non-empty key: the only state in which a push may call the service. */
export function mayCall(isConnected: Connected, key: Key): key is string {
  return isConnected === true && typeof key === 'string' && key !== '';
}

/** The signed-in user's key when a refresh may talk to the service: connected, and a user with a key. */
export function signedInKey(isConnected: Connected, user: { key?: string } | undefined | null): string | undefined {
  if (isConnected !== true || user === undefined || user === null) return undefined;
  return typeof user.key === 'string' && user.key !== '' ? user.key : undefined;
}

/** A record the service never created has no code (absent, null or empty). */
export function hasCode(cod: Code | null | undefined): cod is Code {
  return cod !== undefined && cod !== null && cod !== '';
}

/** Codes travel as text or number; "12" and 12 name the same record. */
export function codeKey(cod: Code): string {
  return String(cod).trim();
}

/** The collections whose records the service keeps a copy of. */
export type Synced = 'carduri' | 'listaCumparaturi' | 'continutListaCumparaturi';

export function requireRecord<T>(record: T | undefined | null, what: string): T {
  if (record === undefined || record === null) throw new Error(`no ${what} given`);
  return record;
}
