// A model of what the shopper did, played against the app's own sync code
// (the store on real SQLite, SyncService and the three refresh sequences) and
// the reference service, with the network misbehaving in between. At the end
// the device, the service and the model must agree: nothing lost, nothing
// duplicated, nothing brought back after a delete.
import * as fc from 'fast-check';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import type { LocalStore } from '../../src/data/LocalStore';
import type { CardRecord, ItemRecord, ListRecord, UserRecord } from '../../src/data/records';
import { setStore } from '../../src/data/store';
import { openBetterSqliteDriver } from '../../src/data/drivers/betterSqlite';
import { openLocalStore } from '../../src/data/SqliteStore';
import { logger } from '../../src/platform/logger';
import { guessBarcodeType } from '../../src/components/cards/barcodeType';
import { configureService } from '../../src/service/call';
import { refreshCards } from '../../src/service/cardsRefresh';
import { refreshLists } from '../../src/service/listsRefresh';
import { refreshListItems } from '../../src/service/listRefresh';
import { readRows } from '../../src/service/rows';
import { forgetPushesInFlight, SyncService } from '../../src/service/SyncService';
import { pushesSettled } from '../../src/service/sync/queue';
import { startTestServer, type TestServer } from './testServer';
import { faultyTransport, type Fault, type FaultyTransport } from './faultyFetch';
import { pastLateArrivals, realLateClock } from './lateClock';

// ---- what the shopper does ----

export type Action =
  | { k: 'addCard'; typed: boolean }
  | { k: 'editCard'; pick: number; newBarcode: boolean }
  | { k: 'deleteCard'; pick: number }
  | { k: 'openCard'; pick: number }
  | { k: 'createList' }
  | { k: 'renameList'; pick: number }
  | { k: 'deleteList'; pick: number }
  | { k: 'addProduct'; pick: number; product: number; qty: number | string }
  | { k: 'tick'; pick: number; item: number }
  | { k: 'removeProduct'; pick: number; item: number }
  | { k: 'refreshCards' }
  | { k: 'refreshLists' }
  | { k: 'refreshList'; pick: number }
  | { k: 'offline' }
  | { k: 'online' }
  /** The app is closed (a reload, a killed process) and opened again; `reaches` draws, per request on its way, whether the service got it. */
  | { k: 'restart'; reaches: boolean[] };

export interface Step {
  action: Action;
  /** Faults for the calls that this step makes, in order; the rest go through. */
  faults: Fault[];
  /** Late requests and replies of earlier steps go on while this step runs. */
  releaseLate?: boolean;
}

const PRODUCTS = ['Lapte', 'Paine', 'Oua', 'Mere'];
const FAULTS: Fault[] =
  (process.env.ZEMBRA_SYNC_FAULTS?.split(',') as Fault[] | undefined) ?? ['status500', 'drop', 'delay', 'noBrackets', 'portal', 'lostReply', 'stall', 'late', 'lateReply'];
// ZEMBRA_SYNC_RESTARTS=0 plays without closing the app
const RESTARTS = process.env.ZEMBRA_SYNC_RESTARTS !== '0';

const pick = fc.nat(20);
const actionArb: fc.Arbitrary<Action> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ k: fc.constant('addCard' as const), typed: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('editCard' as const), pick, newBarcode: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('deleteCard' as const), pick }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('openCard' as const), pick }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('createList' as const) }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('renameList' as const), pick }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('deleteList' as const), pick }) },
  {
    weight: 4,
    arbitrary: fc.record({
      k: fc.constant('addProduct' as const),
      pick,
      product: fc.nat(PRODUCTS.length - 1),
      qty: fc.constantFrom<number | string>(1, 2, '2.5', '3'),
    }),
  },
  { weight: 3, arbitrary: fc.record({ k: fc.constant('tick' as const), pick, item: pick }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('removeProduct' as const), pick, item: pick }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('refreshCards' as const) }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('refreshLists' as const) }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('refreshList' as const), pick }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('offline' as const) }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('online' as const) }) },
  {
    weight: RESTARTS ? 2 : 0,
    arbitrary: fc.record({ k: fc.constant('restart' as const), reaches: fc.array(fc.boolean(), { minLength: 1, maxLength: 4 }) }),
  },
);

