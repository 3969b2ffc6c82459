// A stubbed service and an in-memory store for the sync tests: every call is
// recorded with its decoded parameters and answered from a queue per method.
// Call stubSyncService() at the top of a test file; the bindings below are live.
import type { LocalStore } from '../../src/data/LocalStore';
import type { CardRecord, ItemRecord, ListRecord } from '../../src/data/records';
import { setStore } from '../../src/data/store';
import { openMemoryStore } from './memoryStore';
import { logger } from '../../src/platform/logger';
import { configureService } from '../../src/service/call';
import { forgetAllRefusals } from '../../src/service/sync/refused';
import { realLateClock } from './lateClock';

export const KEY = 'user-key';
/**
 * The payload goes in unescaped, so one containing & or < must already be written with entities.
 */
export const xml = (payload: string) => `<?xml version="1.0" encoding="utf-8"?><string xmlns="http://tempuri.org/">${payload}</string>`;

export interface Sent {
  method: string;
  params: Record<string, string>;
}
export type Reply = { status: number; body: string } | Error;

/**
 * These are reassigned before each test, so read them inside a test; a copy taken while the file
 * loads goes stale.
 */
export let store: LocalStore;
export let sent: Sent[] = [];
export let logged: string[] = [];
let replies = new Map<string, Reply[]>();

/** Queues the answers of a method; a method with none left answers 200 with [77]. */
export function answer(method: string, ...queue: Reply[]) {
  // Appends to what is already queued: answer(m, a) followed by answer(m, b) replies a, then b.
  replies.set(method, [...(replies.get(method) ?? []), ...queue]);
}
export const ok = (payload: string) => ({ status: 200, body: xml(payload) });
export const status = (code: number) => ({ status: code, body: xml('[error]') });
/** No reply ever comes: the call ends at its time limit. */
export const noReply = () => ({ status: -1, body: '' });

/**
 * Records the call before choosing its reply, so calls that fail or never end still show up in
 * sent.
 */
export const stubFetch = async (input: string) => {
  const url = new URL(input);
  const method = url.pathname.replace('/WebService.asmx/', '');
  sent.push({ method, params: Object.fromEntries(url.searchParams) });
  // shift() uses up one reply per call: with a single status(500) queued, the first call gets 500
  // and the second gets 200 with [77].
  const reply = replies.get(method)?.shift() ?? ok('[77]');
  if (reply instanceof Error) throw reply;
  // Must come before the Response below, whose constructor throws a RangeError for -1. The promise
  // never settles and ignores any abort signal, so the caller's own time limit has to end the
  // wait.
  if (reply.status === -1) return new Promise<Response>(() => undefined);
  return new Response(reply.body, { status: reply.status });
};

export function stubSyncService(): void {
  let previousSink: (line: string) => void;
  beforeEach(async () => {
    store = await openMemoryStore();
    setStore(store);
    sent = [];
    // Drops replies an earlier test left unused. Anything queued before this hook runs is lost
    // too, so call answer() in the test or in a later beforeEach.
    replies = new Map();
    logged = [];
    forgetAllRefusals();
    previousSink = logger.setSink((line) => logged.push(line));
    configureService({ baseUrl: 'http://svc.test', fetch: stubFetch as unknown as typeof fetch });
  });
  afterEach(async () => {
    logger.setSink(previousSink);
    realLateClock();
    await store.close();
  });
}

export const methods = () => sent.map((s) => s.method);

/**
 * Reads the tables one after another, so let running writes finish first or the parts may not
 * match.
 */
export async function snapshot() {
  return {
    cards: await store.findRecords('carduri'),
    lists: await store.findRecords('listaCumparaturi'),
    items: await store.findRecords('continutListaCumparaturi'),
  };
}

export const addCard = (fields: Partial<CardRecord> = {}) =>
  store.insertRecord('carduri', { denumire: 'Lidl', barcode: '5901234123457', sync: false, updated: false, deleted: false, ...fields });
export const addList = (fields: Partial<ListRecord> = {}) =>
  store.insertRecord('listaCumparaturi', {
    denumire: 'Piata',
    data: '2024-03-09T10:00:00.000Z',
    sharedWith: 'Personale',
    shared: false,
    sync: false,
    updated: false,
    deleted: false,
    contentSync: false,
    ...fields,
  });
/**
 * Needs the stored list for its _id, so await addList() first. As in the other helpers, fields are
 * spread last and override the defaults, even idLista.
 */
export const addItem = (list: ListRecord, fields: Partial<ItemRecord> = {}) =>
  store.insertRecord('continutListaCumparaturi', {
    idLista: list._id,
    produs: 'Lapte',
    cantitate: 2,
    codCategorie: 0,
    completed: false,
    sync: false,
    deleted: false,
    ...fields,
  });
