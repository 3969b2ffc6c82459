// Limits on guessing passwords, probing registrations and flooding: failures
// are counted by account and address, by address alone and by account across
// all addresses; past the free tries each further try waits, twice as long as
// the one before, up to a ceiling. New accounts and invitations are counted in
// fixed windows with rate-limiter-flexible. The counts live in the service's
// own database, in the library's table layout, so they hold across server
// processes and restarts, and nothing is kept in memory.
//
// A try is counted and checked in one step: the waits of several keys are read
// and every key counted in one write transaction, so tries sent at once (from
// one process or several) cannot all read "no wait" before any is counted.
import { createHash } from 'crypto';
import { RateLimiterRes, RateLimiterSQLite } from 'rate-limiter-flexible';

import type { Db } from './db';

const TABLE = 'guess_limits';

export interface GuessLimits {
  /** Wrong passwords for one account from one address before tries must wait. */
  freeTriesPerAccount: number;
  /** Wrong passwords from one address, whatever the accounts. */
  freeTriesPerAddress: number;
  /** Wrong passwords for one account from all addresses together (not counted from an address it signed in from). */
  freeTriesPerAccountEverywhere: number;
  /** Refused registrations from one address. */
  freeRegistrationsPerAddress: number;
  /** The wait after the last free try; each further failure doubles it. */
  firstWaitMs: number;
  longestWaitMs: number;
  /** A count of failures is forgotten this long after its first failure. */
  keepCountMs: number;
  /** An address an account signed in from is remembered this long. */
  knownAddressMs: number;
  /** Accounts made from one address in `registrationsWindowMs`. */
  registrationsPerAddress: number;
  registrationsWindowMs: number;
  /** Invitations one account sends in `invitationsWindowMs`; one to an unknown address counts twice. */
  invitationsPerAccount: number;
  invitationsWindowMs: number;
}

const HOUR = 60 * 60 * 1000;

export const GUESS_LIMITS: GuessLimits = {
  freeTriesPerAccount: 5,
  freeTriesPerAddress: 20,
  freeTriesPerAccountEverywhere: 50,
  freeRegistrationsPerAddress: 5,
  firstWaitMs: 1000,
  longestWaitMs: 15 * 60 * 1000,
  keepCountMs: 24 * HOUR,
  knownAddressMs: 90 * 24 * HOUR,
  registrationsPerAddress: 5,
  registrationsWindowMs: HOUR,
  invitationsPerAccount: 30,
  invitationsWindowMs: HOUR,
};

/** A try that may go on: it is already counted as a failure, so a success must say so. */
export interface CountedTry {
  succeeded(): Promise<void>;
}

export type Admission<T> = { waitMs: number } | { go: T };

/** A registration that may go on; `refused` when it made no account after all. */
export interface RegistrationTry extends CountedTry {
  refused(): Promise<void>;
}

export type RegistrationAdmission = Admission<RegistrationTry> | { tooManyAccountsMs: number };

export interface GuessLimiter {
  signIn(email: string, address: string): Promise<Admission<CountedTry>>;
  registration(address: string): Promise<RegistrationAdmission>;
  /** Counts one invitation sent by the user; the wait when over the limit, else 0. */
  invitation(userId: number, points?: number): Promise<number>;
  /** Drops counts that have run out. */
  purge(): void;
}

/**
 * The part of a client address that one client controls: the address itself
 * for IPv4, its /64 network for IPv6 (one subscriber holds a whole /64).
 */
export function addressKey(remote: string | undefined): string {
  if (!remote) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(remote);
  if (mapped) return mapped[1];
  if (!remote.includes(':')) return remote;
  const bare = remote.split('%')[0].toLowerCase();
  const [head, tail] = bare.includes('::') ? bare.split('::') : [bare, undefined];
  const headGroups = head ? head.split(':') : [];
  const tailGroups = tail ? tail.split(':') : [];
  const groups = tail === undefined ? headGroups : [...headGroups, ...Array(8 - headGroups.length - tailGroups.length).fill('0'), ...tailGroups];
  return groups.slice(0, 4).map((g) => parseInt(g || '0', 16).toString(16)).join(':') + '::/64';
}

// Keys are digests: the table need not hold e-mail addresses next to where they were typed from.
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64url');

interface Counted {
  key: string;
  free: number;
}

/** A fixed window of the library's over our table; its upsert counts and answers in one statement. */
function windowLimiter(db: Db, keyPrefix: string, points: number, windowMs: number): RateLimiterSQLite {
  return new RateLimiterSQLite({
    keyPrefix,
    points,
    duration: windowMs / 1000,
    storeClient: db,
    storeType: 'better-sqlite3',
    tableName: TABLE,
    tableCreated: true,
  });
}

/** The wait a refused consume asks for; a failure of the store itself goes on up. */
function refusedWait(refusal: unknown): number {
  if (refusal instanceof RateLimiterRes) return Math.max(1, refusal.msBeforeNext);
  throw refusal;
}