export const stepsArb: fc.Arbitrary<Step[]> = fc.array(
  fc.record({
    action: actionArb,
    faults: fc.oneof(
      { weight: 2, arbitrary: fc.constant<Fault[]>([]) },
      { weight: 3, arbitrary: fc.array(fc.constantFrom(...FAULTS, 'none' as Fault), { minLength: 1, maxLength: 4 }) },
    ),
    releaseLate: fc.boolean(),
  }),
  { minLength: 1, maxLength: 40, size: 'large' },
);

// ---- the model ----

interface ModelCard {
  barcode: string;
  denumire: string;
  barcode_type?: string;
}
interface ModelItem {
  produs: string;
  cantitate: number;
  completed: boolean;
}
interface ModelList {
  denumire: string;
  items: ModelItem[];
}

class Model {
  cards: ModelCard[] = [];
  lists: ModelList[] = [];
}

const num = (v: unknown) => (typeof v === 'number' ? v : Number(String(v ?? '').replace(',', '.')) || 0);

// ---- one run ----

export interface Counters {
  sequences: number;
  actions: number;
  calls: number;
  restarts: number;
  /** Requests on their way when the app was closed, whose replies never came. */
  cut: number;
}

export class SyncWorld {
  private constructor(
    readonly server: TestServer,
    readonly transport: FaultyTransport,
    /** Each device's store lives in a file here, so that a restart opens it again. */
    readonly folder: string,
  ) {}

  counters: Counters = { sequences: 0, actions: 0, calls: 0, restarts: 0, cut: 0 };

  static async open(): Promise<SyncWorld> {
    const server = await startTestServer();
    const transport = faultyTransport();
    // A run closed while a call waits must not carry on at the time limit in
    // the next run's world: its calls wait as a killed app's do, for ever.
    // (What the limit brings, an unreached call, the drops and lost replies cover.)
    configureService({ baseUrl: server.url, fetch: transport.fetch, timeLimitMs: 2 ** 31 - 1 });
    logger.setSink(() => {});
    return new SyncWorld(server, transport, fs.mkdtempSync(path.join(os.tmpdir(), 'zembra-sync-')));
  }

  async close(): Promise<void> {
    configureService({ baseUrl: undefined, fetch: undefined, timeLimitMs: undefined });
    await this.server.close();
    fs.rmSync(this.folder, { recursive: true, force: true });
  }

  /** Plays one sequence on a fresh device and a fresh account; throws on the first disagreement. */
  async play(steps: Step[]): Promise<void> {
    const n = ++this.counters.sequences;
    const email = `cumparator${n}.${Date.now()}@example.ro`;
    const key = await this.server.signUp('Popescu', 'Ana', email);
    const file = path.join(this.folder, `device${n}.db`);
    const store = await openDeviceStore(file);
    const user = await store.insertRecord('utilizatori', { nume: 'Popescu', prenume: 'Ana', email, key });
    const run = new Run(store, file, user, this.transport, n);
    try {
      for (const step of steps) {
        this.counters.actions++;
        await run.step(step);
        if (run.lateFailure !== undefined) throw run.lateFailure;
        await run.checkNoDuplicates();
      }
      await run.finish();
      if (run.lateFailure !== undefined) throw run.lateFailure;
      await run.compare(this.server, key);
    } finally {
      this.counters.calls += run.calls;
      this.counters.restarts += run.restarts;
      this.counters.cut += run.cut;
      this.transport.setPicker(() => 'none');
      this.transport.offline = false;
      realLateClock();
      // whatever still hangs ends with this device
      await this.transport.closeApp(() => false);
      await run.quiesce();
      forgetPushesInFlight();
      await run.store.close();
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
    }
  }
}

async function openDeviceStore(file: string): Promise<LocalStore> {
  const store = await openLocalStore(openBetterSqliteDriver(file));
  setStore(store);
  return store;
}

class Run {
  model = new Model();
  isConnected = true;
  calls = 0;
  restarts = 0;
  cut = 0;
  /** Actions the shopper moved on from while they waited for a late or stalled request; a restart abandons them. */
  hanging: Promise<void>[] = [];
  /** The first failure of an action that went on after the shopper moved on. */
  lateFailure: unknown;
  private serial = 0;

