// Limits on guessing passwords and probing registrations, after
// rate-limiter-flexible's login protection: failures are counted by account
// and address and by address alone; past the free tries each further try
// waits, twice as long as the one before, up to a ceiling. The counts live in
// the service's own database, so they hold across server processes and
// restarts, and nothing is kept in memory.
import { createHash } from 'crypto';
import type { Statement } from 'better-sqlite3';
import { RateLimiterSQLite } from 'rate-limiter-flexible';

import type { Db } from './db';

const TABLE = 'guess_limits';

export interface GuessLimits {
  /** Wrong passwords for one account from one address before tries must wait. */
  freeTriesPerAccount: number;
  /** Wrong passwords from one address, whatever the accounts. */
  freeTriesPerAddress: number;
  /** Refused registrations from one address. */
  freeRegistrationsPerAddress: number;
  /** The wait after the last free try; each further failure doubles it. */
  firstWaitMs: number;
  longestWaitMs: number;
  /** A count of failures is forgotten this long after its first failure. */
  keepCountMs: number;
}

export const GUESS_LIMITS: GuessLimits = {
  freeTriesPerAccount: 5,
  freeTriesPerAddress: 20,
  freeRegistrationsPerAddress: 5,
  firstWaitMs: 1000,
  longestWaitMs: 15 * 60 * 1000,
  keepCountMs: 24 * 60 * 60 * 1000,
};

/** A sign-in that may go on: its failure is already counted, so a success must say so. */
export interface SignInTry {
  succeeded(): Promise<void>;
}

export type Admission<T> = { waitMs: number } | { go: T };

export interface GuessLimiter {
  /** Counts a sign-in up front (concurrent tries must see it before the password is checked). */
  signIn(email: string, address: string): Promise<Admission<SignInTry>>;
  registrationWait(address: string): Promise<number>;
  registrationRefused(address: string): Promise<void>;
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

/**
 * The library's better-sqlite3 store, with its read of a key prepared once
 * instead of at every call: every sign-in reads two keys, and a guesser that
 * is kept waiting sends nothing but those reads. The query is the library's own.
 */
class SQLiteStore extends RateLimiterSQLite {
  private readonly readKey: Statement<[string, number], { points: number; expire: number | null }>;

  constructor(db: Db, opts: { keyPrefix: string; points: number; duration: number }) {
    super({ ...opts, storeClient: db, storeType: 'better-sqlite3', tableName: TABLE, tableCreated: true });
    this.readKey = db.prepare(`SELECT points, expire FROM ${TABLE} WHERE key = ? AND (expire > ? OR expire IS NULL)`);
  }

  async _get(rlKey: string) {
    return this.readKey.get(rlKey, Date.now()) ?? null;
  }
}

export function openGuessLimiter(db: Db, limits: GuessLimits): GuessLimiter {
  // Failures in a row, per key; they run out keepCountMs after the first one.
  const failures = new SQLiteStore(db, { keyPrefix: 'fails', points: 1, duration: limits.keepCountMs / 1000 });
  // Keys that must wait: only block() writes here.
  const waits = new SQLiteStore(db, { keyPrefix: 'wait', points: 1, duration: 1 });
  const purgeStatement = db.prepare(`DELETE FROM ${TABLE} WHERE expire IS NOT NULL AND expire < ?`);

  // The failure that uses up the free tries waits firstWaitMs; each one after it twice the last.
  const waitAfter = (failed: number, free: number) =>
    Math.min(limits.firstWaitMs * 2 ** Math.min(failed - Math.max(free, 1), 40), limits.longestWaitMs);

  const waitLeft = async (keys: string[]) => {
    const found = await Promise.all(keys.map((key) => waits.get(key)));
    return Math.max(0, ...found.map((res) => (res ? res.msBeforeNext : 0)));
  };

  /** Counts one failure; past the free ones, the key waits. True when this failure set a wait. */
  const fail = async (key: string, free: number) => {
    const { consumedPoints } = await failures.penalty(key);
    if (consumedPoints < free) return false;
    const ms = waitAfter(consumedPoints, free);
    // A wait of 0 would be kept for ever.
    if (ms <= 0) return false;
    await waits.block(key, ms / 1000);
    return true;
  };

  return {
    async signIn(email, address) {
      const account = 'signin:' + digest(email + '\n' + address);
      const from = 'signin-from:' + digest(address);
      const waitMs = await waitLeft([account, from]);
      if (waitMs > 0) return { waitMs };
      await fail(account, limits.freeTriesPerAccount);
      const fromWaits = await fail(from, limits.freeTriesPerAddress);
      return {
        go: {
          async succeeded() {
            await Promise.all([failures.delete(account), waits.delete(account)]);
            // Only this try is taken back from the address: signing in to one's own
            // account must not clear the failures against others.
            const counted = await failures.get(from);
            if (counted && counted.consumedPoints > 0) await failures.reward(from);
            if (fromWaits) await waits.delete(from);
          },
        },
      };
    },
    registrationWait(address) {
      return waitLeft(['signup-from:' + digest(address)]);
    },
    async registrationRefused(address) {
      await fail('signup-from:' + digest(address), limits.freeRegistrationsPerAddress);
    },
    purge() {
      purgeStatement.run(Date.now());
    },
  };
}
