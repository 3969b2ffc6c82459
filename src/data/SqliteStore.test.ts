/*
 * Drives a LocalStore through its own calls and compares what comes back: matching, ordering, _id
 * assignment, transactions, queueing, grouping, batched updates and record ownership. The shared
 * `store` is opened anew before each test and closed after it, which is why the tests can name
 * _ids such as 1 or 42 outright. Tests about failures, waiting limits or statement counts open a
 * store over a driver they hold themselves, and the tests of lasting data use a file in a
 * temporary directory. Many calls are issued without awaiting on purpose, since the store must run
 * them in the order of issue.
 */
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { openBetterSqliteDriver } from './drivers/betterSqlite';
import type { Condition, Fields, LocalStore } from './LocalStore';
import type { SqlDriver } from './SqlDriver';
import { openLocalStore } from './SqliteStore';
import { openMemoryStore } from '../../test/support/memoryStore';

/**
 * Tests may put another store here. They must close the old one first, because afterEach closes
 * just the one held at the end.
 */
let store: LocalStore;

beforeEach(async () => {
  store = await openMemoryStore();
});

afterEach(async () => {
  await store.close();
});

/**
 * Passes undefined through, so that "no list" stays distinct from an empty list in the assertions.
 */
const ids = (records: { _id: number }[] | undefined) => records?.map((r) => r._id);

describe('conditions match by exact typed value', () => {
  // Each item's `v` is a different kind of value; `n` names it.
  const values: [string, unknown][] = [
    ['true', true],
    ['false', false],
    ['one', 1],
    ['zero', 0],
    ['oneText', '1'],
    ['empty', ''],
    ['null', null],
    ['list', [1]],
    ['absent', undefined],
  ];

  // Runs after the outer beforeEach, so the store is already open. For 'absent' the key `v` is
  // left out altogether, which must behave differently from the stored null.
  beforeEach(async () => {
    await store.insertRecords(
      'continutListaCumparaturi',
      values.map(([n, v]) => ({ produs: n, ...(v === undefined ? {} : { v }) }) as never),
    );
  });

  // An expected undefined means that findRecords yields no list at all, not an empty one. Each
  // value must match its own kind: `{ v: 1 }` finds 'one' but not 'true', 'oneText' or 'list',
  // although SQLite itself has no separate boolean type. 'list' and 'absent' turn up only under
  // the empty condition.
  test.each<[string, Condition, string[] | undefined]>([
    ['true only true', { v: true }, ['true']],
    ['false only false', { v: false }, ['false']],
    ['1 only 1', { v: 1 }, ['one']],
    ['0 only 0', { v: 0 }, ['zero']],
    ['"1" only "1"', { v: '1' }, ['oneText']],
    ['"" only ""', { v: '' }, ['empty']],
    ['null only null', { v: null } as never, ['null']],
    ['undefined matches nothing', { v: undefined } as never, undefined],
    ['a field nobody has matches nothing', { missing: false }, undefined],
    ['all pairs must hold', { v: 1, produs: 'zero' }, undefined],
    ['empty condition matches all', {}, values.map(([n]) => n)],
  ])('%s', async (_name, condition, expected) => {
    // No order is asked for, so the records come in _id order, which is the order of `values`; the
    // empty condition case depends on that.
    const found = await store.findRecords('continutListaCumparaturi', condition);
    expect(found?.map((r) => r.produs)).toEqual(expected);
  });

  test('removal uses the same matching; an undefined value removes nothing', async () => {
    // If the undefined pair were merely dropped, the condition would become empty and would clear
    // the whole collection.
    await store.removeRecords('continutListaCumparaturi', { idLista: undefined } as never);
    await store.removeRecords('continutListaCumparaturi', { v: true });
    const left = await store.findRecords('continutListaCumparaturi');
    // Nine records less the one holding true leaves eight; the record with 1 must survive.
    expect(left).toHaveLength(values.length - 1);
    expect(left?.some((r) => r.produs === 'true')).toBe(false);
  });
});

test('orders by several fields; "" sorts ascending; texts ignore case; limit; _id order', async () => {
  await store.insertRecords('continutListaCumparaturi', [
    { produs: 'a', completed: true },
    { produs: 'b', completed: false },
    { produs: 'c', completed: true },
    { produs: 'd', completed: false },
  ]);
  // false sorts before true, so b and d lead, and _id descending then turns each pair round: d, b,
  // c, a.
  const items = await store.findRecords('continutListaCumparaturi', undefined, [
    ['completed', ''],
    ['_id', 'DESC'],
  ]);
  expect(items?.map((r) => r.produs)).toEqual(['d', 'b', 'c', 'a']);

  await store.insertRecords('carduri', [{ denumire: 'lidl' }, { denumire: 'Auchan' }, { denumire: 'kaufland' }, { denumire: 'Lidl' }]);
  const cards = await store.findRecords('carduri', undefined, [['denumire', 'ASC']]);
  // 'lidl' (_id 1) and 'Lidl' (_id 4) are equal when case is ignored, so the lower _id comes
  // first.
  expect(cards?.map((r) => r.denumire)).toEqual(['Auchan', 'kaufland', 'lidl', 'Lidl']);
  const two = await store.findRecords('carduri', undefined, [['denumire', 'DESC']], 2);
  // DESC reverses the names but not the tie-break: the two equal names still come in ascending _id
  // order.
  expect(two?.map((r) => r.denumire)).toEqual(['lidl', 'Lidl']);
  // A limit of 0 is a real limit that finds nothing; it must not be taken for "no limit given".
  expect(await store.findRecords('carduri', undefined, undefined, 0)).toBeUndefined();

  const newest = await store.findRecords('carduri', undefined, [['_id', 'DESC']], 1);
  expect(newest?.[0].denumire).toBe('Lidl');
});