  constructor(
    public store: LocalStore,
    readonly file: string,
    public user: UserRecord,
    readonly transport: FaultyTransport,
    readonly sequence: number,
  ) {}

  private get key() {
    return this.user.key;
  }

  private unique(prefix: string): string {
    return `${prefix} ${this.sequence}-${++this.serial}`;
  }

  /** Waits until no forwarded request is still on its way, other than the held ones. */
  async quiesce(): Promise<void> {
    let quiet = 0;
    while (quiet < 3) {
      await new Promise((resolve) => setImmediate(resolve));
      quiet = this.transport.active === 0 ? quiet + 1 : 0;
    }
  }

  async step({ action, faults, releaseLate }: Step): Promise<void> {
    const queue = [...faults];
    this.transport.setPicker(() => {
      this.calls++;
      return queue.shift() ?? 'none';
    });
    if (action.k === 'restart') {
      await this.restart(action.reaches);
      return;
    }
    let done = false;
    // caught at once: the action may fail while the step is still waiting for it
    let failed: { failure: unknown } | undefined;
    const acting = this.perform(action)
      .catch((failure: unknown) => {
        failed = { failure };
      })
      .finally(() => {
        done = true;
      });
    // Replies held during earlier steps arrive only now, after this step has begun.
    await this.quiesce();
    await this.transport.releaseDelayed();
    // and what came late goes on alongside it
    if (releaseLate === true) await this.transport.releaseLate();
    while (!done) {
      await this.quiesce();
      if (done) break;
      // the step waits for a reply of its own that is being held
      if (this.transport.waiting.delayed > 0) await this.transport.releaseDelayed();
      else if (this.transport.waiting.stalled > 0 || this.transport.waiting.late > 0) {
        // it hangs on a request that has not got through yet: the shopper moves on
        this.hanging.push(
          acting.then(() => {
            if (failed !== undefined) this.lateFailure ??= failed.failure;
          }),
        );
        return;
      }
    }
    await acting;
    if (failed !== undefined) throw failed.failure;
    await this.quiesce();
  }

  /**
   * Closes the app while requests are on their way and opens it again: their
   * replies never arrive, the actions waiting for them never go on, and the
   * device carries on from what its store file holds.
   */
  private async restart(reaches: boolean[]): Promise<void> {
    await this.quiesce();
    this.restarts++;
    this.cut += await this.transport.closeApp((index) => reaches[index % reaches.length]);
    this.hanging = [];
    forgetPushesInFlight();
    await this.store.close();
    this.store = await openDeviceStore(this.file);
    const users = await this.store.findRecords('utilizatori');
    if (!users?.[0]) throw new Error('the signed-in user is gone after a restart');
    this.user = users[0];
  }

  // The device records the model entries stand for.
  private async deviceCard(m: ModelCard): Promise<CardRecord | undefined> {
    const cards = (await this.store.findRecords('carduri', { deleted: false })) ?? [];
    return cards.find((c) => c.barcode === m.barcode);
  }
  private async deviceList(m: ModelList): Promise<ListRecord | undefined> {
    const lists = (await this.store.findRecords('listaCumparaturi', { deleted: false })) ?? [];
    return lists.find((l) => l.denumire === m.denumire);
  }
  private async deviceItem(list: ListRecord, m: ModelItem): Promise<ItemRecord | undefined> {
    const items = (await this.store.findRecords('continutListaCumparaturi', { idLista: list._id, deleted: false })) ?? [];
    return items.find((i) => i.produs === m.produs);
  }

  private chosen<T>(entries: T[], index: number): T | undefined {
    return entries.length === 0 ? undefined : entries[index % entries.length];
  }

