// The lists tab's counts with one account on two devices, against the reference
// service over loopback: ticks made on either device reach both counts once the
// refreshes bring them.
import type { LocalStore } from '../data/LocalStore';
import type { UserRecord } from '../data/records';
import { setStore } from '../data/store';
import { logger } from '../platform/logger';
import { configureService } from '../service/call';
import { setConnected, setSignedIn } from '../service/online';
import { pushesSettled } from '../service/sync/queue';
import { openMemoryStore } from '../../test/support/memoryStore';
import { resetOnline } from '../../test/support/online';
import { startTestServer, type TestServer } from '../../test/support/testServer';
import { signedInUser, signIn } from './account';
import { addList, loadListCounts, loadLists, refreshLists, renameList } from './lists';
import { addProduct, loadProducts, removeProduct, tickProduct } from './products';
import { endUndoOffer } from './undo';

const PAROLA = 'parola-buna';
const sum = (a: unknown, b: unknown) => Number(a) + Number(b);
let server: TestServer;
let email: string;
let previousSink: (line: string) => void;

/**
 * The user stays unset until signInOn fills it, so a device's first turn runs signed out.
 */
interface Device {
  store: LocalStore;
  user?: UserRecord;
}
let phone: Device;
let tablet: Device;

beforeAll(async () => {
  server = await startTestServer();
  configureService({ baseUrl: server.url });
});

beforeEach(async () => {
  // The server is shared by the whole file, so each test signs up under a new address made from
  // the time and up to four random digits.
  email = `ana${Date.now()}${String(Math.random()).slice(2, 6)}@exemplu.ro`;
  await server.signUp('Pop', 'Ana', email, PAROLA);
  phone = { store: await openMemoryStore() };
  tablet = { store: await openMemoryStore() };
  previousSink = logger.setSink(() => {});
  setConnected(true);
});

afterEach(async () => {
  // Pushes must end before the stores they may still write to are closed below.
  await pushesSettled();
  resetOnline();
  logger.setSink(previousSink);
  await phone.store.close();
  await tablet.store.close();
});

afterAll(async () => {
  configureService({ baseUrl: undefined, fetch: undefined });
  await server.close();
});

/** Runs `work` on the device: its store, its signed-in user; its pushes end before the next device's turn. */
async function on<T>(device: Device, work: () => Promise<T>): Promise<T> {
  // The store and the signed-in user are global to the app, so one process plays both devices by
  // swapping them; two turns must therefore not overlap.
  setStore(device.store);
  setSignedIn(device.user);
  try {
    return await work();
  } finally {
    // Runs even when the work throws, so that a late push does not run with the other device's
    // store and user in place.
    await pushesSettled();
  }
}

async function signInOn(device: Device): Promise<void> {
  await on(device, async () => {
    expect(await signIn(email, PAROLA)).toEqual({ kind: 'signedIn' });
    // Kept on the device because every later turn signs in again from this field.
    device.user = await signedInUser();
  });
}

/** What the lists tab shows: each list's name and its count. */
async function tabRows(): Promise<string[]> {
  // Counts are keyed by the local list id; a list without an entry shows "0 din 0".
  const counts = await loadListCounts();
  return (await loadLists()).map((list) => {
    const count = counts.get(list._id);
    return `${list.denumire}: ${count?.bought ?? 0} din ${count?.all ?? 0}`;
  });
}

async function tick(...names: string[]): Promise<void> {
  // Only the first list is ticked, which is enough because the test makes just one.
  const [list] = await loadLists();
  for (const item of await loadProducts(list._id)) if (names.includes(item.produs ?? '')) await tickProduct(item._id, true);
}

/**
 * Thirteen names: with "Cafea" removed, twelve are left to count.
 */
const PRODUCTS = ['Lapte', 'Paine', 'Oua', 'Mere', 'Pere', 'Apa', 'Sare', 'Zahar', 'Ulei', 'Orez', 'Faina', 'Unt', 'Cafea'];

test('"3 din 12" on both devices after ticks on each: removed products are not counted', async () => {
  await signInOn(phone);
  await signInOn(tablet);
  await on(phone, async () => {
    const { record: list } = await addList();
    await renameList(list._id, 'Piata');
    for (const produs of PRODUCTS) await addProduct(list, produs, 1, sum);
    // Lets the creates reach the service before the removal starts.
    await pushesSettled();
    // "Cafea" removed: out of the count, on the service too once its undo offer ends.
    const cafea = (await loadProducts(list._id)).find((item) => item.produs === 'Cafea');
    await removeProduct(cafea?._id ?? NaN);
    // The delete is pushed only when the offer ends, so the offer is closed here, and the next
    // line waits for that push before the refresh.
    endUndoOffer();
    await pushesSettled();
    await refreshLists();
    expect(await tabRows()).toEqual(['Piata: 0 din 12']);
  });
  await on(tablet, async () => {
    await refreshLists();
    expect(await tabRows()).toEqual(['Piata: 0 din 12']);
    await tick('Lapte');
    // The tablet's own tick counts at once.
    expect(await tabRows()).toEqual(['Piata: 1 din 12']);
  });
  // The phone shows 2 from its own ticks, as the tablet's "Lapte" is not yet in its store; the
  // refresh brings it, making 3.
  await on(phone, async () => {
    await tick('Paine', 'Oua');
    expect(await tabRows()).toEqual(['Piata: 2 din 12']);
    await refreshLists();
    expect(await tabRows()).toEqual(['Piata: 3 din 12']);
  });
  // The tablet held only its own tick, and the pull adds the phone's two: 1 + 2 = 3.
  await on(tablet, async () => {
    await refreshLists();
    expect(await tabRows()).toEqual(['Piata: 3 din 12']);
  });
});