test('ordering by data follows time', async () => {
  // ISO timestamps of one width and all in UTC sort as text just as they do in time. The expected
  // order is 10:00:00, then 09:59:59 of the same day, then the last moment of the year before.
  const dates = ['2024-03-01T10:00:00.000Z', '2023-12-31T23:59:59.999Z', '2024-03-01T09:59:59.000Z'];
  await store.insertRecords('listaCumparaturi', dates.map((data) => ({ data, deleted: false })));
  const lists = await store.findRecords('listaCumparaturi', { deleted: false }, [
    ['data', 'DESC'],
    ['_id', 'DESC'],
  ]);
  expect(lists?.map((l) => l.data)).toEqual([dates[0], dates[2], dates[1]]);
});

test('nothing found yields no list and no record', async () => {
  // Callers get undefined rather than an empty array, both for an empty collection and for a
  // condition nothing meets.
  expect(await store.findRecords('carduri')).toBeUndefined();
  expect(await store.findRecords('carduri', { deleted: false })).toBeUndefined();
  expect(await store.recordById('carduri', 1)).toBeUndefined();
});

test('insert yields the stored record; undefined fields and a given _id are dropped', async () => {
  // The given _id 99 is ignored and the first free one, 1, is used. null is a value and is kept,
  // while undefined means the field is not there.
  const card = await store.insertRecord('carduri', { _id: 99, denumire: 'X', barcode_type: undefined, cod: null } as never);
  expect(card).toEqual({ _id: 1, denumire: 'X', cod: null });
  // toEqual treats a key holding undefined as equal to a missing key, so the absence of the key
  // needs its own check.
  expect(Object.keys(card)).not.toContain('barcode_type');
  expect(await store.recordById('carduri', 1)).toEqual(card);
});

test('updateRecord sets and adds fields, yields the whole record; unknown id yields nothing', async () => {
  const item = await store.insertRecord('continutListaCumparaturi', { idLista: 3, produs: 'lapte', sync: true });
  // The change is merged into the stored record: idLista and produs are not named and stay, sync
  // is overwritten, updated and cantitate are added.
  const updated = await store.updateRecord('continutListaCumparaturi', item._id, {
    updated: true,
    sync: false,
    cantitate: '2',
    codLista: undefined,
  });
  expect(updated).toEqual({ _id: item._id, idLista: 3, produs: 'lapte', sync: false, updated: true, cantitate: '2' });
  expect(await store.recordById('continutListaCumparaturi', item._id)).toEqual(updated);

  // An update of an unknown _id must not insert a record, which the count of one below confirms.
  expect(await store.updateRecord('continutListaCumparaturi', 42, { updated: true })).toBeUndefined();
  expect(await store.findRecords('continutListaCumparaturi')).toHaveLength(1);
});

test('updateAllRecords, removeRecords with and without condition, removeRecord', async () => {
  await store.insertRecords('listaCumparaturi', [{ sync: true }, { sync: false }, { sync: true }]);
  // None of the three records had `shared`, so finding all three by it shows that the field is
  // added and not just overwritten.
  await store.updateAllRecords('listaCumparaturi', { shared: false });
  expect((await store.findRecords('listaCumparaturi', { shared: false }))?.length).toBe(3);
  await store.removeRecords('listaCumparaturi', { sync: true });
  // Of _ids 1, 2 and 3, the first and third have sync true and are gone.
  expect(ids(await store.findRecords('listaCumparaturi'))).toEqual([2]);
  await store.removeRecord('listaCumparaturi', 2);
  expect(await store.findRecords('listaCumparaturi')).toBeUndefined();

  await store.insertRecord('utilizatori', { nume: 'Pop', key: 'k' });
  // With no condition the whole collection is emptied, unlike a condition whose value is
  // undefined.
  await store.removeRecords('utilizatori');
  expect(await store.findRecords('utilizatori')).toBeUndefined();
});

