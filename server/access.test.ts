// Every method that names a record by its code, tried by a second user on the
// first user's records and by the owner on codes that do not exist: no answer
// may reveal or change anything of the first user.
import { getJSONfromXML } from '../src/service/getJSONfromXML';
import { startTestServer, type TestServer } from '../test/support/testServer';

let server: TestServer;
let owner: string;
let stranger: string;
/**
 * Filled at the end of `beforeAll`, so it is still undefined while Jest collects the tests. Code
 * that builds a test table must reach it through a function, not read it directly.
 */
let codes: { card: string; list: string; item: string; invitation: string; friend: string; strangerUser: string };

const raw = (body: string) => getJSONfromXML(body, true);

/**
 * Reads, with the given key, the cards, the lists, the contents of the owner's list, the
 * invitations received and the acquaintances, and returns the reply bodies in that order. The last
 * test unpacks them by position, so a new read belongs at the end. Statuses are dropped: a refused
 * read is simply another body to compare.
 */
async function snapshot(key: string): Promise<string[]> {
  const reads: [string, Record<string, string>][] = [
    ['ListaCarduriv2', {}],
    ['AfiseazaListeCumparaturi', {}],
    ['AfiseazaContinutListaCumparaturi', { CodLista: codes.list }],
    ['InvitatieCunostintaPrimite', {}],
    ['AfiseazaListeCunostinte', {}],
  ];
  const out: string[] = [];
  for (const [method, params] of reads) out.push((await server.call(method, { GUID: key, ...params })).body);
  return out;
}

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.signUp('Owner', 'Olga', 'olga@exemplu.ro');
  stranger = await server.signUp('Stranger', 'Sam', 'sam@exemplu.ro');
  const friend = await server.signUp('Friend', 'Fane', 'fane@exemplu.ro');
  const inviter = await server.signUp('Inviter', 'Ion', 'ion@exemplu.ro');

  // This local `card`, like `item` below, shadows the module-level builder of the same name.
  const card = raw((await server.call('AdaugaCardv2', { GUID: owner, CodComerciant: 0, Denumire: 'SecretCard', CodBare: '777', CodBareBinar: '1,0', CodBareX: 0, CodBareY: 0, CodBareLungime: 0, CodBareLatime: 0, CodBareTip: 'EAN8' })).body);
  const list = raw((await server.call('CreeazaListaCumparaturi', { GUID: owner, DenumireLista: 'SecretList' })).body);
  const item = raw((await server.call('AdaugaContinutListaCumparaturi', { GUID: owner, CodLista: list, Produs: 'SecretItem', Cantitate: 1, CodCategorieProdus: 0 })).body);

  // A friend the list is shared with, and an invitation waiting for the owner.
  await server.call('InvitatieCunostintaTrimite', { GUID: owner, EmailCunostinta: 'fane@exemplu.ro', CodGrup: 2 });
  // The first column of the first row is the invitation's code, which the friend needs to accept
  // it.
  const [[friendInvite]] = getJSONfromXML((await server.call('InvitatieCunostintaPrimite', { GUID: friend })).body) as unknown[][];
  await server.call('InvitatieCunostintaAnalizeaza', { GUID: friend, Cod: String(friendInvite), Accepta: '1' });
  // The seventh column holds the other person's user code. Taking the first row works because the
  // friend is the only person the owner has invited or accepted so far.
  const [[, , , , , , friendCode]] = getJSONfromXML((await server.call('AfiseazaListeCunostinte', { GUID: owner })).body) as unknown[][];
  await server.call('PartajeazaListaCumparaturi', { GUID: owner, CodLista: list, CodUtilizator: String(friendCode) });
  // Left unanswered on purpose: the cases try to accept and refuse it as someone else, and the
  // last test expects it still to be waiting.
  await server.call('InvitatieCunostintaTrimite', { GUID: inviter, EmailCunostinta: 'olga@exemplu.ro', CodGrup: 2 });
  const [[invitation]] = getJSONfromXML((await server.call('InvitatieCunostintaPrimite', { GUID: owner })).body) as unknown[][];

  // The stranger's own user code, as the owner would need it to share with them (a friend sees it).
  await server.call('InvitatieCunostintaTrimite', { GUID: stranger, EmailCunostinta: 'ion@exemplu.ro', CodGrup: 2 });
  const [[fromStranger]] = getJSONfromXML((await server.call('InvitatieCunostintaPrimite', { GUID: inviter })).body) as unknown[][];
  await server.call('InvitatieCunostintaAnalizeaza', { GUID: inviter, Cod: String(fromStranger), Accepta: '1' });
  const inviterPeople = getJSONfromXML((await server.call('AfiseazaListeCunostinte', { GUID: inviter })).body) as unknown[][];
  // The inviter has also invited the owner, who has not answered, so the row is picked by its
  // accepted status rather than by position.
  const strangerUser = inviterPeople.find((row) => row[5] === 'Acceptata')?.[6];
  codes = { card, list, item, invitation: String(invitation), friend: String(friendCode), strangerUser: String(strangerUser ?? '') };
});

