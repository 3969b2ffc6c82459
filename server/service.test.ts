// Each method over real HTTP, read the way the app reads answers.
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { getJSONfromXML } from '../src/service/getJSONfromXML';
import { cardFromRow, itemFromRow, listFromRow, readRows } from '../src/service/rows';
import { startTestServer, type TestServer } from '../test/support/testServer';

let server: TestServer;
// One server and one database serve the tests of this file, except the caps test at the end, which
// starts its own. Tests therefore see each other's accounts and keep apart by signing up users of
// their own.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * With `true` the reader hands back the text inside the reply as it is, without parsing it as
 * JSON. Codes, keys and refusal texts are read this way.
 */
const raw = (body: string) => getJSONfromXML(body, true);
let emailCount = 0;
/**
 * An e-mail can have one account only and the database outlives a single test, so the counter
 * gives a new address on every call: persoana1, persoana2 and so on.
 */
const freshEmail = () => `persoana${++emailCount}@exemplu.ro`;

/**
 * An empty list and an unreadable reply must not look alike: the first gives [], the second throws
 * with the body in the message. A test that expects [] therefore proves that the service answered
 * with a real, empty list.
 */
async function rowsOf(method: string, params: Record<string, string | number> = {}): Promise<unknown[][]> {
  const reply = await server.call(method, params);
  expect(reply.status).toBe(200);
  const rows = readRows(reply.body);
  if (!rows) throw new Error(`no rows in ${reply.body}`);
  return rows;
}

describe('accounts', () => {
  test('sign-up, then sign-in answers key, family name and given name', async () => {
    const email = freshEmail();
    // The space and the & in the password must survive the trip through the request, or the
    // sign-in below would fail.
    const created = await server.call('CreeazaCont', { Nume: 'Popescu', Prenume: 'Ana', Email: email, Parola: 'secret 1&2', CodLocalitate: 1 });
    expect(created.status).toBe(200);
    expect(raw(created.body)).toMatch(/^[0-9a-f]{32}$/);

    // The address was registered in lower case and is sent here in upper case, so sign-in has to
    // ignore letter case in the e-mail, though not in the password, as the next test shows.
    const signIn = await server.call('Conectare', { Email: email.toUpperCase(), Parola: 'secret 1&2' });
    // The sign-in answer is a JSON array inside the reply text, so it is taken raw first and
    // parsed here. Sign-up answers the bare key instead.
    const answer = JSON.parse(raw(signIn.body)) as string[];
    expect(answer).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), 'Popescu', 'Ana']);
    // Both keys work: signing in on a second device keeps the first one signed in.
    for (const key of [raw(created.body), answer[0]]) expect((await server.call('ListaCarduriv2', { GUID: key })).status).toBe(200);
  });

  // The account's password is 'secret', so 'SECRET' differs in case alone. The text expected is
  // the same as for an unknown e-mail, which means the answer does not tell whether the address
  // has an account.
  test.each([
    ['wrong password', 'alta'],
    ['password differing in case', 'SECRET'],
    ['empty password', ''],
  ])('sign-in with a %s answers Date incorecte!', async (_, parola) => {
    const email = freshEmail();
    await server.signUp('Ionescu', 'Dan', email, 'secret');
    expect(raw((await server.call('Conectare', { Email: email, Parola: parola })).body)).toBe('Date incorecte!');
  });

  test('sign-in with an unknown e-mail answers Date incorecte!', async () => {
    expect(raw((await server.call('Conectare', { Email: 'nimeni@exemplu.ro', Parola: 'x' })).body)).toBe('Date incorecte!');
  });

  test('an e-mail that has an account, in any letter case, is refused', async () => {
    const email = freshEmail();
    await server.signUp('A', 'B', email);
    // The names, password and locality differ from the first account's, so the e-mail is the only
    // thing that can cause the refusal.
    const again = await server.call('CreeazaCont', { Nume: 'C', Prenume: 'D', Email: email.toUpperCase(), Parola: 'x', CodLocalitate: 2 });
    expect(raw(again.body)).toBe('Acest cont deja exista!');
  });

  // '0' and '999999' are whole numbers that no locality has as its code; the other values are not
  // usable codes at all. They share one answer text, and every other parameter is valid.
  test.each(['', '0', '999999', 'abc', '1.5', '-1'])('locality code %p is refused', async (code) => {
    const reply = await server.call('CreeazaCont', { Nume: 'A', Prenume: 'B', Email: freshEmail(), Parola: 'x', CodLocalitate: code });
    expect(raw(reply.body)).toBe('Localitate incorecta!');
  });

  // Each case blanks one field of an otherwise valid request. Prenume is not among the cases, so
  // this test says nothing about an empty given name.
  test.each(['Nume', 'Email', 'Parola'])('an empty %s is refused with 400', async (field) => {
    const params: Record<string, string> = { Nume: 'A', Prenume: 'B', Email: freshEmail(), Parola: 'x', CodLocalitate: '1' };
    params[field] = '';
    const reply = await server.call('CreeazaCont', params);
    expect(reply.status).toBe(400);
    expect(raw(reply.body)).toBe('');
  });

  test('passwords and keys are not stored in the clear', async () => {
    const email = freshEmail();
    const key = await server.signUp('Secret', 'Om', email, 'parola-foarte-secreta');
    // This is a second connection to the file the running server uses, opened read-only so that
    // the check cannot change what it looks at.
    const db = new Database(join(server.dataDir, 'zembra-service.db'), { readonly: true });
    try {
      // Whole rows are turned into text, so a password or key would be found in whatever column it
      // was put, including one added later.
      const dump = JSON.stringify(db.prepare('SELECT * FROM users').all()) + JSON.stringify(db.prepare('SELECT * FROM user_keys').all());
      expect(dump).not.toContain('parola-foarte-secreta');
      expect(dump).not.toContain(key);
    } finally {
      db.close();
    }
    // Nor in the write-ahead log or database files.
    for (const file of readdirSync(server.dataDir)) {
      // Files are searched as bytes, because a value can remain in a page or in the log after no
      // SELECT returns it. Listing the directory also covers files whose names the test does not
      // know.
      const bytes = readFileSync(join(server.dataDir, file));
      expect(bytes.includes('parola-foarte-secreta')).toBe(false);
      expect(bytes.includes(key)).toBe(false);
    }
  });
});