  // The model entry an action names, with the device record standing for it;
  // nothing when the model has none, a failure when the device lost it.
  private async pickCard(index: number): Promise<[ModelCard, CardRecord] | undefined> {
    const m = this.chosen(this.model.cards, index);
    if (!m) return undefined;
    const card = await this.deviceCard(m);
    if (!card) throw new Error(`card ${m.barcode} is missing on the device`);
    return [m, card];
  }
  private async pickList(index: number): Promise<[ModelList, ListRecord] | undefined> {
    const m = this.chosen(this.model.lists, index);
    if (!m) return undefined;
    const list = await this.deviceList(m);
    if (!list) throw new Error(`list ${m.denumire} is missing on the device`);
    return [m, list];
  }
  private async pickItem(listIndex: number, itemIndex: number): Promise<[ModelList, ModelItem, ItemRecord] | undefined> {
    const m = this.chosen(this.model.lists, listIndex);
    const mi = m && this.chosen(m.items, itemIndex);
    if (!m || !mi) return undefined;
    const list = await this.deviceList(m);
    const item = list && (await this.deviceItem(list, mi));
    if (!item) throw new Error(`product ${mi.produs} of ${m.denumire} is missing on the device`);
    return [m, mi, item];
  }

  private async perform(action: Action): Promise<void> {
    const { store, model } = this;
    const online = this.isConnected;
    const key = this.key;
    switch (action.k) {
      case 'addCard': {
        // the editor: store the card, wait for its push, back to the cards tab
        const m: ModelCard = { barcode: this.unique(action.typed ? '590' : 'CARD'), denumire: this.unique('Magazin') };
        if (!action.typed) m.barcode_type = 'CODE128';
        model.cards.push(m);
        const card = await store.insertRecord('carduri', {
          denumire: m.denumire,
          barcode: m.barcode,
          ...(m.barcode_type ? { barcode_type: m.barcode_type } : {}),
          sync: false,
          updated: false,
          deleted: false,
        });
        await SyncService.saveCardOnline(online, card, key);
        return;
      }
      case 'editCard': {
        const picked = await this.pickCard(action.pick);
        if (!picked) return;
        const [m, card] = picked;
        m.denumire = this.unique('Magazin');
        if (action.newBarcode) m.barcode = this.unique('CARD');
        const updated = await store.updateRecord('carduri', card._id, {
          denumire: m.denumire,
          barcode: m.barcode,
          bars: card.bars,
          barcode_type: card.barcode_type,
          updated: true,
          sync: false,
        });
        await SyncService.updateCardOnline(online, updated!, key);
        return;
      }
      case 'deleteCard': {
        const picked = await this.pickCard(action.pick);
        if (!picked) return;
        const [m, card] = picked;
        model.cards.splice(model.cards.indexOf(m), 1);
        // the cards tab: the online delete is not waited for
        const deleted = await SyncService.deleteCard(card._id);
        if (deleted) void SyncService.deleteCardOnline(online, deleted, key);
        return;
      }
      case 'openCard': {
        // the card screen guesses and stores a type for a card that has none
        const picked = await this.pickCard(action.pick);
        if (!picked) return;
        const [m, card] = picked;
        if (card.barcode_type) return;
        m.barcode_type = guessBarcodeType(card.barcode);
        void store.updateRecord('carduri', card._id, { barcode_type: m.barcode_type, sync: false, updated: true });
        return;
      }
      case 'createList': {
        const m: ModelList = { denumire: this.unique('Lista'), items: [] };
        model.lists.push(m);
        const list = await store.insertRecord('listaCumparaturi', {
          denumire: m.denumire,
          data: new Date().toISOString(),
          sharedWith: 'Personale',
          shared: false,
          sync: false,
          contentSync: false,
          updated: false,
          deleted: false,
        });
        await SyncService.saveShoppingListOnline(online, list, key);
        return;
      }
      case 'renameList': {
        const picked = await this.pickList(action.pick);
        if (!picked) return;
        const [m, list] = picked;
        m.denumire = this.unique('Lista');
        const renamed = await store.updateRecord('listaCumparaturi', list._id, { denumire: m.denumire, sync: false, updated: true });
        void SyncService.updateShoppingListOnline(online, renamed!, key);
        return;
      }
      case 'deleteList': {
        const picked = await this.pickList(action.pick);
        if (!picked) return;
        const [m, list] = picked;
        model.lists.splice(model.lists.indexOf(m), 1);
        const deleted = await store.updateRecord('listaCumparaturi', list._id, { sync: false, deleted: true });
        void SyncService.deleteShoppingListOnline(online, deleted!, key);
        return;
      }
      case 'addProduct': {
        const picked = await this.pickList(action.pick);
        if (!picked) return;
        const [m, list] = picked;
        const produs = PRODUCTS[action.product];
        const existing = m.items.find((i) => i.produs === produs);
        if (existing) {
          existing.cantitate += num(action.qty);
          existing.completed = false;
        } else {
          m.items.push({ produs, cantitate: num(action.qty), completed: false });
        }
        // the list screen's "Adauga"
        const found = await store.findRecords('continutListaCumparaturi', { idLista: list._id, produs, deleted: false }, undefined, 1);
        const same = found?.[0];
        if (same) {
          const merged = await store.updateRecord('continutListaCumparaturi', same._id, {
            sync: false,
            updated: true,
            completed: false,
            cantitate: num(action.qty) + num(same.cantitate),
          });
          await store.updateRecord('listaCumparaturi', merged!.idLista!, { contentSync: false });
          if (same.cod !== undefined && same.cod !== null && same.cod !== '') void SyncService.updateShoppingCartOnline(online, merged!, key);
          else void SyncService.saveShoppingCartOnline(online, merged!, key, list._id);
        } else {
          const item = await store.insertRecord('continutListaCumparaturi', {
            idLista: list._id,
            cod: null,
            codLista: list.cod ?? null,
            produs,
            cantitate: action.qty,
            codCategorie: 0,
            sync: false,
            deleted: false,
            completed: false,
          });
          await store.updateRecord('listaCumparaturi', item.idLista!, { contentSync: false });
          void SyncService.saveShoppingCartOnline(online, item, key, list._id);
        }
        return;
      }
      case 'tick': {
        const picked = await this.pickItem(action.pick, action.item);
        if (!picked) return;
        const [, mi, item] = picked;
        mi.completed = !mi.completed;
        const cart = await store.updateRecord('continutListaCumparaturi', item._id, {
          completed: item.completed !== true,
          sync: false,
          updated: true,
        });
        await store.updateRecord('listaCumparaturi', cart!.idLista!, { contentSync: false });
        void SyncService.updateShoppingCartOnline(online, cart!, key);
        return;
      }
      case 'removeProduct': {
        const picked = await this.pickItem(action.pick, action.item);
        if (!picked) return;
        const [m, mi, item] = picked;
        m.items.splice(m.items.indexOf(mi), 1);
        const removed = await store.updateRecord('continutListaCumparaturi', item._id, { sync: false, deleted: true });
        await store.updateRecord('listaCumparaturi', removed!.idLista!, { contentSync: false });
        void SyncService.deleteShoppingCartOnline(online, removed!, key);
        return;
      }
      case 'refreshCards':
        return refreshCards(online, this.user);
      case 'refreshLists':
        return refreshLists(online, this.user);
      case 'refreshList': {
        const m = this.chosen(model.lists, action.pick);
        const list = m && (await this.deviceList(m));
        if (list) await refreshListItems(online, this.user, list._id);
        return;
      }
      case 'offline':
        this.isConnected = false;
        this.transport.offline = true;
        return;
      case 'online':
        this.isConnected = true;
        this.transport.offline = false;
        return;
      case 'restart':
        return;
    }
  }