test('recordsById reads those records in _id order, past one statement too, and skips unknown ids', async () => {
  await store.insertRecords('carduri', Array.from({ length: 250 }, (_v, i) => ({ denumire: `c${i}` })));
  // 122 ids out of order: 250 first, then 120 down to 1, then 999, which does not exist. The
  // result must be 1 to 120 followed by 250, so neither the order asked for nor the split into
  // several statements may show.
  const wanted = [250, ...Array.from({ length: 120 }, (_v, i) => 120 - i), 999];
  const found = await store.recordsById('carduri', wanted);
  expect(ids(found)).toEqual([...Array.from({ length: 120 }, (_v, i) => i + 1), 250]);
  expect(found[0]).toEqual({ _id: 1, denumire: 'c0' });
  // Unlike findRecords, this yields an empty array when there is nothing to read.
  expect(await store.recordsById('carduri', [])).toEqual([]);
});

test('removeRecordsById removes those records only, past one statement too, and ignores unknown ids', async () => {
  await store.insertRecords('carduri', Array.from({ length: 250 }, (_v, i) => ({ denumire: `c${i}` })));
  // Ids 1 to 230 go, so 231 to 250 remain, twenty records.
  const gone = Array.from({ length: 230 }, (_v, i) => i + 1);
  await store.removeRecordsById('carduri', [...gone, 999]);
  expect(ids(await store.findRecords('carduri'))).toEqual(Array.from({ length: 20 }, (_v, i) => i + 231));
  // An empty list of ids removes nothing; it must not turn into a removal without a condition.
  await store.removeRecordsById('carduri', []);
  expect(await store.findRecords('carduri')).toHaveLength(20);
  // inside a transaction that fails, nothing is removed
  await expect(
    store.atomically(async (tx) => {
      // The removal itself succeeds inside the transaction; the error thrown after it is what has
      // to bring both records back.
      await tx.removeRecordsById('carduri', [231, 232]);
      throw new Error('later step failed');
    }),
  ).rejects.toThrow('later step failed');
  expect(await store.findRecords('carduri')).toHaveLength(20);
});

test('_ids grow in insertion order and are never reused, even after the newest is removed', async () => {
  await store.insertRecords('carduri', [{ denumire: 'c' }, { denumire: 'a' }, { denumire: 'b' }]);
  expect((await store.findRecords('carduri'))?.map((c) => [c._id, c.denumire])).toEqual([
    [1, 'c'],
    [2, 'a'],
    [3, 'b'],
  ]);
  // Takes away the newest record and then the rest. A plain SQLite rowid would start again from
  // the highest one present, giving 1 in an empty table; the next _id must be 4 all the same.
  await store.removeRecord('carduri', 3);
  await store.removeRecords('carduri');
  const next = await store.insertRecord('carduri', { denumire: 'd' });
  expect(next._id).toBe(4);
  // More than one INSERT statement's worth keeps the order too.
  await store.insertRecords('carduri', Array.from({ length: 250 }, (_, i) => ({ denumire: String(i) })));
  const all = await store.findRecords('carduri');
  expect(all?.map((c) => c.denumire)).toEqual(['d', ...Array.from({ length: 250 }, (_, i) => String(i))]);
  // The single record took 4 and the 250 after it took 5 to 254, with no gap between statements.
  expect(all?.map((c) => c._id)).toEqual(Array.from({ length: 251 }, (_, i) => i + 4));
});

test('operations issued without waiting apply in order and lose nothing', async () => {
  // None of these is awaited, yet later calls name _ids that earlier ones have still to create: 1
  // from the first insert, 2 and 3 from the insert of b and c. They work only if the store runs
  // its calls strictly in order.
  const results = [
    store.insertRecord('carduri', { denumire: 'a', sync: false }),
    store.findRecords('carduri'),
    store.updateRecord('carduri', 1, { sync: true }),
    store.insertRecords('carduri', [{ denumire: 'b' }, { denumire: 'c' }]),
    store.updateRecord('carduri', 3, { denumire: 'C' }),
    store.removeRecord('carduri', 2),
    store.findRecords('carduri', undefined, [['_id', 'ASC']]),
  ];
  const settled = await Promise.all(results);
  // The first read stands between the insert and the update, so it sees sync false even though the
  // update had already been issued.
  expect(settled[1]).toEqual([{ _id: 1, denumire: 'a', sync: false }]);
  expect(settled[2]).toEqual({ _id: 1, denumire: 'a', sync: true });
  expect(settled[6]).toEqual([
    { _id: 1, denumire: 'a', sync: true },
    { _id: 3, denumire: 'C' },
  ]);
});

