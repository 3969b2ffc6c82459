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

/**
 * The most one user may hold or send: far above any shopper, well below what would slow the
 * service, fill its disk or a friend's app.
 */
export interface UserCaps {
  cards: number;
  lists: number;
  productsPerList: number;
  /** Friends and invitations not yet answered, together. */
  friends: number;
  /** Lists that friends share with one user. */
  listsSharedWithUser: number;
  /** Feedback messages (about the app and shops together) in the last hour, and in the last day. */
  feedbackPerHour: number;
  feedbackPerDay: number;
  /** Keys (signed-in devices) an account holds; a new sign-in drops the one used longest ago. */
  keys: number;
  /** A key not used for this long no longer signs anyone in. */
  keyUnusedMs: number;
  /** A key's last use is written at most this often, so that reads stay reads. */
  keyUseNotedEveryMs: number;
}

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

export const USER_CAPS: UserCaps = {
  cards: 1000,
  lists: 1000,
  productsPerList: 1000,
  friends: 100,
  listsSharedWithUser: 200,
  feedbackPerHour: 20,
  feedbackPerDay: 100,
  keys: 20,
  keyUnusedMs: 90 * DAY_MS,
  keyUseNotedEveryMs: DAY_MS,
};

/** A write over a cap: 403 with a text the app may show or log. */
export function overCap(count: number, cap: number, text: string): void {
  if (count >= cap) throw notice(403, text);
}

export interface Context {
  db: Db;
  caps: UserCaps;
  now(): string;
  /** The user whose key the call carries in "GUID"; 401 otherwise, also for a key unused too long. */
  user(p: Params): UserRow;
  /** Stores a key handed out to the user, dropping their keys past the cap and those run out; in a write step. */
  issueKey(key: string, userId: number): void;
}

/** Keys are bearer secrets: the database holds only their digest. */
export function keyDigest(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

/**
 * E-mail addresses name one account whatever their letter case, and whatever
 * compatibility form their letters take: a fullwidth "ｏｌｇａ" is "olga".
 */
export function emailKey(email: string): string {
  return email.trim().normalize('NFKC').toLowerCase();
}

/** The key accounts were stored under before compatibility forms were folded; they still sign in with it. */
export function storedEmailKey(email: string): string {
  return email.trim().normalize('NFC').toLowerCase();
}

/**
 * The account an address names: one stored under exactly what was typed (an
 * account made before addresses were folded fully), else the one its folded
 * form names. An ASCII address gives the same key both ways.
 */
export function accountByEmail<T>(lookup: (key: string) => T | undefined, email: string): T | undefined {
  const stored = storedEmailKey(email);
  const folded = emailKey(email);
  return (stored === '' ? undefined : lookup(stored)) ?? (folded === stored || folded === '' ? undefined : lookup(folded));
}

/** A write that may wait for another day: a lock held by another process must not fail the read around it. */
function unlessBusy(write: () => void): void {
  try {
    write();
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    if (typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))) return;
    throw err;
  }
}

export function openContext(db: Db, caps: UserCaps = USER_CAPS): Context {
  const st = {
    userByKey: db.prepare<[string], { id: number; lastUsed: string }>(
      'SELECT user_id AS id, coalesce(last_used, created) AS lastUsed FROM user_keys WHERE key_hash = ?',
    ),
    noteUse: db.prepare('UPDATE user_keys SET last_used = ? WHERE key_hash = ?'),
    insertKey: db.prepare('INSERT INTO user_keys (key_hash, user_id, created, last_used) VALUES (?, ?, ?, ?)'),
    dropRunOut: db.prepare('DELETE FROM user_keys WHERE user_id = ? AND coalesce(last_used, created) <= ?'),
    // The newest keys stay (the one just handed out among them); the others, used longest ago first, go.
    dropPastCap: db.prepare(
      `DELETE FROM user_keys WHERE user_id = @user AND key_hash <> @kept AND key_hash NOT IN (
         SELECT key_hash FROM user_keys WHERE user_id = @user AND key_hash <> @kept
          ORDER BY coalesce(last_used, created) DESC, created DESC LIMIT @others)`,
    ),
  };
  const unused = (lastUsed: string, now: number) => !(now - Date.parse(lastUsed) < caps.keyUnusedMs);
  return {
    db,
    caps,
    now: () => new Date().toISOString(),
    user(p) {
      const key = p.text('GUID');
      const digest = key === '' ? '' : keyDigest(key);
      const found = digest === '' ? undefined : st.userByKey.get(digest);
      if (!found) throw new ServiceError(401, 'Utilizator neautentificat');
      const now = Date.now();
      // Dropped at the account's next sign-in; the refusal is the one for any key it does not know.
      if (unused(found.lastUsed, now)) throw new ServiceError(401, 'Utilizator neautentificat');
      if (now - Date.parse(found.lastUsed) >= caps.keyUseNotedEveryMs) unlessBusy(() => st.noteUse.run(new Date(now).toISOString(), digest));
      return { id: found.id };
    },
    issueKey(key, userId) {
      const now = new Date();
      const digest = keyDigest(key);
      st.insertKey.run(digest, userId, now.toISOString(), now.toISOString());
      st.dropRunOut.run(userId, new Date(now.getTime() - caps.keyUnusedMs).toISOString());
      st.dropPastCap.run({ user: userId, kept: digest, others: Math.max(0, caps.keys - 1) });
    },
  };
}