  /** What a screen shows must never hold the same card, list or product twice. */
  async checkNoDuplicates(): Promise<void> {
    const cards = (await this.store.findRecords('carduri', { deleted: false })) ?? [];
    const barcodes = cards.map((c) => c.barcode);
    if (new Set(barcodes).size !== barcodes.length) throw new Error(`a card shows twice: ${barcodes.join(', ')}`);
    const lists = (await this.store.findRecords('listaCumparaturi', { deleted: false })) ?? [];
    const names = lists.map((l) => l.denumire);
    if (new Set(names).size !== names.length) throw new Error(`a list shows twice: ${names.join(', ')}`);
    for (const list of lists) {
      const items = (await this.store.findRecords('continutListaCumparaturi', { idLista: list._id, deleted: false })) ?? [];
      const products = items.map((i) => i.produs);
      if (new Set(products).size !== products.length) {
        throw new Error(`a product shows twice in ${list.denumire}: ${products.join(', ')}`);
      }
    }
  }

  /** Faults off, online, and one refresh of each kind. */
  async finish(): Promise<void> {
    this.transport.setPicker(() => {
      this.calls++;
      return 'none';
    });
    this.isConnected = true;
    this.transport.offline = false;
    // What came late arrives now, and the actions waiting for it go on.
    while (this.transport.waiting.late + this.transport.waiting.delayed > 0) {
      await this.transport.releaseLate();
      await this.transport.releaseDelayed();
      await this.quiesce();
    }
    // The app sets no time limit: a request that hangs is ended only by closing the app.
    if (this.transport.waiting.stalled > 0) await this.restart([true, false]);
    else await Promise.all(this.hanging);
    await this.transport.releaseDelayed();
    await pushesSettled();
    await this.quiesce();
    // The shopper looks again a while later: what was given up can no longer reach the service.
    pastLateArrivals();
    await refreshCards(true, this.user);
    await refreshLists(true, this.user);
    const first = this.model.lists[0] && (await this.deviceList(this.model.lists[0]));
    if (first) await refreshListItems(true, this.user, first._id);
    await pushesSettled();
    await this.quiesce();
  }

