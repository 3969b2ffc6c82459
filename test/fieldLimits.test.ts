// The longest text each field lets through, sent as the app builds its requests, is taken
// by the web service and comes back from it exactly as typed. The values are made of the
// characters that grow most in a request (Romanian quotes and letters, €, emoji: up to 9
// characters of address each) and of the ones that must be escaped (& = ? % # +).
import { startTestServer, type TestServer } from './support/testServer';
import { isValidEmail } from '../src/components/account/emailPattern';
import { addQuantities } from '../src/actions/quantity';
import { fieldLimits, type LimitedField } from '../src/data/limits';
import { configureService, serviceUrl } from '../src/service/call';

let server: TestServer;
let ana: string;

type Method = Parameters<typeof serviceUrl>[0];
type Args = Record<string, string | number | boolean | readonly number[]>;

// The app's own request builder; the reply is read here, so this test does not depend on
// how the app's callers see it.
async function send(method: Method, args: Args): Promise<{ status: number; body: string }> {
  const res = await fetch(serviceUrl(method, args as never));
  return { status: res.status, body: await res.text() };
}

/** The text strictly between the first "[" and the last "]" of a reply. */
const rawText = (body: string): string => body.slice(body.indexOf('[') + 1, body.lastIndexOf(']'));
const payload = (body: string): unknown => JSON.parse(`[${rawText(body)}]`);

async function rows(method: Method, args: Args): Promise<unknown[][]> {
  const reply = await send(method, args);
  expect(reply.status).toBe(200);
  return payload(reply.body) as unknown[][];
}

/** A value of exactly the field's limit, whole characters of `sample` over and over. */
function longest(field: LimitedField, sample: string, fillWith = 'ș'): string {
  const limit = fieldLimits[field];
  let value = '';
  for (let i = 0; ; i++) {
    const c = [...sample][i % [...sample].length];
    if (value.length + c.length > limit) break;
    value += c;
  }
  value += fillWith.repeat(limit - value.length);
  expect(value).toHaveLength(limit);
  return value;
}

beforeAll(async () => {
  server = await startTestServer();
  configureService({ baseUrl: server.url });
  ana = await server.signUp('Pop', 'Ana', 'ana@exemplu.ro');
});

afterAll(async () => {
  configureService({ baseUrl: undefined });
  await server.close();
});

test('a card, a list and a product at their longest come back from the service as typed', async () => {
  const denumire = longest('cardName', 'Mega „Ș&Ț” € 🛒 ');
  const barcode = longest('barcode', '5941234 A & B = C? %20 #+ „€” ');
  const added = await send('AdaugaCardv2', { GUID: ana, Denumire: denumire, CodBare: barcode, CodBareBinar: [1, 0, 1], CodBareTip: 'CODE128' });
  expect(added.status).toBe(200);
  const [card] = await rows('ListaCarduriv2', { GUID: ana });
  expect([card[1], card[3]]).toEqual([denumire, barcode]);

  const name = longest('listName', 'Piață „de duminică” 🍎 ');
  const created = await send('CreeazaListaCumparaturi', { GUID: ana, DenumireLista: 'Piata' });
  const CodLista = Number(rawText(created.body));
  expect((await send('ModificaListaCumparaturi', { GUID: ana, CodLista, DenumireLista: name })).status).toBe(200);
  expect((await rows('AfiseazaListeCumparaturi', { GUID: ana }))[0][1]).toBe(name);

  const produs = longest('product', 'Brânză „Țară” 🧀 & ou? ');
  const cantitate = longest('quantity', '2,5 bucăți „€” ');
  const item = await send('AdaugaContinutListaCumparaturi', { GUID: ana, CodLista, Produs: produs, Cantitate: cantitate, CodCategorieProdus: 0 });
  expect(item.status).toBe(200);
  expect((await rows('AfiseazaContinutListaCumparaturi', { GUID: ana, CodLista }))[0].slice(1, 3)).toEqual([produs, cantitate]);

  // A merged quantity may outgrow the field: the sum of two of the longest numbers.
  const merged = addQuantities('9'.repeat(fieldLimits.quantity), '0.' + '9'.repeat(fieldLimits.quantity - 2));
  const CodListaContinut = Number(rawText(item.body));
  const changed = await send('ModificaContinutListaCumparaturi', { GUID: ana, CodListaContinut, Produs: produs, Cantitate: merged, CodCategorieProdus: 0, Cumparat: false });
  expect(changed.status).toBe(200);
  expect((await rows('AfiseazaContinutListaCumparaturi', { GUID: ana, CodLista }))[0][2]).toBe(String(merged));
});