describe('localities', () => {
  test('finds names containing the text, ignoring case and diacritics, those that begin with it first', async () => {
    // The search text is in upper case and starts with a letter with a diacritic, so both must be
    // folded to reach 'ste'.
    const rows = await rowsOf('ListaLocalitatiFiltrabila2', { Localitate: 'ȘTE' });
    const names = rows.map((r) => r[1]);
    // Names that begin with the text come first. Two localities are called Stefanesti, so a name
    // alone does not identify a row; the code in the first column does.
    expect(names.slice(0, 3)).toEqual(['Stefanesti', 'Stefanesti', 'Stei']);
    // Busteni holds 'ste' in the middle, which shows that the search is not limited to the
    // beginning of a name.
    expect(names).toContain('Busteni');
    expect(names.every((n) => String(n).toLowerCase().includes('ste'))).toBe(true);
    expect(rows[0]).toEqual([expect.any(Number), 'Stefanesti', 'Arges']);
  });

  test('answers at most 20 rows, and none for a text no name holds', async () => {
    // The letter 'a' occurs in more names than the limit allows, so exactly 20 rows come back and
    // the limit is really reached.
    expect((await rowsOf('ListaLocalitatiFiltrabila2', { Localitate: 'a' })).length).toBe(20);
    expect(await rowsOf('ListaLocalitatiFiltrabila2', { Localitate: 'xyzq%' })).toEqual([]);
  });

  test('the code of a found locality registers an account', async () => {
    // The double brackets take the first column of the first row, which is the locality's code. It
    // is a number in the row and is sent back as text.
    const [[code]] = await rowsOf('ListaLocalitatiFiltrabila2', { Localitate: 'cluj' });
    const reply = await server.call('CreeazaCont', { Nume: 'A', Prenume: 'B', Email: freshEmail(), Parola: 'x', CodLocalitate: String(code) });
    expect(raw(reply.body)).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('cards', () => {
  test('add, list, change and delete a card', async () => {
    const key = await server.signUp('Card', 'User', freshEmail());
    // The name holds markup characters as well as square brackets, which also delimit the JSON
    // array inside the reply. CodBareBinar is a comma-separated text: '1,0,1' comes back from
    // cardFromRow as [1, 0, 1].
    const add = await server.call('AdaugaCardv2', {
      GUID: key, CodComerciant: 0, Denumire: 'Mega <Image> & "Co" [1]', CodBare: '5941234567890', CodBareBinar: '1,0,1',
      CodBareX: 0, CodBareY: 0, CodBareLungime: 0, CodBareLatime: 0, CodBareTip: 'EAN13',
    });
    expect(add.status).toBe(200);
    const code = raw(add.body);
    expect(code).toMatch(/^\d+$/);
    // No user text reaches the XML as markup.
    expect(add.body).not.toContain('Image');

    const [row] = await rowsOf('ListaCarduriv2', { GUID: key });
    expect(row[0]).toBe(Number(code));
    expect(cardFromRow(row)).toMatchObject({ cod: Number(code), denumire: 'Mega <Image> & "Co" [1]', barcode: '5941234567890', bars: [1, 0, 1], barcode_type: 'EAN13' });
    const listBody = (await server.call('ListaCarduriv2', { GUID: key })).body;
    // The cut runs from the first [ to the last ], which is the JSON part of the reply. The last
    // bracket is needed because the card's name has a ] of its own. Within the cut, <, > and & may
    // not appear even as part of an XML entity, yet the row above still gave back the exact name.
    expect(listBody.slice(listBody.indexOf('['), listBody.lastIndexOf(']'))).not.toMatch(/[<>&]/);

    // A change sends the whole card again, not just the fields that differ. An empty CodBareBinar
    // must read back as an empty array, not as an array with one empty or zero entry.
    const change = await server.call('ModificaCardv2', {
      GUID: key, CodCard: code, CodComerciant: 0, Denumire: 'Ăla', CodBare: '123', CodBareBinar: '',
      CodBareX: 0, CodBareY: 0, CodBareLungime: 0, CodBareLatime: 0, CodBareTip: '',
    });
    expect(change.status).toBe(200);
    expect(cardFromRow((await rowsOf('ListaCarduriv2', { GUID: key }))[0])).toMatchObject({ denumire: 'Ăla', barcode: '123', bars: [], barcode_type: '' });

    expect((await server.call('StergeCard', { GUID: key, CodCard: code })).status).toBe(200);
    expect(await rowsOf('ListaCarduriv2', { GUID: key })).toEqual([]);
    // Deleting is not silently repeatable: the first call answers 200, the second finds no card
    // and answers 404. A caller that retries after a lost reply has to expect this.
    expect((await server.call('StergeCard', { GUID: key, CodCard: code })).status).toBe(404);

    // the newest card deleted, its code is not handed to the next one
    const next = await server.call('AdaugaCardv2', {
      GUID: key, CodComerciant: 0, Denumire: 'Lidl', CodBare: '1', CodBareBinar: '',
      CodBareX: 0, CodBareY: 0, CodBareLungime: 0, CodBareLatime: 0, CodBareTip: '',
    });
    // If the deleted card had code 5, the new one must get 6 or more, although no row with 5 is
    // left to count from.
    expect(Number(raw(next.body))).toBeGreaterThan(Number(code));
  });
});

describe('lists and items', () => {
  test('create, rename, list with an ISO date, items added, changed and removed, delete', async () => {
    const key = await server.signUp('Lista', 'User', freshEmail());
    const before = Date.now();
    const code = raw((await server.call('CreeazaListaCumparaturi', { GUID: key, DenumireLista: 'Piata' })).body);
    expect(code).toMatch(/^\d+$/);
    expect((await server.call('ModificaListaCumparaturi', { GUID: key, CodLista: code, DenumireLista: 'Piață', Descriere: "''" })).status).toBe(200);

    const [row] = await rowsOf('AfiseazaListeCumparaturi', { GUID: key });
    expect(row[3]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/);
    // The pattern above allows a date without fractions, and such a date may lie before `before`.
    // Taken at 12:00:00.700, a stamp cut to 12:00:00 is 700 ms early, so one second of slack is
    // given.
    expect(Date.parse(String(row[3]))).toBeGreaterThanOrEqual(before - 1000);
    expect(listFromRow(row)).toMatchObject({ cod: Number(code), denumire: 'Piață', sharedWith: 'Personale', shared: false });

    const item = raw((await server.call('AdaugaContinutListaCumparaturi', { GUID: key, CodLista: code, Produs: 'Lapte', Cantitate: '2.5', CodCategorieProdus: 0 })).body);
    expect(item).toMatch(/^\d+$/);
    // The `_id` of 7 belongs to the caller and is unknown to the service; itemFromRow passes it
    // through as idLista.
    const list = { _id: 7, cod: Number(code) };
    expect(itemFromRow((await rowsOf('AfiseazaContinutListaCumparaturi', { GUID: key, CodLista: code }))[0], list)).toMatchObject({
      cod: Number(item), produs: 'Lapte', cantitate: '2.5', completed: false, codCategorie: 0, idLista: 7,
    });

    // The product is named by its own code alone, without the list's. The quantity goes out as a
    // number and the tick as a boolean, but they come back as the texts '3' and 'True'.
    const change = await server.call('ModificaContinutListaCumparaturi', { GUID: key, CodListaContinut: item, Produs: 'Lapte', Cantitate: 3, CodCategorieProdus: 0, Cumparat: true });
    expect(change.status).toBe(200);
    const [changed] = await rowsOf('AfiseazaContinutListaCumparaturi', { GUID: key, CodLista: code });
    expect(changed.slice(0, 5)).toEqual([Number(item), 'Lapte', '3', 'True', 0]);

    expect((await server.call('StergeContinutListaCumparaturi', { GUID: key, CodListaContinut: item })).status).toBe(200);
    // A list that has lost its last product still exists and answers an empty set of rows. Compare
    // the 404 below, once the list itself is gone.
    expect(await rowsOf('AfiseazaContinutListaCumparaturi', { GUID: key, CodLista: code })).toEqual([]);

    // A product is put back first, so that the deletion is tried on a list that is not empty.
    await server.call('AdaugaContinutListaCumparaturi', { GUID: key, CodLista: code, Produs: 'Paine', Cantitate: 1, CodCategorieProdus: 0 });
    expect((await server.call('StergeListaCumparaturi', { GUID: key, CodLista: code })).status).toBe(200);
    expect(await rowsOf('AfiseazaListeCumparaturi', { GUID: key })).toEqual([]);
    expect((await server.call('AfiseazaContinutListaCumparaturi', { GUID: key, CodLista: code })).status).toBe(404);
  });

  // The tick is accepted as a word in lower or upper case or as a digit.
  test.each(['true', 'false', '1', '0', 'TRUE'])('Cumparat=%s is read', async (value) => {
    const key = await server.signUp('C', 'U', freshEmail());
    const list = raw((await server.call('CreeazaListaCumparaturi', { GUID: key, DenumireLista: 'L' })).body);
    const item = raw((await server.call('AdaugaContinutListaCumparaturi', { GUID: key, CodLista: list, Produs: 'P', Cantitate: 1, CodCategorieProdus: 0 })).body);
    const reply = await server.call('ModificaContinutListaCumparaturi', { GUID: key, CodListaContinut: item, Produs: 'P', Cantitate: 1, CodCategorieProdus: 0, Cumparat: value });
    expect(reply.status).toBe(200);
    const [row] = await rowsOf('AfiseazaContinutListaCumparaturi', { GUID: key, CodLista: list });
    // Whatever form was sent, the row holds 'True' or 'False'. A new product starts unticked, so
    // the false cases show that the value is accepted and leaves the product as it was.
    expect(row[3]).toBe(['true', '1', 'TRUE'].includes(value) ? 'True' : 'False');
  });
});

describe('friends and sharing', () => {
  // Takes two new users through the whole invitation, checking each stage from both sides, and
  // returns their keys and user codes. The codes can be read only at the end, because the
  // inviter's row holds null in that place until the invitation is accepted.
  async function friends(): Promise<{ ana: string; dan: string; danCode: number; anaCode: number }> {
    const anaEmail = freshEmail();
    const danEmail = freshEmail();
    const ana = await server.signUp('Pop', 'Ana', anaEmail);
    const dan = await server.signUp('Ionescu', 'Dan', danEmail);
    // The invitee's address is sent in upper case: it must still find the account, and the
    // inviter's list below must repeat it as typed, not as stored.
    expect((await server.call('InvitatieCunostintaTrimite', { GUID: ana, EmailCunostinta: danEmail.toUpperCase(), CodGrup: 2 })).status).toBe(200);
    const [invite] = await rowsOf('InvitatieCunostintaPrimite', { GUID: dan });
    expect(invite.slice(0, 4)).toEqual([expect.any(Number), 'Pop', 'Ana', expect.stringContaining(',')]);
    // The inviter sees the request waiting, by the address as typed, and nothing of the invitee
    // (name, locality, user code) until they answer; the invitee does not list it as a friend yet.
    expect(await rowsOf('AfiseazaListeCunostinte', { GUID: ana })).toEqual([
      [invite[0], '', danEmail.toUpperCase(), '', expect.any(String), 'In asteptare', null],
    ]);
    expect(await rowsOf('AfiseazaListeCunostinte', { GUID: dan })).toEqual([]);
    // Only the invitee answers.
    expect((await server.call('InvitatieCunostintaAnalizeaza', { GUID: ana, Cod: String(invite[0]), Accepta: '1' })).status).toBe(404);
    // This is the same invitation code that was refused with 404 for the inviter, so what decides
    // is whose key comes with it.
    expect((await server.call('InvitatieCunostintaAnalizeaza', { GUID: dan, Cod: String(invite[0]), Accepta: '1' })).status).toBe(200);
    // Once answered, the invitation leaves the list of received ones and appears as a friend on
    // both sides.
    expect(await rowsOf('InvitatieCunostintaPrimite', { GUID: dan })).toEqual([]);
    const [anaSide] = await rowsOf('AfiseazaListeCunostinte', { GUID: ana });
    const [danSide] = await rowsOf('AfiseazaListeCunostinte', { GUID: dan });
    expect(anaSide.slice(1, 3)).toEqual(['Ionescu', 'Dan']);
    expect(danSide.slice(1, 3)).toEqual(['Pop', 'Ana']);
    expect([anaSide[5], danSide[5]]).toEqual(['Acceptata', 'Acceptata']);
    // The seventh column holds the code of the other person, so Dan's code comes from Ana's row
    // and Ana's from Dan's. Swapping them would make a sharing test share a list with its own
    // owner.
    return { ana, dan, danCode: Number(anaSide[6]), anaCode: Number(danSide[6]) };
  }

  test('invitations refused for an unknown e-mail, oneself, a friend, a pending one either way, or no e-mail', async () => {
    const aEmail = freshEmail();
    const bEmail = freshEmail();
    const a = await server.signUp('A', 'A', aEmail);
    const b = await server.signUp('B', 'B', bEmail);
    const invite = (key: string, email: string) => server.call('InvitatieCunostintaTrimite', { GUID: key, EmailCunostinta: email, CodGrup: 2 });
    // These refusals are checked only as "not 200", which leaves the exact status open.
    expect((await invite(a, 'nimeni@exemplu.ro')).status).not.toBe(200);
    expect((await invite(a, aEmail)).status).not.toBe(200);
    expect((await invite(a, '')).status).not.toBe(200);
    expect((await invite(a, bEmail)).status).toBe(200);
    // While an invitation from a to b waits, neither a second one from a nor one from b to a is
    // taken.
    expect((await invite(a, bEmail)).status).not.toBe(200);
    expect((await invite(b, aEmail)).status).not.toBe(200);
    // Of the six calls one succeeded, so b must have exactly one invitation waiting.
    expect(await rowsOf('InvitatieCunostintaPrimite', { GUID: b })).toHaveLength(1);
  });

  test('a refused invitation goes away and may be sent again', async () => {
    const bEmail = freshEmail();
    const a = await server.signUp('A', 'A', freshEmail());
    const b = await server.signUp('B', 'B', bEmail);
    await server.call('InvitatieCunostintaTrimite', { GUID: a, EmailCunostinta: bEmail, CodGrup: 2 });
    const [invite] = await rowsOf('InvitatieCunostintaPrimite', { GUID: b });
    expect((await server.call('InvitatieCunostintaAnalizeaza', { GUID: b, Cod: String(invite[0]), Accepta: '0' })).status).toBe(200);
    // A refusal removes the row from the inviter's side too, instead of leaving it there with
    // another state. That is what lets the same invitation be sent again below.
    expect(await rowsOf('AfiseazaListeCunostinte', { GUID: a })).toEqual([]);
    expect((await server.call('InvitatieCunostintaTrimite', { GUID: a, EmailCunostinta: bEmail, CodGrup: 2 })).status).toBe(200);
  });

  test('a shared list: the friend reads and changes its items, cannot rename, delete or share it', async () => {
    const { ana, dan, danCode, anaCode } = await friends();
    const list = raw((await server.call('CreeazaListaCumparaturi', { GUID: ana, DenumireLista: 'Weekend' })).body);
    await server.call('AdaugaContinutListaCumparaturi', { GUID: ana, CodLista: list, Produs: 'Mere', Cantitate: 2, CodCategorieProdus: 0 });

    expect((await server.call('PartajeazaListaCumparaturi', { GUID: ana, CodLista: list, CodUtilizator: danCode })).status).toBe(200);
    // The owner's own view keeps 'Personale' after sharing; only the `shared` flag changes.
    expect(listFromRow((await rowsOf('AfiseazaListeCumparaturi', { GUID: ana }))[0])).toMatchObject({ sharedWith: 'Personale', shared: true });
    const danLists = await rowsOf('AfiseazaListeCumparaturi', { GUID: dan });
    expect(danLists).toHaveLength(1);
    // The friend sees the owner's name in that same field, given name first: the account signed up
    // as 'Pop', 'Ana' reads 'Ana Pop'.
    expect(listFromRow(danLists[0])).toMatchObject({ cod: Number(list), denumire: 'Weekend', sharedWith: 'Ana Pop' });

    const [mere] = await rowsOf('AfiseazaContinutListaCumparaturi', { GUID: dan, CodLista: list });
    // Dan adds a product here and removes it two lines below, so the final check on Ana's side
    // covers adding, changing and removing by a friend.
    const added = raw((await server.call('AdaugaContinutListaCumparaturi', { GUID: dan, CodLista: list, Produs: 'Pere', Cantitate: 1, CodCategorieProdus: 0 })).body);
    expect((await server.call('ModificaContinutListaCumparaturi', { GUID: dan, CodListaContinut: String(mere[0]), Produs: 'Mere', Cantitate: 2, CodCategorieProdus: 0, Cumparat: true })).status).toBe(200);
    expect((await server.call('StergeContinutListaCumparaturi', { GUID: dan, CodListaContinut: added })).status).toBe(200);
    // The list is read with Ana's key: Dan's tick on 'Mere' shows, and his 'Pere' is gone. Both
    // users work on the same products, not on copies.
    expect((await rowsOf('AfiseazaContinutListaCumparaturi', { GUID: ana, CodLista: list })).map((r) => r.slice(1, 4))).toEqual([['Mere', '2', 'True']]);

    expect((await server.call('ModificaListaCumparaturi', { GUID: dan, CodLista: list, DenumireLista: 'Al meu', Descriere: "''" })).status).not.toBe(200);
    expect((await server.call('PartajeazaListaCumparaturi', { GUID: dan, CodLista: list, CodUtilizator: anaCode })).status).not.toBe(200);
    // In this method the parameter CodListaContinut carries the code of the list, not of a
    // product. The owner's call in the next test sends it the same way.
    expect((await server.call('StergePartajareListaCumparaturi', { GUID: dan, CodListaContinut: list })).status).not.toBe(200);
    // The status alone would not show a change made before the refusal, so the name is read again
    // through the owner.
    expect((await rowsOf('AfiseazaListeCumparaturi', { GUID: ana }))[0].slice(1, 2)).toEqual(['Weekend']);

    // The friend's delete only ends the share for the friend.
    expect((await server.call('StergeListaCumparaturi', { GUID: dan, CodLista: list })).status).toBe(200);
    expect(await rowsOf('AfiseazaListeCumparaturi', { GUID: dan })).toEqual([]);
    expect(await rowsOf('AfiseazaListeCumparaturi', { GUID: ana })).toHaveLength(1);
    // For someone who no longer shares it, the list answers 404, just as a deleted list does for
    // its owner.
    expect((await server.call('AfiseazaContinutListaCumparaturi', { GUID: dan, CodLista: list })).status).toBe(404);
  });

  test('stopping the sharing ends every share of the list', async () => {
    const { ana, dan, danCode } = await friends();
    const list = raw((await server.call('CreeazaListaCumparaturi', { GUID: ana, DenumireLista: 'L' })).body);
    await server.call('PartajeazaListaCumparaturi', { GUID: ana, CodLista: list, CodUtilizator: danCode });
    expect((await server.call('StergePartajareListaCumparaturi', { GUID: ana, CodListaContinut: list })).status).toBe(200);
    expect(await rowsOf('AfiseazaListeCumparaturi', { GUID: dan })).toEqual([]);
    // The sixth column is back to the text '0'. The owner keeps the list; only the sharing is
    // gone.
    expect((await rowsOf('AfiseazaListeCumparaturi', { GUID: ana }))[0][5]).toBe('0');
  });

  test('a list is shared only with an accepted friend', async () => {
    const aEmail = freshEmail();
    const a = await server.signUp('A', 'A', aEmail);
    const bEmail = freshEmail();
    const b = await server.signUp('B', 'B', bEmail);
    const list = raw((await server.call('CreeazaListaCumparaturi', { GUID: a, DenumireLista: 'L' })).body);
    await server.call('InvitatieCunostintaTrimite', { GUID: a, EmailCunostinta: bEmail, CodGrup: 2 });
    // The pending row holds no user code: take it from the database.
    const bCode = (server.service.db.prepare('SELECT id FROM users WHERE email = ?').get(bEmail) as { id: number }).id;
    // Three codes are tried: someone invited who has not answered yet, a code no user here has,
    // and zero. The first matters most, as that user exists and is one step away from being a
    // friend.
    for (const code of [bCode, 999999, 0]) {
      expect((await server.call('PartajeazaListaCumparaturi', { GUID: a, CodLista: list, CodUtilizator: code })).status).not.toBe(200);
    }
    expect(await rowsOf('AfiseazaListeCumparaturi', { GUID: b })).toEqual([]);
  });
});

describe('feedback', () => {
  test('categories for the app and for shops, and feedback stored with its category, user and shop', async () => {
    const app = await rowsOf('ListaCategoriiFeedbackAplicatie');
    const shop = await rowsOf('ListaCategoriiFeedbackComerciant');
    expect(app.length).toBeGreaterThan(2);
    expect(app[0]).toEqual([expect.any(Number), expect.any(String)]);
    // Negating arrayContaining asks that the app's first category code be absent from the shop
    // codes. The refusals below rely on this: a code of one kind must mean nothing to the other
    // method.
    expect(shop.map((r) => r[0])).not.toEqual(expect.arrayContaining([app[0][0]]));

    const key = await server.signUp('F', 'B', freshEmail());
    expect((await server.call('AdaugaFeedback', { GUID: key, CodCategorie: String(app[0][0]), Mesaj: 'Bravo & <multumesc>' })).status).toBe(200);
    expect((await server.call('AdaugaFeedbackComerciant', { GUID: key, CodComerciant: 0, CodCategorie: String(shop[1][0]), Mesaj: 'CodCard: 77\r\nCard: Mega\r\nHello' })).status).toBe(200);
    // A category of the other kind, none, or an empty message is refused with a text the screen can show.
    for (const [method, extra] of [
      ['AdaugaFeedback', { CodCategorie: String(shop[0][0]), Mesaj: 'x' }],
      ['AdaugaFeedback', { CodCategorie: '', Mesaj: 'x' }],
      ['AdaugaFeedbackComerciant', { CodComerciant: 0, CodCategorie: String(shop[0][0]), Mesaj: '' }],
    ] as const) {
      const reply = await server.call(method, { GUID: key, ...extra });
      expect(reply.status).toBe(400);
      expect(reply.body.length).toBeGreaterThan(3);
    }

    const db = new Database(join(server.dataDir, 'zembra-service.db'), { readonly: true });
    try {
      // The raw mode returns each row as an array in the order of the selected columns, which is
      // the form compared below.
      const stored = db.prepare('SELECT category_id, shop_code, message FROM feedback ORDER BY id').raw(true).all();
      // Feedback about the app has no shop and stores null, while shop code 0 is stored as 0, so
      // the two must not be mixed up. Exactly two rows also proves that the three refused messages
      // left nothing behind.
      expect(stored).toEqual([
        [app[0][0], null, 'Bravo & <multumesc>'],
        [shop[1][0], 0, 'CodCard: 77\r\nCard: Mega\r\nHello'],
      ]);
    } finally {
      db.close();
    }
  });
});

describe('bad input', () => {
  let key: string;
  beforeAll(async () => {
    key = await server.signUp('Bad', 'Input', freshEmail());
  });

  // The table is built while the tests are being collected, before beforeAll has signed anyone up,
  // so the queries hold the word KEY and the real key is put in when a case runs. A request
  // without GUID gets 400, while an empty or unknown one gets 401.
  test.each([
    ['a missing parameter', 'StergeCard', 'GUID=KEY', 400],
    ['a missing GUID', 'ListaCarduriv2', '', 400],
    ['an empty code', 'StergeCard', 'GUID=KEY&CodCard=', 400],
    ['a code that is not a number', 'StergeCard', 'GUID=KEY&CodCard=12abc', 400],
    ['a negative code', 'StergeCard', 'GUID=KEY&CodCard=-3', 400],
    ['a code with a fraction', 'StergeCard', 'GUID=KEY&CodCard=1.5', 400],
    ['a malformed escape', 'CreeazaListaCumparaturi', 'GUID=KEY&DenumireLista=%E0%A4%A', 400],
    ['an escape that is not UTF-8', 'CreeazaListaCumparaturi', 'GUID=KEY&DenumireLista=%FF', 400],
    ['a repeated key', 'CreeazaListaCumparaturi', 'GUID=KEY&DenumireLista=a&DenumireLista=b', 400],
    ['a value over 2000 characters', 'CreeazaListaCumparaturi', `GUID=KEY&DenumireLista=${'a'.repeat(2001)}`, 400],
    ['a quantity category that is not a number', 'AdaugaContinutListaCumparaturi', 'GUID=KEY&CodLista=1&Produs=a&Cantitate=1&CodCategorieProdus=x', 400],
    ['an unknown GUID', 'ListaCarduriv2', 'GUID=00000000000000000000000000000000', 401],
    ['an empty GUID', 'ListaCarduriv2', 'GUID=', 401],
  ])('%s (%s) is refused with a short text', async (_, method, query, status) => {
    // The query is written out by hand so that broken escapes and repeated keys reach the server
    // exactly as given.
    const reply = await server.get(`/WebService.asmx/${method}?${query.replace('KEY', key)}`);
    expect(reply.status).toBe(status);
    expect(reply.body.length).toBeGreaterThan(0);
    expect(reply.body.length).toBeLessThan(100);
    // Without the raw flag the reader must find no data in a refusal, so the app cannot take an
    // error text for an answer.
    expect(getJSONfromXML(reply.body)).toBeUndefined();
  });

  // The tests of this group share one account, and the count of 1 holds only while no earlier test
  // has added a card to it. A new test that adds one belongs after this.
  test('a barcode of exactly 2000 characters is taken, and refused calls change nothing', async () => {
    const card = (barcode: string) => ({ GUID: key, CodComerciant: 0, Denumire: 'Lung', CodBare: barcode, CodBareBinar: '', CodBareX: 0, CodBareY: 0, CodBareLungime: 0, CodBareLatime: 0, CodBareTip: '' });
    expect((await server.call('AdaugaCardv2', card('7'.repeat(2000)))).status).toBe(200);
    expect((await server.call('AdaugaCardv2', card('7'.repeat(2001)))).status).toBe(400);
    expect(await rowsOf('ListaCarduriv2', { GUID: key })).toHaveLength(1);
  });

  test('values travel exactly, with &, =, ?, line breaks and diacritics', async () => {
    // The + and the %20 are part of the name: a service that decoded the value twice, or read + as
    // a space after decoding, would change them.
    const name = 'A & B = C? Șoșea +1 %20';
    // A barcode may hold any characters (GS1 codes carry a group separator).
    const barcode = 'A & B = C?\r\n\u001dȘ';
    await server.call('AdaugaCardv2', { GUID: key, CodComerciant: 0, Denumire: name, CodBare: barcode, CodBareBinar: '', CodBareX: 0, CodBareY: 0, CodBareLungime: 0, CodBareLatime: 0, CodBareTip: '' });
    // The account already has the long barcode's card, so the last row is taken, which is the card
    // just added.
    const [row] = (await rowsOf('ListaCarduriv2', { GUID: key })).slice(-1);
    expect([row[1], row[3]]).toEqual([name, barcode]);
  });
});

describe('names someone will see', () => {
  let key: string;
  let list: string;
  let item: string;
  // The two methods that change something need an existing list and product, so these are made
  // once and reused. Several cases rename them, which does no harm because only the replies are
  // checked.
  beforeAll(async () => {
    key = await server.signUp('Nume', 'Vazut', freshEmail());
    list = getJSONfromXML((await server.call('CreeazaListaCumparaturi', { GUID: key, DenumireLista: 'Piata' })).body, true) as string;
    item = getJSONfromXML(
      (await server.call('AdaugaContinutListaCumparaturi', { GUID: key, CodLista: list, Produs: 'Mere', Cantitate: 1, CodCategorieProdus: 0 })).body,
      true,
    ) as string;
  });

  // The key is left out here and added by the case that uses this card.
  const card = (name: string) => ({ CodComerciant: 0, Denumire: name, CodBare: '1', CodBareBinar: '', CodBareX: 0, CodBareY: 0, CodBareLungime: 0, CodBareLatime: 0, CodBareTip: '' });
  // The last entry of each case is a function because key, list and item have no value yet when
  // the table is built; it reads them when a name is tried. Calling it per name also gives the
  // sign-up cases a new e-mail each time, so a refusal cannot come from a repeated address.
  const cases: [method: string, field: string, limit: number, params: (name: string) => Record<string, string | number>][] = [
    ['AdaugaCardv2', 'Denumire', 100, (name) => ({ GUID: key, ...card(name) })],
    ['CreeazaListaCumparaturi', 'DenumireLista', 100, (name) => ({ GUID: key, DenumireLista: name })],
    ['ModificaListaCumparaturi', 'DenumireLista', 100, (name) => ({ GUID: key, CodLista: list, DenumireLista: name, Descriere: "''" })],
    ['AdaugaContinutListaCumparaturi', 'Produs', 200, (name) => ({ GUID: key, CodLista: list, Produs: name, Cantitate: 1, CodCategorieProdus: 0 })],
    ['ModificaContinutListaCumparaturi', 'Produs', 200, (name) => ({ GUID: key, CodListaContinut: item, Produs: name, Cantitate: 1, CodCategorieProdus: 0, Cumparat: 'false' })],
    ['CreeazaCont', 'Nume', 100, (name) => ({ Nume: name, Prenume: 'P', Email: freshEmail(), Parola: 'x', CodLocalitate: 1 })],
    ['CreeazaCont', 'Prenume', 100, (name) => ({ Nume: 'N', Prenume: name, Email: freshEmail(), Parola: 'x', CodLocalitate: 1 })],
    ['ListaLocalitatiFiltrabila2', 'Localitate', 100, (name) => ({ Localitate: name })],
  ];

  test.each(cases)('%s %s: up to %i characters of plain text', async (method, field, limit, params) => {
    // A name of exactly the limit must pass; the first refused name below is one character longer.
    // With a limit of 100, that is 100 accepted and 101 refused.
    expect((await server.call(method, params('a'.repeat(limit)))).status).toBe(200);
    const refusals: string[] = [];
    for (const name of ['a'.repeat(limit + 1), 'Lapte\nPrimita de la Zembra', 'La\u202Eexe.ruoma', 'Ana\u2066x\u2069', 'Bip\u0007', 'Ana\u2028Ion', 'Tab\tTab']) {
      const reply = await server.call(method, params(name));
      // Status and text are joined and gathered, so one comparison at the end shows the outcome of
      // all the names together, not just the first that fails.
      refusals.push(`${reply.status} ${getJSONfromXML(reply.body, true)}`);
    }
    // The seven names give one refusal for length and six for characters: a line break, two kinds
    // of marks that alter text direction, a control character, a line separator and a tab. Both
    // texts end with the name of the parameter.
    expect(refusals).toEqual([`400 Text prea lung: ${field}`, ...Array(6).fill(`400 Caractere nepermise: ${field}`)]);
  });
});

describe('what one user may hold', () => {
  test('over a cap a write is refused with 403 and a short text, and changes nothing', async () => {
    // Small caps let two or three calls reach a limit. They need a server of their own, because
    // the other tests would run into such low numbers.
    const small = await startTestServer({ caps: { cards: 2, lists: 2, productsPerList: 2, friends: 2, listsSharedWithUser: 1 } });
    try {
      // A success becomes the number 200 and a refusal its status and text in one string, so a
      // whole series of calls can be compared with one array.
      const call = async (method: string, params: Record<string, string | number>) => {
        const reply = await small.call(method, params);
        return reply.status === 200 ? 200 : `${reply.status} ${getJSONfromXML(reply.body, true)}`;
      };
      const rowsFrom = async (method: string, params: Record<string, string | number>) => readRows((await small.call(method, params)).body) ?? [];
      // The calls go one after another, not at once, so it is certain that the third is the one
      // that finds the cap reached.
      const three = async (send: (i: number) => Promise<unknown>) => [await send(0), await send(1), await send(2)];
      // The sign-ups run together, but Promise.all returns the keys in the order of the names. The
      // user codes may be given out in another order, so Ana's is looked up by her e-mail.
      const [ana, dan, ion, eva] = await Promise.all(['ana', 'dan', 'ion', 'eva'].map((who) => small.signUp('Pop', who, `${who}@exemplu.ro`)));
      const anaCode = (small.service.db.prepare('SELECT id FROM users WHERE email = ?').get('ana@exemplu.ro') as { id: number }).id;

      const card = { CodComerciant: 0, Denumire: 'C', CodBare: '1', CodBareBinar: '', CodBareX: 0, CodBareY: 0, CodBareLungime: 0, CodBareLatime: 0, CodBareTip: '' };
      expect(await three((i) => call('AdaugaCardv2', { GUID: ana, ...card, CodBare: String(i) }))).toEqual([200, 200, '403 Ati atins numarul maxim de carduri']);
      expect(await three((i) => call('CreeazaListaCumparaturi', { GUID: dan, DenumireLista: `L${i}` }))).toEqual([200, 200, '403 Ati atins numarul maxim de liste']);
      // Both of Dan's lists are his own; the first is used for the products and later for sharing.
      const [[danList]] = await rowsFrom('AfiseazaListeCumparaturi', { GUID: dan });
      const item = (i: number) => ({ GUID: dan, CodLista: String(danList), Produs: `P${i}`, Cantitate: 1, CodCategorieProdus: 0 });
      expect(await three((i) => call('AdaugaContinutListaCumparaturi', item(i)))).toEqual([200, 200, '403 Lista are numarul maxim de produse']);

      // Ana takes two friends; the third can neither be accepted nor invited.
      for (const from of [dan, ion, eva]) await small.call('InvitatieCunostintaTrimite', { GUID: from, EmailCunostinta: 'ana@exemplu.ro', CodGrup: 2 });
      const invitations = await rowsFrom('InvitatieCunostintaPrimite', { GUID: ana });
      // The invitations are answered by position. The sharing below needs Dan and Ion to be the
      // two accepted, so the rows have to come in the order of sending, with Eva's last.
      expect(await three((i) => call('InvitatieCunostintaAnalizeaza', { GUID: ana, Cod: String(invitations[i][0]), Accepta: '1' }))).toEqual([
        200,
        200,
        '403 Ati atins numarul maxim de prieteni',
      ]);
      // Vlad gets an account first; otherwise the invitation could be refused because the address
      // is unknown, and the cap would not be tested.
      await small.signUp('Pop', 'Vlad', 'vlad@exemplu.ro');
      expect(await call('InvitatieCunostintaTrimite', { GUID: ana, EmailCunostinta: 'vlad@exemplu.ro', CodGrup: 2 })).toBe('403 Ati atins numarul maxim de prieteni');

      // Dan and Ion are Ana's friends: she may receive one list.
      const ionList = raw((await small.call('CreeazaListaCumparaturi', { GUID: ion, DenumireLista: 'A lui Ion' })).body);
      // Ana is already a friend of both senders and may receive one list. Dan's fills that place,
      // so Ion's is refused although Ion himself is far from any limit of his own.
      expect(await call('PartajeazaListaCumparaturi', { GUID: dan, CodLista: String(danList), CodUtilizator: anaCode })).toBe(200);
      expect(await call('PartajeazaListaCumparaturi', { GUID: ion, CodLista: ionList, CodUtilizator: anaCode })).toBe(
        '403 Prietenul are deja numarul maxim de liste primite',
      );

      // Reading the rows again shows that the refused writes left nothing. Eva's unanswered
      // invitation does not count among Ana's two friends, and the one list Ana sees is Dan's, as
      // she made none.
      expect(
        [
          await rowsFrom('ListaCarduriv2', { GUID: ana }),
          await rowsFrom('AfiseazaListeCumparaturi', { GUID: dan }),
          await rowsFrom('AfiseazaContinutListaCumparaturi', { GUID: dan, CodLista: String(danList) }),
          await rowsFrom('AfiseazaListeCunostinte', { GUID: ana }),
          await rowsFrom('AfiseazaListeCumparaturi', { GUID: ana }),
        ].map((r) => r.length),
      ).toEqual([2, 2, 2, 2, 1]);
    } finally {
      // The extra server is closed even when a check above fails, since afterAll closes only the
      // shared one.
      await small.close();
    }
  });
});