afterAll(() => server.close());

/**
 * `params` is a function so that the codes are read when the test runs, after `beforeAll` has set
 * them.
 */
type Case = [method: string, params: () => Record<string, string | number>];

/**
 * The values differ from the seeded ones, so a write that got through would show in a snapshot:
 * `SecretCard` would become `Hacked`.
 */
const card = (code: () => string) => () => ({ CodCard: code(), CodComerciant: 0, Denumire: 'Hacked', CodBare: '1', CodBareBinar: '', CodBareX: 0, CodBareY: 0, CodBareLungime: 0, CodBareLatime: 0, CodBareTip: '' });
const item = (code: () => string) => () => ({ CodListaContinut: code(), Produs: 'Hacked', Cantitate: 9, CodCategorieProdus: 0, Cumparat: 'true' });

/**
 * Both groups of tests share this table, one passing the owner's real codes and the other a
 * made-up one. Sharing is tried twice, towards the stranger and towards the friend who already has
 * the list; an invitation is both accepted and refused.
 */
function cases(c: { card: () => string; list: () => string; item: () => string; invitation: () => string }): Case[] {
  return [
    ['ModificaCardv2', card(c.card)],
    ['StergeCard', () => ({ CodCard: c.card() })],
    ['ModificaListaCumparaturi', () => ({ CodLista: c.list(), DenumireLista: 'Hacked', Descriere: "''" })],
    ['StergeListaCumparaturi', () => ({ CodLista: c.list() })],
    ['AfiseazaContinutListaCumparaturi', () => ({ CodLista: c.list() })],
    ['AdaugaContinutListaCumparaturi', () => ({ CodLista: c.list(), Produs: 'Hacked', Cantitate: 1, CodCategorieProdus: 0 })],
    ['ModificaContinutListaCumparaturi', item(c.item)],
    ['StergeContinutListaCumparaturi', () => ({ CodListaContinut: c.item() })],
    ['PartajeazaListaCumparaturi', () => ({ CodLista: c.list(), CodUtilizator: codes.strangerUser })],
    ['PartajeazaListaCumparaturi', () => ({ CodLista: c.list(), CodUtilizator: codes.friend })],
    ['StergePartajareListaCumparaturi', () => ({ CodListaContinut: c.list() })],
    ['InvitatieCunostintaAnalizeaza', () => ({ Cod: c.invitation(), Accepta: '1' })],
    ['InvitatieCunostintaAnalizeaza', () => ({ Cod: c.invitation(), Accepta: '0' })],
  ];
}

// Without a real user code, the sharing case could get its 404 for an unknown user instead of for
// the list's ownership.
test('the stranger has a user code to try sharing with', () => {
  expect(codes.strangerUser).toMatch(/^\d+$/);
});

describe("a second user's key on the first user's records", () => {
  test.each(cases({ card: () => codes.card, list: () => codes.list, item: () => codes.item, invitation: () => codes.invitation }))(
    '%s answers 404 and changes nothing',
    async (method, params) => {
      const ownerBefore = await snapshot(owner);
      // The stranger's side is compared too, since a list wrongly shared with them would appear
      // there.
      const strangerBefore = await snapshot(stranger);
      const reply = await server.call(method, { GUID: stranger, ...params() });
      expect(reply.status).toBe(404);
      expect(reply.body).not.toMatch(/Secret|Olga|Owner/);
      expect(await snapshot(owner)).toEqual(ownerBefore);
      expect(await snapshot(stranger)).toEqual(strangerBefore);
    },
  );
});

describe('codes that do not exist', () => {
  // The key is the owner's own and valid, so only the record's code can be the reason for the 404.
  test.each(cases({ card: () => '987654', list: () => '987654', item: () => '987654', invitation: () => '987654' }))(
    '%s answers 404 and changes nothing',
    async (method, params) => {
      const before = await snapshot(owner);
      const reply = await server.call(method, { GUID: owner, ...params() });
      expect(reply.status).toBe(404);
      expect(await snapshot(owner)).toEqual(before);
    },
  );
});

// Runs after the cases above and shows that the snapshots they compared held real data: two
// identical error replies would also have counted as equal.
test("the owner's records are all still there", async () => {
  const [cards, lists, items, invites] = await snapshot(owner);
  expect(cards).toContain('SecretCard');
  expect(lists).toContain('SecretList');
  expect(items).toContain('SecretItem');
  expect(getJSONfromXML(invites)).toHaveLength(1);
});
