// The 25 methods of the web service, gathered from their areas under
// methods/. Each call runs as one transaction on prepared statements; a
// refusal is a ServiceError thrown before anything is written (or rolled back
// with the transaction).
import { openDatabase, type Db } from './db';
import { accountMethods } from './methods/accounts';
import { cardMethods } from './methods/cards';
import { openContext, TEXT, type Answer, type Handler, type Methods } from './methods/common';
import { feedbackMethods } from './methods/feedback';
import { friendMethods } from './methods/friends';
import { listAccess } from './methods/listAccess';
import { listMethods } from './methods/lists';
import { Params, parseQuery } from './params';
import { ServiceError } from './wire';

export type { Answer };
export { parseQuery };

export interface Service {
  /** Answers one call: the method name from the path and the raw query string. */
  call(method: string, query: string): Answer;
  readonly db: Db;
  close(): void;
}

interface Method {
  run: Handler;
  writes: boolean;
}

function catalogue(areas: readonly Methods[]): Map<string, Method> {
  const methods = new Map<string, Method>();
  const add = (name: string, run: Handler, writes: boolean) => {
    if (methods.has(name)) throw new Error(`two areas answer ${name}`);
    methods.set(name, { run, writes });
  };
  for (const area of areas) {
    for (const [name, run] of Object.entries(area.reads)) add(name, run, false);
    for (const [name, run] of Object.entries(area.writes)) add(name, run, true);
  }
  return methods;
}

export function openService(dataDir: string): Service {
  const db = openDatabase(dataDir);
  const context = openContext(db);
  const lists = listAccess(context);
  const methods = catalogue([
    accountMethods(context),
    cardMethods(context),
    listMethods(context, lists),
    friendMethods(context, lists),
    feedbackMethods(context),
  ]);

  return {
    db,
    call(name, query) {
      const method = methods.get(name);
      if (!method) return { status: 404, body: 'Metoda necunoscuta', type: TEXT };
      try {
        const params = new Params(parseQuery(query));
        const tx = db.transaction(() => method.run(params));
        // Writers take the write lock up front: several server processes may share the
        // database, and a read lock that turns into a write one could fail midway.
        return method.writes ? tx.immediate() : tx();
      } catch (err) {
        if (err instanceof ServiceError) return { status: err.status, body: err.message, type: TEXT };
        throw err;
      }
    },
    close() {
      db.close();
    },
  };
}