/** A driver that fails the nth statement matching `pattern`. */
function faultyDriver(inner: SqlDriver, pattern: RegExp, nth: number): SqlDriver {
  // Counts matches over the whole life of the driver, through run and all together, including
  // those made while a test sets up its data.
  let seen = 0;
  const check = (sql: string) => {
    // The counter moves only on a match, and === makes exactly one statement fail, so a retry goes
    // through. The pattern must not have the g flag, since test() would then remember its position
    // between calls.
    if (pattern.test(sql) && ++seen === nth) throw new Error('disk I/O error');
  };
  return {
    // Because the function is async, an error thrown by check reaches the store as a rejected
    // promise, as a real driver failure would, and the inner driver is not called.
    run: async (sql, params) => (check(sql), inner.run(sql, params)),
    all: async (sql, params) => (check(sql), inner.all(sql, params)),
    // Statements run through exec are neither checked nor counted, so schema set-up does not use
    // up the nth match.
    exec: (sql) => inner.exec(sql),
    close: () => inner.close(),
  };
}

describe('a failing operation changes nothing and the queue goes on', () => {
  test('a record that cannot be serialised', async () => {
    const circular: Record<string, unknown> = { denumire: 'x' };
    // JSON.stringify throws on an object that contains itself.
    circular.self = circular;
    const failing = store.insertRecords('carduri', [{ denumire: 'ok' }, circular as never]);
    // Issued before the failure is known, so it waits in the queue behind the failing insert. It
    // must still run, and its _id of 1 shows that the valid record 'ok' was not stored either.
    const later = store.insertRecord('carduri', { denumire: 'after' });
    await expect(failing).rejects.toThrow(Error);
    await expect(failing).rejects.toThrow(/circular/i);
    expect(await later).toEqual({ _id: 1, denumire: 'after' });
    // JSON cannot hold a BigInt, so the update is rejected as a whole and the valid denumire in
    // the same call is not applied.
    await expect(store.updateRecord('carduri', 1, { big: BigInt(1), denumire: 'y' })).rejects.toThrow(Error);
    expect(await store.recordById('carduri', 1)).toEqual({ _id: 1, denumire: 'after' });
  });

  test('a failure inside the transaction rolls back the records already written', async () => {
    await store.close();
    // The 150 records must need at least two INSERT statements for this failure to occur. If one
    // statement ever held them all, the insert would succeed and this test would have to use more
    // records.
    store = await openLocalStore(faultyDriver(openBetterSqliteDriver(), /^INSERT/, 2));
    const many = Array.from({ length: 150 }, (_, i) => ({ denumire: `c${i}` }));
    const failing = store.insertRecords('carduri', many);
    const later = store.findRecords('carduri');
    await expect(failing).rejects.toThrow('disk I/O error');
    expect(await later).toBeUndefined();
    // The rolled back rows consumed no _ids.
    expect((await store.insertRecord('carduri', { denumire: 'next' }))._id).toBe(1);
  });

  test('a remove and insert run atomically keep the old records when the insert fails', async () => {
    await store.close();
    // The first INSERT is the one that seeds the two cards, the second is that of the first
    // replace(), and the third, on the retry, passes.
    store = await openLocalStore(faultyDriver(openBetterSqliteDriver(), /^INSERT/, 2));
    await store.insertRecords('carduri', [{ denumire: 'synced', sync: true }, { denumire: 'local', sync: false }]);
    // A function and not a promise, because the same work is run twice: once to fail and once to
    // succeed.
    const replace = () =>
      store.atomically(async (tx) => {
        await tx.removeRecords('carduri', { sync: true });
        await tx.insertRecords('carduri', [{ denumire: 'fresh', sync: true }]);
      });
    await expect(replace()).rejects.toThrow();
    expect((await store.findRecords('carduri'))?.map((c) => c.denumire)).toEqual(['synced', 'local']);
    // The failed attempt used up no _id, so 'fresh' gets 3. 'synced' (_id 1) is now really gone
    // and 'local' is untouched.
    await replace();
    expect((await store.findRecords('carduri'))?.map((c) => [c._id, c.denumire])).toEqual([
      [2, 'local'],
      [3, 'fresh'],
    ]);
  });

  // The operations are wrapped in functions because this table is built while the tests are being
  // registered, before beforeEach has opened a store. Names and directions become part of the SQL
  // text and cannot be bound to `?`, so the store has to refuse bad ones itself.
  test.each<[string, () => Promise<unknown>]>([
    ['a field name that is no identifier', () => store.findRecords('carduri', { "x') OR 1=1 --": 1 })],
    ['an order field that is no identifier', () => store.findRecords('carduri', undefined, [['a b', 'ASC']])],
    ['an unknown direction', () => store.findRecords('carduri', undefined, [['denumire', 'DESC; DROP' as never]])],
    ['an update field that is no identifier', () => store.updateAllRecords('carduri', { "a'": 1 })],
    ['an unknown collection', () => store.findRecords('carduri; DROP TABLE carduri' as never)],
    ['a negative limit', () => store.findRecords('carduri', undefined, undefined, -1)],
    ['a condition value that is a list', () => store.findRecords('carduri', { bars: [1] as never })],
  ])('rejects %s', async (_name, operation) => {
    await store.insertRecord('carduri', { denumire: 'kept' });
    await expect(operation()).rejects.toThrow(Error);
    // The record is still there and readable, so the rejected call changed nothing and did not
    // block the queue.
    expect(await store.findRecords('carduri')).toEqual([{ _id: 1, denumire: 'kept' }]);
  });
});

