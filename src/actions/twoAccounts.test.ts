// Two accounts on one phone, against the reference service over loopback: what
// one made offline is sent under it alone, shown to it alone, and waits for it.
import type { LocalStore } from '../data/LocalStore';
import { setStore } from '../data/store';
import { logger } from '../platform/logger';
import { callService, configureService } from '../service/call';
import { online, setConnected } from '../service/online';
import { readRows } from '../service/rows';
import { pushesSettled } from '../service/sync/queue';
import { SyncService } from '../service/SyncService';
import { openMemoryStore } from '../../test/support/memoryStore';
import { resetOnline } from '../../test/support/online';
import { startTestServer, type TestServer } from '../../test/support/testServer';
import {
  onSessionEnded,
  SESSION_EXPIRED_TEXT,
  sendBeforeSignOut,
  signedInUser,
  signIn,
  signOut,
  takeSessionNotice,
  unsentChanges,
  watchSession,
} from './account';
import { addCard, loadCards, refreshCards } from './cards';
import { addList, loadLists, refreshLists, renameList } from './lists';
import { addProduct, loadProducts } from './products';
import { pushPending } from './pushPending';

/**
 * signUp is given no password, so this has to be the one the test server sets for its accounts;
 * otherwise the sign-ins below fail.
 */
const PAROLA = 'parola-buna';
let server: TestServer;
let store: LocalStore;
let keys: { ana: string; bogdan: string };
let emails: { ana: string; bogdan: string };
let previousSink: (line: string) => void;
const sum = (a: unknown, b: unknown) => Number(a) + Number(b);

beforeAll(async () => {
  server = await startTestServer();
  configureService({ baseUrl: server.url });
});

beforeEach(async () => {
  // Fresh accounts for each test: the service keeps what the last one sent.
  const tag = String(Date.now()) + String(Math.random()).slice(2, 6);
  keys = {
    ana: await server.signUp('Pop', 'Ana', `ana${tag}@exemplu.ro`),
    bogdan: await server.signUp('Ionescu', 'Bogdan', `bogdan${tag}@exemplu.ro`),
  };
  emails = { ana: `ana${tag}@exemplu.ro`, bogdan: `bogdan${tag}@exemplu.ro` };
  store = await openMemoryStore();
  setStore(store);
  previousSink = logger.setSink(() => {});
});

afterEach(async () => {
  // Pushes still under way use the store and the sign-in state, so they have to finish before
  // either is reset or closed.
  await pushesSettled();
  resetOnline();
  logger.setSink(previousSink);
  await store.close();
});

afterAll(async () => {
  configureService({ baseUrl: undefined, fetch: undefined });
  await server.close();
});

/**
 * Asks with the named account's own key, whoever is signed in on the phone, so one account's data
 * can be checked while the other is using the app.
 */
async function rowsOf(who: 'ana' | 'bogdan', method: string, params: Record<string, string> = {}): Promise<unknown[][]> {
  const reply = await server.call(method, { GUID: keys[who], ...params });
  expect(reply.status).toBe(200);
  return readRows(reply.body) ?? [];
}

/** What the service holds for the account: card names, and each list's name with its products. */
async function onService(who: 'ana' | 'bogdan'): Promise<{ cards: string[]; lists: string[] }> {
  const cards = (await rowsOf(who, 'ListaCarduriv2')).map((row) => String(row[1])).sort();
  const lists: string[] = [];
  for (const row of await rowsOf(who, 'AfiseazaListeCumparaturi')) {
    const items = await rowsOf(who, 'AfiseazaContinutListaCumparaturi', { CodLista: String(row[0]) });
    // A list with products reads "Piata: Lapte Ana", an empty one just "Lista Ana". Names are
    // sorted, so the order of the service's rows does not matter.
    lists.push([String(row[1]), ...items.map((item) => String(item[1])).sort()].join(': '));
  }
  return { cards, lists: lists.sort() };
}

/** What the screens show now: the cards tab, the lists tab, and each list's products. */
async function shown(): Promise<{ cards: string[]; lists: string[] }> {
  const cards = (await loadCards()).map((card) => card.denumire ?? '');
  const lists: string[] = [];
  for (const list of await loadLists()) {
    const products = (await loadProducts(list._id)).map((item) => item.produs ?? '').sort();
    lists.push([list.denumire ?? '', ...products].join(': '));
  }
  return { cards: cards.sort(), lists: lists.sort() };
}

/** As the app does after a sign-in: what waits goes out, then both tabs refresh. */
async function signInAndSync(email: string): Promise<void> {
  expect(await signIn(email, PAROLA)).toEqual({ kind: 'signedIn' });
  await pushPending();
  await refreshLists();
  await refreshCards();
  // A refresh can send changes of its own, so the caller may look at the service only once the
  // queue is empty.
  await pushesSettled();
}

