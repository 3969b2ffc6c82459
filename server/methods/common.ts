// What every area's methods share: the answer forms, the signed-in user
// behind a key, and the shape in which an area hands its methods to the call.
import { createHash } from 'crypto';

import type { Db } from '../db';
import type { Params } from '../params';
import { notice, rawBody, rowsBody, ServiceError } from '../wire';

export interface Answer {
  status: number;
  body: string;
  type: string;
  headers?: Record<string, string>;
}

export const XML = 'text/xml; charset=utf-8';
export const TEXT = 'text/plain; charset=utf-8';

export const ok = (): Answer => ({ status: 200, body: rawBody('OK'), type: XML });
export const raw = (text: string): Answer => ({ status: 200, body: rawBody(text), type: XML });
export const rows = (list: readonly unknown[]): Answer => ({ status: 200, body: rowsBody(list), type: XML });

export const NOT_FOUND = () => new ServiceError(404, 'Inregistrarea nu exista');
export const FORBIDDEN = () => new ServiceError(403, 'Operatie nepermisa');

export type Handler = (p: Params) => Answer;

/** The short database steps of a method that also waits on something else. */
export interface Steps {
  read<T>(step: () => T): T;
  write<T>(step: () => T): T;
}

/** Who is calling, as far as the service can tell. */
export interface Caller {
  address: string;
}

/** A method whose work outside the database (a password hash) must hold no lock. */
export type StepwiseHandler = (p: Params, caller: Caller, steps: Steps) => Promise<Answer>;

/**
 * An area's methods, split by how the call runs them: reads in a plain
 * transaction, writes in one that takes the write lock up front, and
 * stepwise methods in short transactions of their own between slow work.
 */
export interface Methods {
  reads: Record<string, Handler>;
  writes: Record<string, Handler>;
  stepwise?: Record<string, StepwiseHandler>;
}

export interface UserRow {
  id: number;
}

/** The most one user may hold: far above any shopper, well below what would slow the service or a friend's app. */
export interface UserCaps {
  cards: number;
  lists: number;
  productsPerList: number;
  /** Friends and invitations not yet answered, together. */
  friends: number;
  /** Lists that friends share with one user. */
  listsSharedWithUser: number;
}

export const USER_CAPS: UserCaps = { cards: 1000, lists: 1000, productsPerList: 1000, friends: 100, listsSharedWithUser: 200 };

/** A write over a cap: 403 with a text the app may show or log. */
export function overCap(count: number, cap: number, text: string): void {
  if (count >= cap) throw notice(403, text);
}

export interface Context {
  db: Db;
  caps: UserCaps;
  now(): string;
  /** The user whose key the call carries in "GUID"; 401 otherwise. */
  user(p: Params): UserRow;
}

/** Keys are bearer secrets: the database holds only their digest. */
export function keyDigest(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

/** E-mail addresses name one account whatever their letter case. */
export function emailKey(email: string): string {
  return email.trim().normalize('NFC').toLowerCase();
}

export function openContext(db: Db, caps: UserCaps = USER_CAPS): Context {
  const userByKey = db.prepare<[string], UserRow>('SELECT user_id AS id FROM user_keys WHERE key_hash = ?');
  return {
    db,
    caps,
    now: () => new Date().toISOString(),
    user(p) {
      const key = p.text('GUID');
      const found = key === '' ? undefined : userByKey.get(keyDigest(key));
      if (!found) throw new ServiceError(401, 'Utilizator neautentificat');
      return found;
    },
  };
}