test('a file database keeps records and the _id sequence across close and reopen', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zembra-store-'));
  try {
    const file = join(dir, 'zembra.db');
    let fileStore = await openLocalStore(openBetterSqliteDriver(file));
    await fileStore.insertRecords('carduri', [{ denumire: 'a', bars: [1, 0, 1] }, { denumire: 'b' }]);
    // Removes the newest record before closing. After reopening, the next _id is 3 and not 2, so
    // the sequence is kept in the file and not worked out from the records left.
    await fileStore.removeRecord('carduri', 2);
    await fileStore.close();
    // A closed store rejects calls instead of opening the file again.
    await expect(fileStore.findRecords('carduri')).rejects.toThrow('closed');

    fileStore = await openLocalStore(openBetterSqliteDriver(file));
    expect(await fileStore.findRecords('carduri')).toEqual([{ _id: 1, denumire: 'a', bars: [1, 0, 1] }]);
    expect((await fileStore.insertRecord('carduri', { denumire: 'c' }))._id).toBe(3);
    await fileStore.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('atomically', () => {
  it('runs its work as one queued step and one transaction', async () => {
    const store = await openMemoryStore();
    await store.insertRecord('carduri', { denumire: 'A', sync: true });
    const order: string[] = [];
    // Not awaited here, so that the read below is issued while the work is still pending.
    const work = store.atomically(async (tx) => {
      const found = await tx.findRecords('carduri', { sync: true });
      order.push('work');
      await tx.removeRecords('carduri', { sync: true });
      // Uses the result of a read made in the same transaction, the usual reason to read through
      // tx before writing.
      await tx.insertRecords('carduri', [{ denumire: 'B', n: found?.length } as never]);
    });
    // issued later, so it must see the whole of the work
    const after = store.findRecords('carduri').then((r) => {
      order.push('after');
      return r;
    });
    await work;
    // A read let in between the removal and the insert would have found nothing, and one let in
    // before them would have found 'A'.
    expect((await after)?.map((c) => c.denumire)).toEqual(['B']);
    expect(order).toEqual(['work', 'after']);
  });

  it('undoes everything when its work fails', async () => {
    const store = await openMemoryStore();
    await store.insertRecord('carduri', { denumire: 'A', sync: true });
    await expect(
      store.atomically(async (tx) => {
        await tx.removeRecords('carduri');
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect((await store.findRecords('carduri'))?.map((c) => c.denumire)).toEqual(['A']);
    await expect(store.findRecords('carduri')).resolves.toHaveLength(1);
  });
});

describe('a store call made inside a transaction through the store, not its tx', () => {
  it('rejects after the wait limit with a message that names tx; the transaction rolls back and the store goes on', async () => {
    // The limit is kept short because the test has to wait it out in full.
    const trapped = await openLocalStore(openBetterSqliteDriver(':memory:'), { trapWaitsBehindTransactionMs: 50 });
    const work = trapped.atomically(async (tx) => {
      await tx.insertRecord('carduri', { denumire: 'Lidl' });
      // This call waits for the transaction to end, while the transaction waits for this call.
      // Only the time limit breaks the circle: the call rejects, the error leaves the work, and
      // the insert of 'Lidl' is rolled back.
      await trapped.findRecords('carduri');
    });
    await expect(work).rejects.toThrow(/behind a transaction: inside atomically's work, use its tx/);
    expect(await trapped.findRecords('carduri')).toBeUndefined();
    await trapped.insertRecord('carduri', { denumire: 'Mega' });
    expect(await trapped.findRecords('carduri')).toHaveLength(1);
    await trapped.close();
  });

  it('a call queued behind a transaction that ends in time runs as usual', async () => {
    // The limit is far longer than the one insert takes, so waiting behind a transaction is not in
    // itself an error.
    const trapped = await openLocalStore(openBetterSqliteDriver(':memory:'), { trapWaitsBehindTransactionMs: 1000 });
    const work = trapped.atomically((tx) => tx.insertRecord('carduri', { denumire: 'Lidl' }));
    await expect(trapped.findRecords('carduri')).resolves.toHaveLength(1);
    await work;
    await trapped.close();
  });
});

describe('writes issued', () => {
  it('counts each write and transaction as it is issued, and no read', async () => {
    const card = await store.insertRecord('carduri', { denumire: 'Lidl' });
    // writesIssued is optional on a LocalStore. If it were missing, NaN minus NaN would equal
    // neither 0 nor 1, so every step would fail instead of passing by accident.
    const count = () => store.writesIssued?.() ?? NaN;
    // The last item is how much the counter must grow. A call counts once however many records it
    // writes: inserting two adds 1, and so does a transaction with an update inside.
    const steps: [string, () => Promise<unknown>, number][] = [
      ['find', () => store.findRecords('carduri'), 0],
      ['by id', () => store.recordById('carduri', card._id), 0],
      ['by ids', () => store.recordsById('carduri', [card._id]), 0],
      ['count', () => store.countRecords('carduri', ['denumire']), 0],
      ['update', () => store.updateRecord('carduri', card._id, { denumire: 'Mega' }), 1],
      ['insert many', () => store.insertRecords('carduri', [{ denumire: 'A' }, { denumire: 'B' }]), 1],
      ['remove by condition', () => store.removeRecords('carduri', { denumire: 'A' }), 1],
      ['transaction', () => store.atomically((tx) => tx.updateRecord('carduri', card._id, { bars: 'x' })), 1],
    ];
    for (const [name, step, adds] of steps) {
      const before = count();
      const done = step();
      // counted when issued, before it runs: a read kept meanwhile is stale at once
      expect([name, count() - before]).toEqual([name, adds]);
      // Finishes the step before the next one begins, since later steps work on what earlier ones
      // wrote.
      await done;
    }
  });
});

describe('countRecords', () => {
  // Groups may come in any order. No two groups share a newest _id, so sorting by it gives one
  // fixed order to compare with.
  const sorted = (counts: { values: unknown[]; count: number; newestId: number }[]) =>
    [...counts].sort((a, b) => a.newestId - b.newestId).map(({ values, count, newestId }) => [values, count, newestId]);

  test('counts each combination of values, told apart by type, with its newest _id', async () => {
    // The _ids follow the positions, 1 to 9. true is at 1 and 4, giving a count of 2 with newest
    // 4; the number 1 is at 2 and 9, giving 2 with newest 9; the text '1' stays apart with one
    // record.
    const values: unknown[] = [true, 1, '1', true, null, undefined, [1], false, 1];
    await store.insertRecords(
      'continutListaCumparaturi',
      values.map((v, i) => ({ idLista: i < 5 ? 7 : 8, ...(v === undefined ? {} : { v }) }) as never),
    );
    expect(sorted(await store.countRecords('continutListaCumparaturi', ['v']))).toEqual([
      [['1'], 1, 3],
      [[true], 2, 4],
      [[null], 1, 5],
      // absent, and a list, both read as absent: two groups of their own types
      [[undefined], 1, 6],
      [[undefined], 1, 7],
      [[false], 1, 8],
      [[1], 2, 9],
    ]);
    // Only _ids 1 to 5 are in list 7, so the number 1 now counts once with newest _id 2, not twice
    // with 9.
    expect(sorted(await store.countRecords('continutListaCumparaturi', ['idLista', 'v'], { idLista: 7 }))).toEqual([
      [[7, 1], 1, 2],
      [[7, '1'], 1, 3],
      [[7, true], 2, 4],
      [[7, null], 1, 5],
    ]);
    // With no matching record the result is an empty array, where findRecords would yield
    // undefined.
    expect(await store.countRecords('continutListaCumparaturi', ['v'], { idLista: 99 })).toEqual([]);
  });

  test("counts only the signed-in account's records, and refuses what it cannot group by", async () => {
    // The record in utilizatori decides who is signed in, so the first 'Lapte' belongs to Ana.
    // After the switch to Bogdan it must not be counted, which leaves 'Lapte' at 1 instead of 2.
    await store.insertRecord('utilizatori', { email: 'ana@example.ro' });
    await store.insertRecord('continutListaCumparaturi', { produs: 'Lapte' });
    await store.removeRecords('utilizatori');
    await store.insertRecord('utilizatori', { email: 'bogdan@example.ro' });
    await store.insertRecords('continutListaCumparaturi', [{ produs: 'Lapte' }, { produs: 'Paine' }]);
    const counts = await store.countRecords('continutListaCumparaturi', ['produs']);
    expect(counts.map((c) => [c.values[0], c.count]).sort()).toEqual([['Lapte', 1], ['Paine', 1]]);
    await expect(store.countRecords('continutListaCumparaturi', ["produs') --"])).rejects.toThrow(/invalid field name/);
    await expect(store.countRecords('continutListaCumparaturi', [])).rejects.toThrow(/fields to group by/);
  });
});

describe('updateRecordsEach', () => {
  // Here a field given as undefined is removed from the record. Changes that set and remove the
  // same fields can share one UPDATE; changes naming different fields cannot.
  it.each<[string, Fields[], number]>([
    ['the same fields, set and removed: one statement', [{ denumire: 'A', barcode: undefined }, { denumire: 'B', barcode: undefined }], 1],
    ['other fields a record: one statement a shape', [{ denumire: 'A' }, { barcode: '9' }], 2],
  ])('gives each record its own values (%s)', async (_name, fields, statements) => {
    const driver = openBetterSqliteDriver(':memory:');
    const counted = await openLocalStore(driver);
    const one = await counted.insertRecord('carduri', { denumire: 'x', barcode: '1', sync: false });
    const two = await counted.insertRecord('carduri', { denumire: 'y', barcode: '2', sync: false });
    // The spies are set after the inserts and pass calls on to the real driver, so they record
    // just the statements of the update. Both methods are watched because an UPDATE may go through
    // either.
    const run = jest.spyOn(driver, 'run');
    const all = jest.spyOn(driver, 'all');
    // The changes are given in falling _id order with an unknown id last; the result must be in
    // rising order and leave out 999.
    const changed = await counted.updateRecordsEach('carduri', [
      { id: two._id, fields: fields[1] },
      { id: one._id, fields: fields[0] },
      { id: 999, fields: fields[0] },
    ]);
    const sqls = [...run.mock.calls, ...all.mock.calls].map((call) => call[0]);
    const updates = sqls.filter((sql) => sql.startsWith('UPDATE'));
    expect(updates).toHaveLength(statements);
    // Lays each change over its record as it was. The JSON round trip drops keys holding
    // undefined, so in the first case barcode is gone, while in the second the first card keeps
    // barcode '1' and the other gets '9'.
    const expected = [
      { ...one, barcode: '1', ...fields[0] },
      { ...two, barcode: '2', ...fields[1] },
    ].map((record) => JSON.parse(JSON.stringify(record)) as object);
    expect(changed).toEqual(expected);
    expect(await counted.recordsById('carduri', [one._id, two._id])).toEqual(expected);
    await counted.close();
  });

  it('many changes go in statements that each bind at most 999 values, every record its own', async () => {
    const driver = openBetterSqliteDriver(':memory:');
    const counted = await openLocalStore(driver);
    await counted.insertRecords('carduri', Array.from({ length: 300 }, (_v, i) => ({ denumire: `c${i}`, sync: false })));
    const cards = (await counted.findRecords('carduri')) ?? [];
    const all = jest.spyOn(driver, 'all');
    // Every card gets its own name and barcode, so a value that landed on the wrong record would
    // show. An id and three values for each of 300 cards make 1200, more than one statement may
    // bind.
    const changes = cards.map((card, i) => ({ id: card._id, fields: { denumire: `d${i}`, barcode: String(i), sync: true } }));
    expect(await counted.updateRecordsEach('carduri', changes)).toHaveLength(300);
    const updates = all.mock.calls.filter((call) => call[0].startsWith('UPDATE'));
    // Also guards the next check: Math.max of no arguments is -Infinity, which would pass if no
    // UPDATE had been seen.
    expect(updates.length).toBeGreaterThan(1);
    expect(Math.max(...updates.map((call) => call[1]?.length ?? 0))).toBeLessThanOrEqual(999);
    expect(((await counted.findRecords('carduri')) ?? []).map((c) => [c.denumire, c.barcode, c.sync])).toEqual(
      cards.map((_card, i) => [`d${i}`, String(i), true]),
    );
    await counted.close();
  });

  it('changes nothing when one of its statements fails', async () => {
    const card = await store.insertRecord('carduri', { denumire: 'x' });
    const other = await store.insertRecord('carduri', { denumire: 'y' });
    // The first change is valid by itself and of another shape than the second, so it must not be
    // left applied when the second is refused.
    await expect(
      store.updateRecordsEach('carduri', [
        { id: card._id, fields: { denumire: 'A' } },
        { id: other._id, fields: { 'no such': 1 } },
      ]),
    ).rejects.toThrow(/invalid field name/);
    expect(await store.recordById('carduri', card._id)).toMatchObject({ denumire: 'x' });
  });
});

describe('the account a record belongs to', () => {
  // Being signed in means having a record in utilizatori. The old one is removed first, so there
  // is just one account at a time.
  const signIn = async (email: string) => {
    await store.removeRecords('utilizatori');
    await store.insertRecord('utilizatori', { email, key: `key of ${email}` });
  };
  const signOut = () => store.removeRecords('utilizatori');
  // Sorted by name, so the expectations do not depend on _ids. An empty result is turned into an
  // empty array.
  const names = async (collection: 'carduri' | 'listaCumparaturi' | 'continutListaCumparaturi', condition?: Condition) =>
    ((await store.findRecords(collection, condition)) ?? []).map((r) => (r as { n?: string }).n).sort();

  // Ana's card and list, and one product in it, made while she was signed in; and a card of nobody's.
  async function seed() {
    // Written while utilizatori is empty, so it has no owner. It is also the first card, which is
    // why a test can ask for it as _id 1.
    await store.insertRecord('carduri', { n: 'nobody', sync: false } as never);
    await signIn('Ana@Example.ro ');
    const card = await store.insertRecord('carduri', { n: 'ana', sync: false } as never);
    const list = await store.insertRecord('listaCumparaturi', { n: 'ana', sync: true } as never);
    const item = await store.insertRecord('continutListaCumparaturi', { n: 'ana', idLista: list._id, sync: false } as never);
    return { card, list, item };
  }

  test("another account sees none of them, nor removes them; the account itself and nobody see them all", async () => {
    const { card, list, item } = await seed();
    await signIn('bogdan@example.ro');
    await store.insertRecord('carduri', { n: 'bogdan', sync: true } as never);
    expect(await names('carduri')).toEqual(['bogdan', 'nobody']);
    expect(await names('listaCumparaturi')).toEqual([]);
    expect(await names('continutListaCumparaturi', { idLista: list._id })).toEqual([]);
    expect(await store.recordById('carduri', card._id)).toBeUndefined();
    expect(await store.recordsById('carduri', [card._id, 1])).toEqual([expect.objectContaining({ n: 'nobody' })]);
    // A refresh's removal of what the service holds leaves Ana's list alone.
    await store.removeRecords('listaCumparaturi', { sync: true });
    await store.removeRecords('continutListaCumparaturi');

    // The reply to a push of Ana's, come late, still settles her card, which stays hers.
    expect(await store.updateRecord('carduri', card._id, { sync: true })).toMatchObject({ n: 'ana', sync: true });
    expect(await names('carduri')).toEqual(['bogdan', 'nobody']);

    await signIn('ana@example.ro');
    expect(await names('carduri')).toEqual(['ana', 'nobody']);
    expect(await store.recordById('listaCumparaturi', list._id)).toMatchObject({ n: 'ana' });
    expect(await store.recordsById('continutListaCumparaturi', [item._id])).toHaveLength(1);
    await signOut();
    // With nobody signed in there is no account to filter by, so the records of all owners are
    // visible.
    expect(await names('carduri')).toEqual(['ana', 'bogdan', 'nobody']);
  });

  test('a record of nobody is taken by the first write under an account, or at its sign-out; never from its account', async () => {
    const { list } = await seed();
    // Removes the account through removeRecords, which leaves the unowned card without an owner;
    // signOutUsers further down does more than that.
    await signOut();
    const orphan = await store.insertRecord('carduri', { n: 'signed out', sync: false } as never);
    // Added to Ana's list while nobody is signed in: the product can only go into her list.
    const product = await store.insertRecord('continutListaCumparaturi', { n: 'added', idLista: list._id } as never);
    await store.insertRecords('continutListaCumparaturi', [{ n: 'imported', idLista: list._id } as never]);
    await signIn('bogdan@example.ro');
    expect(await names('continutListaCumparaturi')).toEqual([]);
    expect(await store.recordById('continutListaCumparaturi', product._id)).toBeUndefined();
    // Writing to the unowned card while Bogdan is signed in makes it his.
    await store.updateRecordsEach('carduri', [{ id: orphan._id, fields: { sync: true } }]);
    // The seeded 'nobody' card has not been written to since, so this sign-out is what gives it to
    // Bogdan. Ana then sees neither of the two cards.
    await store.signOutUsers();
    expect(await store.findRecords('utilizatori')).toBeUndefined();
    await signIn('ana@example.ro');
    expect(await names('carduri')).toEqual(['ana']);
    expect(await names('continutListaCumparaturi')).toEqual(['added', 'ana', 'imported']);
  });
});

test('a store made before records had owners gets the column, and its records stay everyone\'s', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zembra-store-'));
  try {
    const file = join(dir, 'zembra.db');
    const old = openBetterSqliteDriver(file);
    // Builds the earlier layout by hand: tables with just _id and doc, and user_version 1 to mark
    // the schema the store has to upgrade from. The driver is used directly, since openLocalStore
    // would create the current layout.
    await old.exec(`
      CREATE TABLE utilizatori (_id INTEGER PRIMARY KEY AUTOINCREMENT, doc TEXT NOT NULL);
      CREATE TABLE carduri (_id INTEGER PRIMARY KEY AUTOINCREMENT, doc TEXT NOT NULL);
      CREATE TABLE listaCumparaturi (_id INTEGER PRIMARY KEY AUTOINCREMENT, doc TEXT NOT NULL);
      CREATE TABLE continutListaCumparaturi (_id INTEGER PRIMARY KEY AUTOINCREMENT, doc TEXT NOT NULL);
      INSERT INTO carduri (doc) VALUES ('{"denumire":"Lidl","sync":false}');
      INSERT INTO utilizatori (doc) VALUES ('{"email":"ana@example.ro","key":"k"}');
      PRAGMA user_version = 1;`);
    await old.close();
    // The first pass upgrades the file; the second opens a file already upgraded, which must work
    // without adding the column again.
    for (const email of ['ana@example.ro', 'bogdan@example.ro']) {
      const upgraded = await openLocalStore(openBetterSqliteDriver(file));
      expect(await upgraded.findRecords('carduri', { sync: false })).toEqual([{ _id: 1, denumire: 'Lidl', sync: false }]);
      await upgraded.removeRecords('utilizatori');
      await upgraded.insertRecord('utilizatori', { email });
      await upgraded.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