test('an account at its longest registers, signs in and gets its names back', async () => {
  // The e-mail check on the device takes only these characters before the at sign.
  const email = longest('email', "Ion.Pop!#$%&'*+/=?^_`{|}~-", 'a').slice(0, -'@exemplu.ro'.length) + '@exemplu.ro';
  expect(isValidEmail(email)).toBe(true);
  const Parola = longest('password', 'Parolă „sigură” 🔑 &=?#% ');
  const Nume = longest('personName', 'Ștefănescu-Țăranu „Ăî” ');
  const Prenume = longest('personName', 'Ioana Mădălina 🌷 ');
  // The look-up text is sent as typed; it finds nothing, but it is read.
  expect(await rows('ListaLocalitatiFiltrabila2', { Localitate: longest('locality', 'Brașov „Ț” ') })).toEqual([]);
  const [[CodLocalitate]] = await rows('ListaLocalitatiFiltrabila2', { Localitate: 'Brasov' });

  const registered = await send('CreeazaCont', { Nume, Prenume, Email: email, Parola, CodLocalitate: CodLocalitate as number });
  expect(registered.status).toBe(200);
  expect(rawText(registered.body)).toMatch(/^[0-9a-f]{32}$/);
  // The confirmation is never sent; it has the password's limit so that they can match.
  const signedIn = await send('Conectare', { Email: email, Parola });
  expect((JSON.parse(rawText(signedIn.body)) as string[]).slice(1)).toEqual([Nume, Prenume]);
});

test('an invitation to the longest e-mail reaches its account', async () => {
  const email = longest('email', 'dan.ionescu+', 'd').slice(0, -'@exemplu.ro'.length) + '@exemplu.ro';
  await server.signUp('Ionescu', 'Dan', email);
  expect((await send('InvitatieCunostintaTrimite', { GUID: ana, EmailCunostinta: email })).status).toBe(200);
  // Pending: the row holds the address as typed, nothing of the account.
  expect((await rows('AfiseazaListeCunostinte', { GUID: ana })).map((r) => [r[2], r[1], r[5]])).toEqual([[email, '', 'In asteptare']]);
  // Anything typed there is sent; an address no account has is not found, never refused for length.
  expect((await send('InvitatieCunostintaTrimite', { GUID: ana, EmailCunostinta: longest('email', 'ștefan„€”🌷') })).status).toBe(404);
});

test('the longest feedback, about the app and about a shop, is stored as sent', async () => {
  const text = longest('feedbackMessage', '„”€…–');
  const [[app]] = await rows('ListaCategoriiFeedbackAplicatie', {});
  const [[shop]] = await rows('ListaCategoriiFeedbackComerciant', {});
  expect((await send('AdaugaFeedback', { GUID: ana, CodCategorie: app as number, Mesaj: text })).status).toBe(200);

  // A shop feedback puts the card's code (at most 15 digits on the service) and name ahead
  // of the message, as the feedback screen does.
  const denumire = longest('cardName', '„”€…–');
  const message = `CodCard: ${'9'.repeat(15)}\r\nCard: ${denumire}\r\n${text}`;
  expect((await send('AdaugaFeedbackComerciant', { GUID: ana, CodComerciant: 0, CodCategorie: shop as number, Mesaj: message })).status).toBe(200);

  const stored = server.service.db.prepare('SELECT message FROM feedback ORDER BY id').pluck().all();
  expect(stored).toEqual([text, message]);
});