/**
 * Looks the list up afresh, since a record held from before a rename or refresh may be out of
 * date. It throws so that a missing list fails by name.
 */
async function namedList(name: string) {
  const list = (await loadLists()).find((l) => l.denumire === name);
  if (list === undefined) throw new Error(`no list ${name}`);
  return list;
}

test("a card, a list and a product made offline under one account go to it alone, and another account never sees them", async () => {
  setConnected(true);
  // Ana's list "Piata", on the service before she goes offline; the letter case of her address does not matter.
  await signInAndSync(emails.ana.toUpperCase());
  const piata = await addList();
  // The list has to exist on the service before the rename, so that later only the product added
  // to it is waiting.
  await piata.pushed;
  await renameList(piata.record._id, 'Piata');
  await pushesSettled();
  await refreshLists();

  setConnected(false);
  await addCard({ denumire: 'Secret Ana', barcode: '5941234567899' });
  const own = await addList();
  await renameList(own.record._id, 'Lista Ana');
  await addProduct(await namedList('Piata'), 'Lapte Ana', 1, sum);
  const sending = jest.fn();
  // Three changes wait: the card, the new list and the product added to Piata. Renaming the new
  // list does not count apart from creating it. With no connection nothing is tried, so the
  // callback stays silent.
  expect(await sendBeforeSignOut(sending)).toBe(3);
  expect(sending).not.toHaveBeenCalled();
  await signOut();
  // Nobody signed in: the phone shows everything it holds.
  expect(await shown()).toEqual({ cards: ['Secret Ana'], lists: ['Lista Ana', 'Piata: Lapte Ana'] });

  setConnected(true);
  await signInAndSync(emails.bogdan);
  expect(await shown()).toEqual({ cards: [], lists: [] });
  // The three changes of Ana's are still on the phone; the count leaves them out because they are
  // not Bogdan's to send.
  expect(await unsentChanges()).toBe(0);
  await addCard({ denumire: 'Card Bogdan', barcode: '123' });
  await pushesSettled();
  expect(await shown()).toEqual({ cards: ['Card Bogdan'], lists: [] });
  expect(await sendBeforeSignOut(sending)).toBe(0);
  await signOut();

  await signInAndSync(emails.ana);
  expect(await shown()).toEqual({ cards: ['Secret Ana'], lists: ['Lista Ana', 'Piata: Lapte Ana'] });
  expect(await unsentChanges()).toBe(0);
  // Her three changes went out during this sign-in, under her key. The product landed in the Piata
  // list the service already had, not in a second one.
  expect(await onService('ana')).toEqual({ cards: ['Secret Ana'], lists: ['Lista Ana', 'Piata: Lapte Ana'] });
  expect(await onService('bogdan')).toEqual({ cards: ['Card Bogdan'], lists: [] });
  // A second round sends nothing twice.
  await signInAndSync(emails.ana);
  // A repeated push would show up here as a second "Secret Ana" or "Lapte Ana", since the lists of
  // names keep duplicates.
  expect(await onService('ana')).toEqual({ cards: ['Secret Ana'], lists: ['Lista Ana', 'Piata: Lapte Ana'] });
});

test('records made with nobody signed in go to the first account that signs in, and stay its own after it signs out', async () => {
  setConnected(false);
  await addCard({ denumire: 'Fara cont', barcode: '1' });
  // Ana signs in, and the network goes before the card's push.
  setConnected(true);
  expect(await signIn(emails.ana, PAROLA)).toEqual({ kind: 'signedIn' });
  setConnected(false);
  // The card was made before any sign-in, yet it counts as a change of Ana's now: signing in has
  // already given it to her, though nothing was sent.
  expect(await sendBeforeSignOut(() => undefined)).toBe(1);
  await signOut();
  setConnected(true);
  await signInAndSync(emails.bogdan);
  expect(await shown()).toEqual({ cards: [], lists: [] });
  await signOut();
  await signInAndSync(emails.ana);
  expect(await onService('ana')).toEqual({ cards: ['Fara cont'], lists: [] });
  expect(await onService('bogdan')).toEqual({ cards: [], lists: [] });
});