export function openGuessLimiter(db: Db, limits: GuessLimits): GuessLimiter {
  // Rows keep the library's key form: "fails:<key>" counts failures in a row, "wait:<key>" holds a wait.
  const st = {
    get: db.prepare<[string, number], { points: number; expire: number | null }>(
      `SELECT points, expire FROM ${TABLE} WHERE key = ? AND (expire > ? OR expire IS NULL)`,
    ),
    // The library's own upsert: a count past its expiry starts again.
    add: db.prepare<[string, number, number, number, number], { points: number }>(
      `INSERT INTO ${TABLE} (key, points, expire) VALUES (?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET
         points = CASE WHEN expire IS NULL OR expire > ? THEN points + excluded.points ELSE excluded.points END,
         expire = CASE WHEN expire IS NULL OR expire > ? THEN expire ELSE excluded.expire END
       RETURNING points`,
    ),
    set: db.prepare(`INSERT OR REPLACE INTO ${TABLE} (key, points, expire) VALUES (?, ?, ?)`),
    takeBack: db.prepare(`UPDATE ${TABLE} SET points = points - 1 WHERE key = ? AND points > 0`),
    remove: db.prepare(`DELETE FROM ${TABLE} WHERE key = ?`),
    purge: db.prepare(`DELETE FROM ${TABLE} WHERE expire IS NOT NULL AND expire < ?`),
  };
  const accounts = windowLimiter(db, 'accounts', limits.registrationsPerAddress, limits.registrationsWindowMs);
  const invitations = windowLimiter(db, 'invites', limits.invitationsPerAccount, limits.invitationsWindowMs);

  // The failure that uses up the free tries waits firstWaitMs; each one after it twice the last.
  const waitAfter = (failed: number, free: number) =>
    Math.min(limits.firstWaitMs * 2 ** Math.min(failed - Math.max(free, 1), 40), limits.longestWaitMs);

  const waitLeft = (keys: readonly Counted[], now: number) =>
    Math.max(0, ...keys.map(({ key }) => (st.get.get('wait:' + key, now)?.expire ?? now) - now));

  /** Counts one failure; past the free ones, the key waits. True when this failure set a wait. */
  const fail = ({ key, free }: Counted, now: number) => {
    const { points } = st.add.get('fails:' + key, 1, now + limits.keepCountMs, now, now)!;
    if (points < free) return false;
    const ms = waitAfter(points, free);
    // A wait of 0 would be kept for ever.
    if (ms <= 0) return false;
    st.set.run('wait:' + key, 1, now + ms);
    return true;
  };

  /** Checks every key and counts this try against each, in one write transaction. */
  const admit = (keys: readonly Counted[]) =>
    db
      .transaction((): { waitMs: number } | { waited: Counted[] } => {
        const now = Date.now();
        const waitMs = waitLeft(keys, now);
        if (waitMs > 0) return { waitMs };
        return { waited: keys.filter((key) => fail(key, now)) };
      })
      .immediate();

  /** A success takes back only its own try from each key, and the wait that try set. */
  const takeBack = (keys: readonly Counted[], waited: readonly Counted[]) =>
    db
      .transaction(() => {
        for (const { key } of keys) st.takeBack.run('fails:' + key);
        for (const { key } of waited) st.remove.run('wait:' + key);
      })
      .immediate();

  return {
    async signIn(email, address) {
      const here: Counted = { key: 'signin:' + digest(email + '\n' + address), free: limits.freeTriesPerAccount };
      const from: Counted = { key: 'signin-from:' + digest(address), free: limits.freeTriesPerAddress };
      const everywhere: Counted = { key: 'signin-account:' + digest(email), free: limits.freeTriesPerAccountEverywhere };
      const known = 'known:' + here.key;
      // The owner, from where they signed in before, is not held by what others try elsewhere.
      const keys = st.get.get(known, Date.now()) ? [here, from] : [here, from, everywhere];
      const admitted = admit(keys);
      if ('waitMs' in admitted) return admitted;
      return {
        go: {
          async succeeded() {
            db.transaction(() => {
              // The account's own count from here starts again; the others give back this try only.
              st.remove.run('fails:' + here.key);
              st.remove.run('wait:' + here.key);
              st.set.run(known, 1, Date.now() + limits.knownAddressMs);
            }).immediate();
            takeBack(
              keys.filter((k) => k !== here),
              admitted.waited.filter((k) => k !== here),
            );
          },
        },
      };
    },
    async registration(address) {
      const from: Counted = { key: 'signup-from:' + digest(address), free: limits.freeRegistrationsPerAddress };
      const admitted = admit([from]);
      if ('waitMs' in admitted) return admitted;
      // Counted as refused up front; the new-account window is taken in one statement of its own.
      let made = false;
      try {
        await accounts.consume(digest(address));
      } catch (refusal) {
        const waitMs = refusedWait(refusal);
        takeBack([from], admitted.waited);
        return { tooManyAccountsMs: waitMs };
      }
      return {
        go: {
          async succeeded() {
            made = true;
            takeBack([from], admitted.waited);
          },
          async refused() {
            if (!made) await accounts.reward(digest(address));
          },
        },
      };
    },
    async invitation(userId, points = 1) {
      try {
        await invitations.consume(String(userId), points);
        return 0;
      } catch (refusal) {
        return refusedWait(refusal);
      }
    },
    purge() {
      st.purge.run(Date.now());
    },
  };
}
