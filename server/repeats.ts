// A create that reaches the service twice makes one record. The app's create
// calls carry no request id, and a GET may arrive again: a browser re-sends it
// by itself when a reused connection closes before the reply, and a proxy may
// pass on a request its client gave up. A repeat of a create (the same key,
// method and parameters) within a short while of the first is answered with
// the first one's code, as long as that record still stands as that create
// made it; a record deleted or changed since is created anew. The digests live in the database, so several server
// processes sharing it agree, and the check runs in the create's own write
// transaction: two copies arriving together are one after the other there.
import { createHash } from 'crypto';

import type { Db } from './db';
import { raw, type Answer } from './methods/common';
import { rawBody } from './wire';

/** How long after a create an identical one is taken for its repeat. */
export const REPEAT_WINDOW_MS = 10_000;

/** The create methods, with the table their codes name. */
const CREATES: Readonly<Record<string, string>> = {
  AdaugaCardv2: 'cards',
  CreeazaListaCumparaturi: 'lists',
  AdaugaContinutListaCumparaturi: 'items',
};

/** The updates of those records, with the parameter that names the record. */
const UPDATES: Readonly<Record<string, string>> = {
  ModificaCardv2: 'CodCard',
  ModificaListaCumparaturi: 'CodLista',
  ModificaContinutListaCumparaturi: 'CodListaContinut',
};

export interface Repeats {
  /**
   * Runs `create` (inside the caller's write transaction), unless the call
   * repeats a create of the last while whose record still stands: then its
   * answer. Any other method just runs.
   */
  once(method: string, params: ReadonlyMap<string, string>, create: () => Answer): Answer;
}

/** The call as the service reads it: the same parameters in any order are the same call. */
function digestOf(method: string, params: ReadonlyMap<string, string>): string {
  const entries = [...params.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  // Keys are bearer secrets: only this digest of the call is kept.
  return createHash('sha256').update(JSON.stringify([method, entries]), 'utf8').digest('hex');
}

export function openRepeats(db: Db, windowMs: number = REPEAT_WINDOW_MS, now: () => number = Date.now): Repeats {
  const st = {
    forget: db.prepare('DELETE FROM recent_creates WHERE at <= ?'),
    find: db.prepare<[string], { code: string }>('SELECT code FROM recent_creates WHERE digest = ?'),
    keep: db.prepare('INSERT OR REPLACE INTO recent_creates (digest, code, at) VALUES (?, ?, ?)'),
    changed: db.prepare('DELETE FROM recent_creates WHERE code = ?'),
    stands: Object.fromEntries(
      [...new Set(Object.values(CREATES))].map((table) => [table, db.prepare<[string], number>(`SELECT 1 FROM ${table} WHERE id = ?`).pluck()]),
    ),
  };
  return {
    once(method, params, create) {
      const table = CREATES[method];
      const updated = UPDATES[method];
      if (updated !== undefined && windowMs > 0) {
        // A record changed since its create no longer holds what a repeat of that create asks
        // for: the repeat is then a create of its own (a shopper who removed it and added it again).
        const answer = create();
        const code = params.get(updated);
        if (answer.status === 200 && code !== undefined) st.changed.run(code);
        return answer;
      }
      if (table === undefined || windowMs <= 0) return create();
      const at = now();
      st.forget.run(at - windowMs);
      const digest = digestOf(method, params);
      const first = st.find.get(digest);
      if (first !== undefined && st.stands[table].get(first.code) !== undefined) return raw(first.code);
      const answer = create();
      const code = answer.status === 200 ? codeOf(answer.body) : undefined;
      if (code !== undefined) st.keep.run(digest, code, at);
      return answer;
    },
  };
}

/** The code a create answered with, read back from its answer. */
function codeOf(body: string): string | undefined {
  const open = body.indexOf('[');
  const close = body.lastIndexOf(']');
  if (open < 0 || close <= open) return undefined;
  const code = body.slice(open + 1, close);
  return /^\d+$/.test(code) && rawBody(code) === body ? code : undefined;
}