  async compare(server: TestServer, key: string): Promise<void> {
    const expectedCards = this.model.cards
      .map((c) => ({ denumire: c.denumire, barcode: c.barcode, barcode_type: c.barcode_type ?? '' }))
      .sort(byJson);
    const deviceCards = ((await this.store.findRecords('carduri', { deleted: false })) ?? [])
      .map((c) => ({ denumire: c.denumire, barcode: c.barcode, barcode_type: c.barcode_type ?? '' }))
      .sort(byJson);
    const serviceCards = rowsOf((await server.call('ListaCarduriv2', { GUID: key })).body)
      .map((r) => ({ denumire: r[1], barcode: r[3], barcode_type: r[9] ?? '' }))
      .sort(byJson);
    same('cards on the device', deviceCards, expectedCards);
    same('cards on the service', serviceCards, expectedCards);

    const itemView = (i: { produs?: unknown; cantitate?: unknown; completed?: unknown }) => ({
      produs: i.produs,
      cantitate: num(i.cantitate),
      completed: i.completed === true || i.completed === 'True',
    });
    const expectedLists = this.model.lists
      .map((l) => ({ denumire: l.denumire, items: l.items.map(itemView).sort(byJson) }))
      .sort(byJson);
    const deviceLists = [];
    for (const l of (await this.store.findRecords('listaCumparaturi', { deleted: false })) ?? []) {
      const items = (await this.store.findRecords('continutListaCumparaturi', { idLista: l._id, deleted: false })) ?? [];
      deviceLists.push({ denumire: l.denumire, items: items.map(itemView).sort(byJson) });
    }
    const serviceLists = [];
    for (const row of rowsOf((await server.call('AfiseazaListeCumparaturi', { GUID: key })).body)) {
      const items = rowsOf((await server.call('AfiseazaContinutListaCumparaturi', { GUID: key, CodLista: String(row[0]) })).body);
      serviceLists.push({
        denumire: row[1],
        items: items.map((r) => itemView({ produs: r[1], cantitate: r[2], completed: r[3] })).sort(byJson),
      });
    }
    same('lists on the device', deviceLists.sort(byJson), expectedLists);
    same('lists on the service', serviceLists.sort(byJson), expectedLists);
  }
}

function rowsOf(body: string): unknown[][] {
  const rows = readRows(body);
  if (rows === undefined) throw new Error(`the service answered without rows: ${body.slice(0, 200)}`);
  return rows;
}

function byJson(a: unknown, b: unknown): number {
  const x = JSON.stringify(a);
  const y = JSON.stringify(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

function same(what: string, actual: unknown, expected: unknown): void {
  const a = JSON.stringify(actual, null, 1);
  const e = JSON.stringify(expected, null, 1);
  if (a !== e) throw new Error(`${what} differ from what the shopper did:\nexpected ${e}\nactual   ${a}`);
}

/** Runs `count` sequences from `seed`; a failure names its seed and its shortest failing form. */
export async function checkSync(count: number, seed: number | undefined): Promise<Counters> {
  const world = await SyncWorld.open();
  try {
    await fc.assert(
      fc.asyncProperty(stepsArb, (steps) => world.play(steps)),
      { numRuns: count, seed, verbose: 0 },
    );
    return world.counters;
  } finally {
    await world.close();
  }
}
