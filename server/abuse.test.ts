// What one account, or a client that is no app, can make the service hold or
// let through: feedback floods, keys that pile up or never run out, texts
// beyond the app's own limits, lookalike addresses, and invitation probes
// sent at once. None of it changes what a well-behaved app sees.
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { addQuantities } from '../src/actions/quantity';
import { fieldLimits, STORED_QUANTITY_MAX } from '../src/data/limits';
import { getJSONfromXML } from '../src/service/getJSONfromXML';
import { clockByHand, pass } from '../test/support/dateByHand';
import { startTestServer, type TestServer } from '../test/support/testServer';

/**
 * Replies carry their value wrapped in XML; this takes it out as plain text, which may be a key, a
 * code, a refusal sentence or JSON still to be parsed.
 */
const raw = (body: string) => getJSONfromXML(body, true);
const DAY = 24 * 60 * 60 * 1000;

/**
 * The server is closed in `finally`, so a failed expectation inside `run` still frees its port and
 * database before the next test.
 */
async function withServer(opts: Parameters<typeof startTestServer>[0], run: (server: TestServer) => Promise<void>): Promise<void> {
  const server = await startTestServer(opts);
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

/**
 * Counts the stored rows, whether or not the keys in them still work, so a run-out key is included
 * until its row is deleted.
 */
const keysOf = (server: TestServer, email: string) =>
  server.service.db.prepare('SELECT count(*) FROM user_keys k JOIN users u ON u.id = k.user_id WHERE u.email = ?').pluck().get(email);

/**
 * Hands back either a key or the refusal sentence itself, so a caller that expects a refusal
 * compares against 'Date incorecte!'. Any other reply that is not JSON makes the parse throw and
 * fails the test.
 */
async function signIn(server: TestServer, email: string, password = 'parola-buna'): Promise<string> {
  const text = raw((await server.call('Conectare', { Email: email, Parola: password })).body);
  if (text === 'Date incorecte!') return text;
  return (JSON.parse(text) as string[])[0];
}

/**
 * The probe for whether a key works: 200 if it does, 401 if not. It also counts as a use of the
 * key, so probing one changes which key is the longest unused.
 */
const cards = (server: TestServer, key: string) => server.call('ListaCarduriv2', { GUID: key });

describe('feedback', () => {
  // Time in this block moves with `pass`, so hours and days go by without waiting.
  clockByHand();

  test('20 an hour from one account, then 429 with its text and a wait; 100 a day; both methods count together', async () => {
    await withServer({}, async (server) => {
      const key = await server.signUp('Popescu', 'Ana', 'ana@exemplu.ro');
      const other = await server.signUp('Ionescu', 'Dan', 'dan@exemplu.ro');
      // Shop categories are seeded after the app's own, so their first id depends on how many of
      // those there are and is looked up.
      const shopCategory = server.service.db.prepare("SELECT min(id) FROM feedback_categories WHERE kind = 'shop'").pluck().get() as number;
      // Alternates the two methods by the parity of `i`. Of 25 calls, 13 go to one and 12 to the
      // other, both below 20, so limits kept per method would refuse nothing and the test would
      // fail.
      const sendAny = async (who: string, i: number) =>
        i % 2 === 0
          ? server.call('AdaugaFeedback', { GUID: who, CodCategorie: 1, Mesaj: `Mesaj ${i}` })
          : server.call('AdaugaFeedbackComerciant', { GUID: who, CodComerciant: 0, CodCategorie: shopCategory, Mesaj: `Mesaj ${i}` });
      const statuses: number[] = [];
      // Starts with an empty body, so the text comparison below fails if no call was refused.
      let refusal = { status: 0, body: '' };
      for (let i = 0; i < 25; i++) {
        const reply = await sendAny(key, i);
        statuses.push(reply.status);
        if (reply.status !== 200) refusal = reply;
        // All 25 calls fit into 50 seconds, so they fall within one hour and the wait checked
        // below must still be close to the full 3600 seconds.
        pass(2000);
      }
      expect(statuses).toEqual([...Array(20).fill(200), ...Array(5).fill(429)]);
      expect(raw(refusal.body)).toBe('Prea multe mesaje trimise. Incercati mai tarziu.');
      // Fetched directly to read the response headers; the refusal kept above is typed with a
      // status and a body only.
      const limited = await fetch(`${server.url}/WebService.asmx/AdaugaFeedback?GUID=${key}&CodCategorie=1&Mesaj=x`);
      expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(3000);
      expect(Number(limited.headers.get('retry-after'))).toBeLessThanOrEqual(3600);
      // Someone else is not held up; nothing refused was kept.
      expect((await sendAny(other, 0)).status).toBe(200);
      // 20 from the first account and 1 from the other; the five refusals and the direct fetch
      // left no row.
      expect(server.service.db.prepare('SELECT count(*) FROM feedback').pluck().get()).toBe(21);
      // Each hour frees 20 more, up to 100 in a day.
      let sent = 20;
      // Seven more hours offer 140 messages. Hours 1 to 4 bring the total from 20 to 100, and
      // hours 5 to 7 must add none, as all of it still lies within one day.
      for (let hour = 1; hour < 8; hour++) {
        pass(60 * 60 * 1000);
        for (let i = 0; i < 20; i++) if ((await sendAny(key, i)).status === 200) sent++;
      }
      expect(sent).toBe(100);
    });
  });
});

describe('keys', () => {
  clockByHand();

  test('21 sign-ins leave 20 keys: the one used longest ago is dropped, every other still works', async () => {
    await withServer({}, async (server) => {
      const first = await server.signUp('Popescu', 'Ana', 'ana@exemplu.ro');
      const keys: string[] = [];
      // Registration already gave one key, so 19 sign-ins make 20. The second between them gives
      // the keys distinct times, with `keys[0]` the oldest of the 19.
      for (let i = 0; i < 19; i++) {
        keys.push(await signIn(server, 'ana@exemplu.ro'));
        pass(1000);
      }
      expect(keysOf(server, 'ana@exemplu.ro')).toBe(20);
      // The first device is used the next day: it stays while a key signed in later and left idle goes.
      pass(DAY);
      // This use comes a full day after registration because a key's last use is noted at most
      // once a day; an earlier call would have left its old time in place.
      expect((await cards(server, first)).status).toBe(200);
      const last = await signIn(server, 'ana@exemplu.ro');
      expect(keysOf(server, 'ana@exemplu.ro')).toBe(20);
      expect((await cards(server, keys[0])).status).toBe(401);
      // The 20 that remain: `first`, 18 of the 19 sign-ins, and `last`.
      for (const key of [first, ...keys.slice(1), last]) expect((await cards(server, key)).status).toBe(200);
    });
  });

  test('a key unused for 90 days is refused as an unknown one; a key in use is noted once a day and lives on', async () => {
    await withServer({}, async (server) => {
      const idle = await server.signUp('Popescu', 'Ana', 'ana@exemplu.ro');
      const busy = await signIn(server, 'ana@exemplu.ro');
      // The newest use over all keys stands for that of `busy`, since `idle` is not called until
      // the end. The statement is prepared once and run again at each check.
      const lastUse = server.service.db.prepare<[], string>("SELECT max(last_used) FROM user_keys").pluck();
      const noted = lastUse.get();
      pass(60 * 60 * 1000);
      await cards(server, busy);
      // One hour after the sign-in is too soon for another note, so the stored time must not move.
      expect(lastUse.get()).toBe(noted);
      // Each use of `busy` comes a day after the one before, far inside the 90 days, while `idle`
      // goes unused for 91 days and an hour.
      for (let day = 0; day < 91; day++) {
        pass(DAY);
        expect((await cards(server, busy)).status).toBe(200);
      }
      expect(lastUse.get()).not.toBe(noted);
      // `idle` is tried only after the loop, since a probe before it would have counted as a use
      // and restarted its 90 days.
      const refused = await cards(server, idle);
      const unknown = await cards(server, 'f'.repeat(32));
      // The whole replies are compared, so a caller cannot tell a run-out key from one that never
      // existed.
      expect(refused).toEqual(unknown);
      expect(refused.status).toBe(401);
      // The account still signs in; the run-out key goes with that sign-in.
      expect(await signIn(server, 'ana@exemplu.ro')).toMatch(/^[0-9a-f]{32}$/);
      // `busy` and the new key; had the row of `idle` stayed, there would be 3.
      expect(keysOf(server, 'ana@exemplu.ro')).toBe(2);
    });
  });
});

test('keys stored before their last use was noted keep working, counted as used when the database is opened', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zembra-keys-'));
  try {
    const old = await startTestServer({ dataDir });
    const key = await old.signUp('Popescu', 'Ana', 'ana@exemplu.ro');
    // Brings the table back to its earlier shape. SQLite refuses to drop an indexed column, so
    // this works only while no index covers `last_used`.
    old.service.db.exec('ALTER TABLE user_keys DROP COLUMN last_used');
    await old.close();
    // Opening the same folder again runs the upgrade in `openDatabase`, which adds the column and
    // fills it.
    const reopened = await startTestServer({ dataDir });
    try {
      expect((await cards(reopened, key)).status).toBe(200);
      expect(reopened.service.db.prepare('SELECT count(*) FROM user_keys WHERE last_used IS NULL').pluck().get()).toBe(0);
    } finally {
      await reopened.close();
    }
  } finally {
    // Runs after the inner `finally` has closed the reopened server, so the database files are no
    // longer in use when the folder goes.
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('texts beyond the app\'s limits', () => {
  let server: TestServer;
  let key: string;
  let list: string;
  let item: string;
  // One server serves the whole block. The order matters: the list needs the key, and the item
  // needs the list.
  beforeAll(async () => {
    server = await startTestServer();
    key = await server.signUp('Popescu', 'Ana', 'ana@exemplu.ro');
    list = raw((await server.call('CreeazaListaCumparaturi', { GUID: key, DenumireLista: 'Piata' })).body);
    item = raw((await server.call('AdaugaContinutListaCumparaturi', { GUID: key, CodLista: list, Produs: 'Lapte', Cantitate: '2', CodCategorieProdus: 0 })).body);
  });
  afterAll(() => server.close());

  // The fields under test are spread last over valid defaults, so a refusal can only come from the
  // field a case replaces.
  const add = (fields: { Produs?: string; Cantitate?: string }) =>
    server.call('AdaugaContinutListaCumparaturi', { GUID: key, CodLista: list, Produs: 'Lapte', Cantitate: '1', CodCategorieProdus: 0, ...fields });
  // Changes the one item made in `beforeAll`, again with valid values for whatever a case leaves
  // out.
  const change = (fields: { Produs?: string; Cantitate?: string }) =>
    server.call('ModificaContinutListaCumparaturi', { GUID: key, CodListaContinut: item, Produs: 'Lapte', Cantitate: '1', CodCategorieProdus: 0, Cumparat: false, ...fields });
  // The trailing underscore keeps the global `describe` from being shadowed in this block.
  const describe_ = (Descriere: string) => server.call('ModificaListaCumparaturi', { GUID: key, CodLista: list, DenumireLista: 'Piata', Descriere });

  // The first case is one character past the stored maximum. The last puts five combining marks on
  // one letter, one more than the four that the accepting test below sends.
  test.each([
    [`a quantity of ${STORED_QUANTITY_MAX + 1} characters`, { Cantitate: '1'.repeat(STORED_QUANTITY_MAX + 1) }],
    ['a quantity of 2,000 characters', { Cantitate: 'x'.repeat(2000) }],
    ['a quantity with a direction override', { Cantitate: '2\u202ekg' }],
    ['a quantity with a line break', { Cantitate: '2\nkg' }],
    ['a product with a zero-width space', { Produs: 'Lap\u200bte' }],
    ['a product with a zero-width joiner', { Produs: 'Lap\u200dte' }],
    ['a product with a right-to-left mark', { Produs: 'Lapte\u200f' }],
    ['a product with an Arabic letter mark', { Produs: 'Lap\u061cte' }],
    ['a product with a byte order mark', { Produs: '\ufeffLapte' }],
    ['a product with tag characters', { Produs: 'Lapte\u{e0041}\u{e007f}' }],
    ['a product with five combining marks on a letter', { Produs: 'La\u0301\u0302\u0303\u0304\u0305pte' }],
  ])('%s is refused with 400, on add and on change', async (_, fields) => {
    for (const reply of [await add(fields), await change(fields)]) {
      expect(reply.status).toBe(400);
      // The refusal must name the field at fault, and the pattern is anchored so nothing else may
      // surround it.
      expect(raw(reply.body)).toMatch(/^(Text prea lung|Caractere nepermise): (Cantitate|Produs)$/);
    }
  });

  test.each([
    ['101 characters', 'x'.repeat(101)],
    ['2,000 characters', 'x'.repeat(2000)],
    ['a direction override', '\u202e'],
    ['a line break', 'a\nb'],
    ['a zero-width space', '\u200b'],
  ])('a list description of %s is refused with 400', async (_, text) => {
    const reply = await describe_(text);
    expect(reply.status).toBe(400);
    expect(raw(reply.body)).toMatch(/: Descriere$/);
  });

  test('what the app sends is taken: a quantity of 30, a number, none, the description of two apostrophes', async () => {
    // A quantity added to again may outgrow the field: the sum of the longest ones, many times over.
    let merged = addQuantities('9'.repeat(fieldLimits.quantity), '0.' + '9'.repeat(fieldLimits.quantity - 2));
    // A thousand additions lengthen the sum very little: with a field of 30 characters, 1,001
    // numbers of thirty nines stay below 1001 × 10^30, which is 34 digits before the point.
    for (let i = 0; i < 1000; i++) merged = addQuantities(merged, '9'.repeat(fieldLimits.quantity));
    expect(String(merged).length).toBeLessThanOrEqual(STORED_QUANTITY_MAX);
    for (const Cantitate of ['1'.repeat(fieldLimits.quantity), String(merged), '2.5', '', '1 kg', 'o lingurita și jumătate']) {
      expect((await add({ Cantitate })).status).toBe(200);
      expect((await change({ Cantitate })).status).toBe(200);
    }
    expect((await describe_("''")).status).toBe(200);
    // Four marks on the `a` and an emoji with its variation selector must pass, so the ban on
    // hidden characters and piled-up marks does not reach ordinary text.
    expect((await add({ Produs: 'Ştefăneşti a\u0301\u0302\u0303\u0304 \u2615\ufe0f' })).status).toBe(200);
  });
});

describe('addresses and passwords', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    await server.signUp('Popescu', 'Ana', 'ana@exemplu.ro');
  });
  afterAll(() => server.close());

  const register = (Email: string, Parola = 'parola-buna') =>
    server.call('CreeazaCont', { Nume: 'Nou', Prenume: 'Om', Email, Parola, CodLocalitate: 1 });

  // The last address is 64 + 1 + 187 + 3 = 255 characters. Its local part and labels keep within
  // the 64 and 63 that the mail and DNS standards allow, so only the total is too long.
  test.each([
    ['not an address', 'not-an-email'],
    ['markup', '<script>@x'],
    ['a bell character', 'ion\u0007@exemplu.ro'],
    ['a direction override', 'ion\u202e@exemplu.ro'],
    ['a zero-width space', 'ion\u200b@exemplu.ro'],
    ['a NUL', 'ion\u0000@exemplu.ro'],
    ['fullwidth letters', 'ｉｏｎ@exemplu.ro'],
    ['a Cyrillic lookalike', 'аna@exemplu.ro'],
    ['a blank before the at sign', 'ion @exemplu.ro'],
    ['an address that ends in a dot', 'ion@exemplu.'],
    ['255 characters', 'i'.repeat(64) + '@' + Array(4).fill('e'.repeat(46)).join('.') + '.ro'],
  ])('registration with %s is refused with 400 and makes no account', async (_, email) => {
    const reply = await register(email);
    expect(reply.status).toBe(400);
    // The one account is the one from `beforeAll`. This holds only while these cases run before
    // the tests below that register or insert others.
    expect(server.service.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(1);
  });

  test('an empty password is refused; what the app takes (one character, a space) is too', async () => {
    expect((await register('gol@exemplu.ro', '')).status).toBe(400);
    expect((await register('nul@exemplu.ro', 'x'.repeat(129))).status).toBe(400);
    // A lone space must not be trimmed to an empty password, and a domain without a dot, as in
    // `a@b`, is taken.
    for (const [email, password] of [
      ['unu@exemplu.ro', 'x'],
      ['spatiu@exemplu.ro', ' '],
      ['a@b', 'parola'],
    ]) {
      expect(raw((await register(email, password)).body)).toMatch(/^[0-9a-f]{32}$/);
    }
  });

  // Fullwidth letters are compatibility forms of the ASCII ones, so folding can lead them to the
  // same account. The Cyrillic letter has no such mapping and stays a different address.
  test.each([
    ['upper case', 'ANA@Exemplu.RO', 'in'],
    ['fullwidth letters', 'ａｎａ@ｅｘｅｍｐｌｕ.ｒｏ', 'in'],
    ['a Cyrillic lookalike', 'аna@exemplu.ro', 'refused'],
    ['a zero-width space', 'a\u200bna@exemplu.ro', 'refused'],
    ['a direction override', '\u202eana@exemplu.ro', 'refused'],
  ])('signing in with %s: %s', async (_, email, outcome) => {
    const key = await signIn(server, email);
    expect(key === 'Date incorecte!' ? 'refused' : 'in').toBe(outcome);
    // A reply that merely looks like a key is not enough: it has to open the account too.
    if (outcome === 'in') expect((await server.call('ListaCarduriv2', { GUID: key })).status).toBe(200);
  });

  test('a lookalike registers no second account', async () => {
    expect(raw((await register('ＡＮＡ@exemplu.ro')).body)).not.toMatch(/^[0-9a-f]{32}$/);
    expect(raw((await register('Ana@Exemplu.ro')).body)).toBe('Acest cont deja exista!');
  });

  test('an account stored under a lookalike before addresses were folded still signs in, with what it was made with', async () => {
    const stored = 'ｄａｎ@exemplu.ro';
    // Written straight to the table because registration refuses such an address. The salt and
    // hash are copied from Ana's row, so `signIn`'s default password fits. NFC leaves fullwidth
    // letters as they are, so `email_folded` keeps the older form.
    server.service.db
      .prepare('INSERT INTO users (nume, prenume, email, email_folded, salt, password_hash, locality_id, created) SELECT ?, ?, ?, ?, salt, password_hash, 1, created FROM users WHERE email = ?')
      .run('Vechi', 'Dan', stored, stored.normalize('NFC').toLowerCase(), 'ana@exemplu.ro');
    const key = await signIn(server, stored);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    // The key does not show whose it is, so the newest key row is traced to its user; had the
    // address been folded to another account, the name would differ.
    const names = server.service.db
      .prepare<[], string>("SELECT u.prenume FROM user_keys k JOIN users u ON u.id = k.user_id ORDER BY k.created DESC LIMIT 1")
      .pluck()
      .get();
    expect(names).toBe('Dan');
  });

  test('invitations: a lookalike reaches the same account; hidden characters are refused', async () => {
    const key = await server.signUp('Ionescu', 'Ion', 'ion@exemplu.ro');
    const invite = (email: string) => server.call('InvitatieCunostintaTrimite', { GUID: key, EmailCunostinta: email, CodGrup: 2 });
    expect((await invite('a\u200bna@exemplu.ro')).status).toBe(400);
    expect((await invite('ana\u0007@exemplu.ro')).status).toBe(400);
    expect((await invite('ａｎａ@exemplu.ro')).status).toBe(200);
    // The 409 shows that the fullwidth address just before reached Ana: the plain one now meets an
    // invitation that already exists for this pair.
    expect((await invite('ana@exemplu.ro')).status).toBe(409);
  });
});

test('invitation probes sent at once: an unknown address costs two before its answer, so 15 of 30 allowed pass', async () => {
  await withServer({ guessLimits: { invitationsPerAccount: 30 } }, async (server) => {
    const key = await server.signUp('Popescu', 'Ana', 'ana@exemplu.ro');
    // All 40 calls start before any reply is awaited, so a cost charged only after the answer
    // would come too late to stop the others.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => server.call('InvitatieCunostintaTrimite', { GUID: key, EmailCunostinta: `nimeni${i}@exemplu.ro`, CodGrup: 2 })),
    );
    const answered = replies.filter((r) => r.status === 404).length;
    // 30 points at two each pay for 15 answers, which is a ceiling; the other 25 or more must be
    // 429, as the next check requires.
    expect(answered).toBeLessThanOrEqual(15);
    expect(replies.every((r) => r.status === 404 || r.status === 429)).toBe(true);
  });
});
