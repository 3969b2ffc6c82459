// The 25 methods of the web service, gathered from their areas under
// methods/. Each call runs as one transaction on prepared statements; a
// refusal is a ServiceError thrown before anything is written (or rolled back
// with the transaction). Sign-in and registration run as short steps around
// their password hash instead, so that the hash holds no lock.
import { openDatabase, type Db } from './db';
import { GUESS_LIMITS, openGuessLimiter, type GuessLimits } from './guessing';
import { accountMethods } from './methods/accounts';
import { cardMethods } from './methods/cards';
import { openContext, TEXT, USER_CAPS, XML, type Answer, type UserCaps, type Caller, type Handler, type Methods, type Steps, type StepwiseHandler } from './methods/common';
import { feedbackMethods } from './methods/feedback';
import { friendMethods } from './methods/friends';
import { listAccess } from './methods/listAccess';
import { listMethods } from './methods/lists';
import { Params, parseQuery } from './params';
import { openRepeats, REPEAT_WINDOW_MS } from './repeats';
import { rawBody, ServiceError } from './wire';

export type { Answer, Caller };
export { parseQuery };

export interface ServiceOptions {
  guessLimits?: Partial<GuessLimits>;
  caps?: Partial<UserCaps>;
  /** How long an identical create is answered as a repeat of the first; 0 turns that off. */
  repeatWindowMs?: number;
}

export interface Service {
  /** Answers one call: the method name from the path and the raw query string. */
  call(method: string, query: string, caller: Caller): Promise<Answer>;
  readonly db: Db;
  close(): void;
}

type Method = { kind: 'read' | 'write'; run: Handler } | { kind: 'stepwise'; run: StepwiseHandler };

function catalogue(areas: readonly Methods[]): Map<string, Method> {
  const methods = new Map<string, Method>();
  const add = (name: string, method: Method) => {
    if (methods.has(name)) throw new Error(`two areas answer ${name}`);
    methods.set(name, method);
  };
  for (const area of areas) {
    for (const [name, run] of Object.entries(area.reads)) add(name, { kind: 'read', run });
    for (const [name, run] of Object.entries(area.writes)) add(name, { kind: 'write', run });
    for (const [name, run] of Object.entries(area.stepwise ?? {})) add(name, { kind: 'stepwise', run });
  }
  return methods;
}

const PURGE_EVERY_MS = 60 * 60 * 1000;

export function openService(dataDir: string, options: ServiceOptions = {}): Service {
  const db = openDatabase(dataDir);
  const context = openContext(db, { ...USER_CAPS, ...options.caps });
  const limiter = openGuessLimiter(db, { ...GUESS_LIMITS, ...options.guessLimits });
  limiter.purge();
  const purging = setInterval(() => limiter.purge(), PURGE_EVERY_MS);
  purging.unref();
  const repeats = openRepeats(db, options.repeatWindowMs ?? REPEAT_WINDOW_MS);
  const lists = listAccess(context);
  const methods = catalogue([
    accountMethods(context, limiter),
    cardMethods(context),
    listMethods(context, lists),
    friendMethods(context, lists, limiter),
    feedbackMethods(context),
  ]);

  // Writers take the write lock up front: several server processes may share the
  // database, and a read lock that turns into a write one could fail midway.
  const steps: Steps = {
    read: (step) => db.transaction(step)(),
    write: (step) => db.transaction(step).immediate(),
  };

  const refusal = (err: unknown): Answer => {
    if (err instanceof ServiceError) {
      return err.bracketed ? { status: err.status, body: rawBody(err.message), type: XML } : { status: err.status, body: err.message, type: TEXT };
    }
    throw err;
  };

  return {
    db,
    async call(name, query, caller) {
      const method = methods.get(name);
      if (!method) return { status: 404, body: 'Metoda necunoscuta', type: TEXT };
      try {
        const given = parseQuery(query);
        const params = new Params(given);
        if (method.kind === 'stepwise') return await method.run(params, caller, steps);
        if (method.kind === 'read') return steps.read(() => method.run(params));
        return steps.write(() => repeats.once(name, given, () => method.run(params)));
      } catch (err) {
        return refusal(err);
      }
    },
    close() {
      clearInterval(purging);
      db.close();
    },
  };
}