test("a push of one account's record that comes to its turn under another account sends nothing", async () => {
  setConnected(true);
  expect(await signIn(emails.ana, PAROLA)).toEqual({ kind: 'signedIn' });
  setConnected(false);
  // Made offline, so it is never pushed under Ana. The object is kept past her sign-out to stand
  // for a push that still holds it.
  const { record: card } = await addCard({ denumire: 'Secret Ana', barcode: '1' });
  await signOut();
  setConnected(true);
  expect(await signIn(emails.bogdan, PAROLA)).toEqual({ kind: 'signedIn' });
  // As a removal's push when its undo offer ends, or a push queued behind another: the record as a screen held it.
  await SyncService.saveCardOnline(true, card, online().key);
  // The key passed is Bogdan's by now while the card is Ana's. Both the creating and the updating
  // push have to notice that and send nothing.
  await SyncService.updateCardOnline(true, card, online().key);
  expect(await onService('bogdan')).toEqual({ cards: [], lists: [] });
});

describe('signing out with changes waiting', () => {
  test('online, they go out first', async () => {
    setConnected(true);
    await signInAndSync(emails.ana);
    // The connection is dropped just for the add, so that the card is certain to be waiting when
    // the sign-out begins.
    setConnected(false);
    await addCard({ denumire: 'Mega', barcode: '77' });
    setConnected(true);
    const sending = jest.fn();
    expect(await sendBeforeSignOut(sending)).toBe(0);
    expect(sending).toHaveBeenCalledTimes(1);
    expect(await onService('ana')).toEqual({ cards: ['Mega'], lists: [] });
  });

  test('when the service does not answer in time, they still wait and are counted', async () => {
    setConnected(true);
    await signInAndSync(emails.ana);
    setConnected(false);
    await addCard({ denumire: 'Mega', barcode: '77' });
    await addCard({ denumire: 'Lidl', barcode: '78' });
    setConnected(true);
    let release: () => void = () => undefined;
    // The executor runs at once, so release is already the real resolver before any request can
    // wait on it.
    const held = new Promise<void>((resolve) => (release = resolve));
    configureService({ fetch: (async (...args: Parameters<typeof fetch>) => {
      await held;
      return fetch(...args);
    }) as typeof fetch });
    try {
      // Every request hangs on the held promise, so the 100 ms run out with both cards unsent and
      // counted.
      expect(await sendBeforeSignOut(() => undefined, 100)).toBe(2);
    } finally {
      // Done in finally because a failed check would otherwise leave the requests hanging, and the
      // wait for pushes after the test with them. Requests already held still go on to the real
      // fetch once released.
      configureService({ fetch: undefined });
      release();
    }
    // The pushes go on after the wait, and get there.
    while ((await unsentChanges()) > 0) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await onService('ana')).toEqual({ cards: ['Lidl', 'Mega'], lists: [] });
  });
});

describe('a key the service no longer knows', () => {
  test('signs the user out here, with nothing sent, says so once, and keeps the changes for the account', async () => {
    const stop = watchSession();
    try {
      setConnected(false);
      // Ana's record as an old sign-in left it, its key since dropped by the service.
      await store.insertRecord('utilizatori', { email: emails.ana, key: 'f'.repeat(32), nume: 'Pop', prenume: 'Ana' });
      await signedInUser();
      await addCard({ denumire: 'Secret Ana', barcode: '1' });
      // Listens before the connection returns, so the end of the session cannot slip by before
      // anyone waits for it.
      const ended = new Promise<void>((resolve) => onSessionEnded(resolve));
      setConnected(true);
      await pushPending();
      await ended;
      expect(online().key).toBeUndefined();
      // The sign-out has to reach the stored user as well as the key in memory, or the next start
      // would bring the dead key back.
      expect(await store.findRecords('utilizatori')).toBeUndefined();
      expect(takeSessionNotice()).toBe(SESSION_EXPIRED_TEXT);
      // Taking the notice clears it, so a second screen that asks does not show it again.
      expect(takeSessionNotice()).toBeUndefined();
      expect(await shown()).toEqual({ cards: ['Secret Ana'], lists: [] });

      await signInAndSync(emails.bogdan);
      expect(await shown()).toEqual({ cards: [], lists: [] });
      await signOut();
      await signInAndSync(emails.ana);
      expect(await onService('ana')).toEqual({ cards: ['Secret Ana'], lists: [] });
      expect(await onService('bogdan')).toEqual({ cards: [], lists: [] });
    } finally {
      stop();
    }
  });

  test('a refusal of a key no longer signed in ends nothing', async () => {
    const stop = watchSession();
    try {
      setConnected(true);
      await signInAndSync(emails.ana);
      // Stands for a late answer to a request sent under an earlier key: the 401 is real, but it
      // is not about the key now in use, so Ana stays signed in.
      const refused = await callService('ListaCarduriv2', { GUID: 'e'.repeat(32) });
      expect(refused.status).toBe(401);
      await pushesSettled();
      expect(online().key).toBeDefined();
      expect(takeSessionNotice()).toBeUndefined();
    } finally {
      stop();
    }
  });
});
