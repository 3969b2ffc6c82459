/*
 * Checks how a call from the catalogue becomes an address and how whatever comes back becomes one
 * of four outcomes: ok, refused, notService or unreached. The address and encoding tests call the
 * pure helpers directly. The call tests put a transport into configureService, run callService and
 * compare the outcome, and in places the log lines or the keys reported as refused. Configuration,
 * log sink and key listeners are shared by the whole module, so a test that changes one puts it
 * back, or the next test would run with it.
 */
import { logger } from '../platform/logger';
import { callService, configureService, failureOf, isUnanswered, LARGEST_ANSWER_BYTES, numberText, percentEncode, serviceUrl, valueText } from './call';
import { METHOD_NAMES, type ArgsOf, type MethodName } from './catalogue';
import { onKeyRefused } from './keyRefusals';
import { PORTAL_PAGES } from '../../test/support/portalPages';

const BASE = 'http://svc.test';
const K = 'key-1';

// The extra slash is deliberate: expected addresses are built from BASE without one, so a slash
// carried over from the base would show up doubled. Clearing fetch drops a transport left by an
// earlier test. The time limit is not reset here; the tests that shorten it do that themselves.
beforeEach(() => configureService({ baseUrl: BASE + '/', fetch: undefined }));

/**
 * Maps each method name to its own tuple and then takes the union, so a row must pair a method
 * with that method's arguments. A plain tuple of MethodName and ArgsOf<MethodName> would also
 * accept the arguments of another method.
 */
type Case = { [M in MethodName]: [M, ArgsOf<M>, string] }[MethodName];

// Every method of the service, with the exact query it must be sent with.
const CATALOGUE_CASES: Case[] = [
  ['ListaCarduriv2', { GUID: K }, 'GUID=key-1'],
  [
    'AdaugaCardv2',
    { GUID: K, Denumire: 'Lidl', CodBare: '590123', CodBareBinar: [1, 0, 1], CodBareTip: 'EAN' },
    'GUID=key-1&CodComerciant=0&Denumire=Lidl&CodBare=590123&CodBareBinar=1%2C0%2C1&CodBareX=0&CodBareY=0&CodBareLungime=0&CodBareLatime=0&CodBareTip=EAN',
  ],
  [
    'ModificaCardv2',
    { GUID: K, CodCard: 7, Denumire: 'Kaufland', CodBare: 'X1', CodBareBinar: undefined, CodBareTip: null },
    'GUID=key-1&CodCard=7&CodComerciant=0&Denumire=Kaufland&CodBare=X1&CodBareBinar=&CodBareX=0&CodBareY=0&CodBareLungime=0&CodBareLatime=0&CodBareTip=',
  ],
  ['StergeCard', { GUID: K, CodCard: '12' }, 'GUID=key-1&CodCard=12'],
  ['AfiseazaListeCumparaturi', { GUID: K }, 'GUID=key-1'],
  ['CreeazaListaCumparaturi', { GUID: K, DenumireLista: 'Piata sambata' }, 'GUID=key-1&DenumireLista=Piata%20sambata'],
  [
    'ModificaListaCumparaturi',
    { GUID: K, CodLista: 3, DenumireLista: "O'Neil" },
    'GUID=key-1&CodLista=3&DenumireLista=O%27Neil&Descriere=%27%27',
  ],
  ['StergeListaCumparaturi', { GUID: K, CodLista: 3 }, 'GUID=key-1&CodLista=3'],
  ['AfiseazaContinutListaCumparaturi', { GUID: K, CodLista: undefined }, 'GUID=key-1&CodLista='],
  [
    'AdaugaContinutListaCumparaturi',
    { GUID: K, CodLista: 3, Produs: 'Lapte', Cantitate: 2.5, CodCategorieProdus: 0 },
    'GUID=key-1&CodLista=3&Produs=Lapte&Cantitate=2.5&CodCategorieProdus=0',
  ],
  [
    'ModificaContinutListaCumparaturi',
    { GUID: K, CodListaContinut: 9, Produs: 'Paine', Cantitate: '3', CodCategorieProdus: 4, Cumparat: true },
    'GUID=key-1&CodListaContinut=9&Produs=Paine&Cantitate=3&CodCategorieProdus=4&Cumparat=true',
  ],
  ['StergeContinutListaCumparaturi', { GUID: K, CodListaContinut: 9 }, 'GUID=key-1&CodListaContinut=9'],
  ['PartajeazaListaCumparaturi', { GUID: K, CodLista: 3, CodUtilizator: 15 }, 'GUID=key-1&CodLista=3&CodUtilizator=15'],
  ['StergePartajareListaCumparaturi', { GUID: K, CodListaContinut: 3 }, 'GUID=key-1&CodListaContinut=3'],
  ['InvitatieCunostintaPrimite', { GUID: K }, 'GUID=key-1'],
  ['AfiseazaListeCunostinte', { GUID: K }, 'GUID=key-1'],
  [
    'InvitatieCunostintaTrimite',
    { GUID: K, EmailCunostinta: 'ana+1@ex.ro' },
    'GUID=key-1&EmailCunostinta=ana%2B1%40ex.ro&CodGrup=2',
  ],
  ['InvitatieCunostintaAnalizeaza', { GUID: K, Cod: 44, Accepta: '1' }, 'GUID=key-1&Cod=44&Accepta=1'],
  ['Conectare', { Email: 'a@b.ro', Parola: 'p*(!)' }, 'Email=a%40b.ro&Parola=p%2A%28%21%29'],
  [
    'CreeazaCont',
    { Nume: 'Pop', Prenume: 'Ana Maria', Email: 'a@b.ro', Parola: 'x', CodLocalitate: 1001 },
    'Nume=Pop&Prenume=Ana%20Maria&Email=a%40b.ro&Parola=x&CodLocalitate=1001',
  ],
  ['ListaLocalitatiFiltrabila2', { Localitate: 'Brașov' }, 'Localitate=Bra%C8%99ov'],
  ['ListaCategoriiFeedbackAplicatie', {}, ''],
  ['ListaCategoriiFeedbackComerciant', {}, ''],
  ['AdaugaFeedback', { GUID: K, CodCategorie: 2, Mesaj: 'A & B = C?' }, 'GUID=key-1&CodCategorie=2&Mesaj=A%20%26%20B%20%3D%20C%3F'],
  [
    'AdaugaFeedbackComerciant',
    { GUID: K, CodComerciant: 5, CodCategorie: 1, Mesaj: 'Card: Lidl\r\nCod: 12' },
    'GUID=key-1&CodComerciant=5&CodCategorie=1&Mesaj=Card%3A%20Lidl%0D%0ACod%3A%2012',
  ],
];

describe('service addresses', () => {
  // Sorting both sides makes order irrelevant, while a missing method or one listed twice still
  // fails. The names are copied first because sort works in place and would reorder the shared
  // list.
  it('covers every method of the catalogue exactly once', () => {
    expect(CATALOGUE_CASES.map((c) => c[0]).sort()).toEqual([...METHOD_NAMES].sort());
  });

  // The whole address is compared, so parameter order, fixed values and empty values count too: an
  // undefined CodLista still leaves "CodLista=" in the query. A method without parameters must get
  // no question mark at all.
  it.each(CATALOGUE_CASES)('%s', (method, args, query) => {
    const address = `${BASE}/WebService.asmx/${method}`;
    // Once the row is taken apart, the compiler no longer knows that args belongs to this method,
    // hence the cast.
    expect(serviceUrl(method, args as never)).toBe(query === '' ? address : `${address}?${query}`);
  });

  it('ignores values given for fixed parameters', () => {
    // Kept in a variable because TypeScript rejects surplus properties only in a literal passed
    // directly. The given 'mine' must vanish, and the query still ends in the fixed pair of
    // encoded apostrophes.
    const args = { GUID: K, CodLista: 1, DenumireLista: 'x', Descriere: 'mine' };
    expect(serviceUrl('ModificaListaCumparaturi', args)).toMatch(/&Descriere=%27%27$/);
  });
});

describe('text form and encoding of values', () => {
  // Numbers must come out without an exponent, where String would give 1e+21 and 1.5e-7. NaN,
  // null, undefined and an empty array all become empty text, negative zero loses its sign, and
  // spaces around a string stay.
  it.each<[unknown, string]>([
    ['  as is  ', '  as is  '],
    [0, '0'],
    [15, '15'],
    [-2.5, '-2.5'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [NaN, ''],
    [true, 'true'],
    [false, 'false'],
    [[], ''],
    [[1, 0, 1], '1,0,1'],
    [[2.5, 10], '2.5,10'],
    [undefined, ''],
    [null, ''],
  ])('%p -> %p', (value, text) => {
    expect(valueText(value)).toBe(text);
  });

  // These values all lie in the range where String itself uses no exponent (2 ** 53 is well under
  // 1e21), so the two must agree exactly.
  it('numberText matches String for ordinary numbers', () => {
    for (const n of [1, 123456789, 0.1, 3.14159, -7, 2 ** 53]) expect(numberText(n)).toBe(String(n));
  });

  // Only letters, digits and - . _ ~ pass unchanged. A space becomes %20 rather than a plus, and
  // other characters are written as their UTF-8 bytes: ă is U+0103, so C4 83, and an emoji, two
  // UTF-16 units, gives four bytes. encodeURIComponent would throw on the lone surrogate in the
  // last row.
  it.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ["!'()*", '%21%27%28%29%2A'],
    [' \r\n@&=?/+#%', '%20%0D%0A%40%26%3D%3F%2F%2B%23%25'],
    ['ăîșțâ', '%C4%83%C3%AE%C8%99%C8%9B%C3%A2'],
    ['€', '%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
    ['a\uD800b', 'a%EF%BF%BDb'], // lone surrogate: no throw, U+FFFD
  ])('%p -> %p', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  it('agrees with encodeURIComponent apart from its five unescaped marks', () => {
    const sample = 'Zembra: ăâîșț – 100% “ok” <tag> {x} [y] |~^`\\';
    // The five marks have codes from 0x21 to 0x2A, so each gives two hex digits without padding.
    const expected = encodeURIComponent(sample).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
    expect(percentEncode(sample)).toBe(expected);
  });
});

describe('callService', () => {
  // Calls respond anew for each request, because the body of a Response can be read only once. The
  // async wrapper also turns an error thrown by respond into a rejected promise, as a real
  // transport would deliver it. Only fetch is given here; the base address set before the test
  // stays in force.
  const answering = (respond: () => Promise<unknown>) =>
    configureService({ fetch: (async () => respond()) as unknown as typeof fetch });

  it('makes a plain GET and yields the UTF-8 body', async () => {
    const fetchStub = jest.fn(async (..._args: unknown[]) => new Response('<string>[ăî]</string>', { status: 200 }));
    configureService({ fetch: fetchStub as unknown as typeof fetch });
    await expect(callService('StergeCard', { GUID: K, CodCard: 1 })).resolves.toEqual({
      kind: 'ok',
      status: 200,
      body: '<string>[ăî]</string>',
    });
    expect(fetchStub).toHaveBeenCalledTimes(1);
    // no header or body of the app's own: only the signal that abandons it at the time limit
    expect(fetchStub.mock.calls[0]).toEqual([`${BASE}/WebService.asmx/StergeCard?GUID=key-1&CodCard=1`, { signal: expect.any(AbortSignal) }]);
  });

  // A refusal counts as an answer even without a bracketed payload, unlike a 200, which needs one.
  // That is why isUnanswered must be false for the plain 429 text as well.
  it.each([
    ['with its payload', 500, '<string>[Eroare]</string>'],
    ['without brackets', 429, 'Too Many Requests'],
  ])('takes any other status for a refusal, body kept (%s)', async (_what, status, body) => {
    answering(async () => new Response(body, { status }));
    const outcome = await callService('StergeCard', { GUID: K, CodCard: 1 });
    expect(outcome).toEqual({ kind: 'refused', status, body });
    expect(isUnanswered(outcome)).toBe(false);
  });

  // The last column lists the keys the listener must hear. A key is reported only when the status
  // is 401, the text is the service's own refusal and the call carried a key; the last three rows
  // each break one of these. Without the check on the text, a login page answering 401 would
  // report a key the service never judged.
  it.each<[string, number, string, string | undefined, string[]]>([
    ["the service's refusal of the key", 401, 'Utilizator neautentificat', K, [K]],
    ['the same, between brackets', 401, '<string>[Utilizator neautentificat]</string>', K, [K]],
    ["a Wi-Fi's or a proxy's 401 page", 401, '<html><body>Login required</body></html>', K, []],
    ['another refusal', 403, 'Utilizator neautentificat', K, []],
    ['a call without a key', 401, 'Utilizator neautentificat', undefined, []],
  ])('a key refused: %s', async (_what, status, body, key, heard) => {
    const refused: string[] = [];
    const stop = onKeyRefused((k) => refused.push(k));
    try {
      answering(async () => new Response(body, { status }));
      await callService('ListaCarduriv2', { GUID: key });
    } finally {
      // The listener outlives the test unless stopped, even when an expectation throws.
      stop();
    }
    expect(refused).toEqual(heard);
  });

  // The log line is built from the method, the status and the text between the brackets, without
  // the tags or the call's arguments. A refusal with no brackets writes nothing.
  it.each([
    ['a cap, explained between brackets, is logged', 403, '<string>[Ati atins numarul maxim de carduri]</string>', ['AdaugaCardv2: refused (403): Ati atins numarul maxim de carduri']],
    ['a refusal without brackets is not', 404, 'Inregistrarea nu exista', []],
  ])('%s', async (_what, status, body, logged) => {
    const lines: string[] = [];
    // setSink hands back the sink it replaces, which is what makes restoring it possible.
    const previous = logger.setSink((line) => lines.push(line));
    try {
      answering(async () => new Response(body, { status }));
      await callService('AdaugaCardv2', { GUID: K, Denumire: 'D', CodBare: '1', CodBareBinar: [], CodBareTip: '' });
    } finally {
      logger.setSink(previous);
    }
    expect(lines).toEqual(logged);
  });

  // A payload needs an opening bracket followed by a closing one, so the last row fails although
  // it holds both. Status 200 alone must not pass for success, or this StergeCard would look done
  // when the service never saw it.
  it.each([
    ['a Wi-Fi login page', '<html><body>Autentificare retea</body></html>'],
    ['an empty body', ''],
    ['a closing bracket before the opening one', '] [ '],
  ])('takes a 200 without a payload (%s) for no answer of the service, not a success', async (_what, body) => {
    answering(async () => new Response(body, { status: 200 }));
    const outcome = await callService('StergeCard', { GUID: K, CodCard: 1 });
    expect(outcome).toMatchObject({ kind: 'notService', body, message: expect.stringMatching(/^StergeCard: .*no payload/) });
    expect(isUnanswered(outcome)).toBe(true);
  });

  describe('an answer too large to be the service\'s', () => {
    // Builds a payload of exactly the given size. The wrapper takes 19 characters, so 100 bytes
    // means 81 times x; all of it is ASCII, so characters and bytes agree. A size under 19 would
    // make repeat throw.
    const payloadOf = (bytes: number) => '<string>[' + 'x'.repeat(bytes - '<string>[]</string>'.length) + ']</string>';
    let lines: string[];
    let previous: (line: string) => void;
    beforeEach(() => {
      lines = [];
      previous = logger.setSink((line) => lines.push(line));
    });
    afterEach(() => logger.setSink(previous));

    // The size is looked for both in the outcome's message and in the log line. The 10 MB row asks
    // only for the word "bytes", leaving open which count is reported. The third row's object has
    // no body stream, only text(), so the limit has to hold on that path too.
    it.each<[string, () => unknown, string]>([
      ['streamed, one byte over', () => new Response(payloadOf(LARGEST_ANSWER_BYTES + 1), { status: 200 }), `${LARGEST_ANSWER_BYTES + 1} bytes`],
      ['streamed, 10 MB of a string', () => new Response(payloadOf(10 * 1024 * 1024), { status: 200 }), 'bytes'],
      [
        'read whole where the transport does not stream',
        () => ({ status: 200, headers: new Headers(), text: async () => payloadOf(LARGEST_ANSWER_BYTES + 1) }),
        `${LARGEST_ANSWER_BYTES + 1} bytes`,
      ],
    ])('is no answer of the service, never kept, logged by its size (%s)', async (_what, respond, size) => {
      answering(async () => respond());
      const outcome = await callService('ListaCategoriiFeedbackAplicatie', {});
      expect(outcome).toEqual({ kind: 'notService', status: 200, body: '', message: expect.stringContaining(size) });
      expect(lines).toEqual([expect.stringMatching(new RegExp(`^ListaCategoriiFeedbackAplicatie: .*not the service's \\(.*${size}`))]);
    });

    it('is not read at all when its length says so', async () => {
      const text = jest.fn(async () => '');
      // text() would yield an empty string anyway, so the empty body proves nothing by itself; the
      // untouched mock shows that the declared length was enough to turn the answer down.
      answering(async () => ({ status: 200, headers: new Headers({ 'content-length': String(200 * 1024 * 1024) }), text }));
      expect(await callService('ListaCarduriv2', { GUID: K })).toMatchObject({ kind: 'notService', body: '' });
      expect(text).not.toHaveBeenCalled();
    });

    // The status still decides the kind: an oversized 429 stays a refusal and does not become
    // notService, but its body is dropped.
    it('a refusal that large keeps its status and none of its body', async () => {
      answering(async () => new Response(payloadOf(LARGEST_ANSWER_BYTES + 1), { status: 429 }));
      expect(await callService('AdaugaFeedback', { GUID: K, CodCategorie: 1, Mesaj: 'x' })).toEqual({ kind: 'refused', status: 429, body: '' });
    });

    // Together with the row one byte over, this fixes the limit as inclusive.
    it('an answer of exactly the limit is read', async () => {
      answering(async () => new Response(payloadOf(LARGEST_ANSWER_BYTES), { status: 200 }));
      expect(await callService('ListaCarduriv2', { GUID: K })).toMatchObject({ kind: 'ok' });
    });
  });

  it.each(PORTAL_PAGES.map((page) => [page.name, page] as const))(
    'takes a page in the way (%s) for no answer of the service, whatever brackets it holds',
    async (_what, page) => {
      // Each page comes with status 200 and its own content type, so the status gives no hint that
      // it is not the service speaking.
      answering(async () => new Response(page.body, { status: 200, headers: { 'Content-Type': page.contentType } }));
      const outcome = await callService('ListaCarduriv2', { GUID: K });
      expect(outcome).toMatchObject({ kind: 'notService', message: expect.stringMatching(/^ListaCarduriv2: .*not the service's/) });
    },
  );

  // The root's name must match as a whole: "htmlish" merely begins like html and is accepted. A
  // missing content type is no obstacle either, and the body is returned untrimmed, so " [123] "
  // keeps its spaces.
  it.each<[string, string, string | undefined]>([
    ['the service\'s XML document', '\uFEFF<?xml version="1.0" encoding="utf-8"?>\n<string xmlns="http://tempuri.org/">[[1,"Lidl"]]</string>', 'text/xml; charset=utf-8'],
    ['an XML document after a comment', '<!-- generated --><string>[]</string>', 'text/xml'],
    ['a bare payload', ' [123] ', undefined],
    ['an XML root named like html', '<htmlish>[5]</htmlish>', 'text/plain'],
  ])('takes %s for the service\'s answer', async (_what, body, contentType) => {
    answering(async () => new Response(body, { status: 200, headers: contentType ? { 'Content-Type': contentType } : {} }));
    // (the transport drops a byte-order mark)
    await expect(callService('ListaCarduriv2', { GUID: K })).resolves.toEqual({ kind: 'ok', status: 200, body: body.replace(/^\uFEFF/, '') });
  });

  describe('a reply that does not come', () => {
    // The reset before every test leaves the time limit alone. Without this line the 50 ms limit
    // would carry over into the test of the 30 s default.
    afterEach(() => configureService({ timeLimitMs: undefined }));

    // The limit has to cover the whole exchange. In the second row nothing ever settles, so the
    // outcome must come from the call's own timer; in the third the status has arrived and only
    // reading the body hangs.
    it.each<[string, (signal: AbortSignal | undefined) => Promise<unknown>]>([
      // the transport hears the abort
      ['no reply', (signal) => new Promise((_, reject) => signal?.addEventListener('abort', () => reject(new Error('aborted'))))],
      // a transport that ignores it is not waited for
      ['no reply, abort unheard', () => new Promise(() => undefined)],
      ['a body that never ends', async () => ({ status: 200, text: () => new Promise(() => undefined) })],
    ])('is abandoned at the time limit as unreached (%s)', async (_what, respond) => {
      let signal: AbortSignal | undefined;
      configureService({
        timeLimitMs: 50,
        fetch: ((_url: string, init?: RequestInit) => {
          signal = init?.signal ?? undefined;
          return respond(signal);
        }) as unknown as typeof fetch,
      });
      const started = Date.now();
      const outcome = await callService('AdaugaCardv2', { GUID: K, Denumire: 'Lidl', CodBare: '1', CodBareBinar: undefined, CodBareTip: undefined });
      expect(outcome).toMatchObject({ kind: 'unreached', message: 'AdaugaCardv2: service call failed: no reply within 0.05 s' });
      // A loose bound for slow machines; it only has to rule out a wait anywhere near the default
      // limit.
      expect(Date.now() - started).toBeLessThan(5000);
      expect(signal?.aborted).toBe(true);
    });

    it('waits 30 s by default', async () => {
      // Switched on before the call, so that the timer the call starts belongs to the fake clock.
      jest.useFakeTimers();
      try {
        configureService({ fetch: (() => new Promise(() => undefined)) as unknown as typeof fetch });
        let outcome: unknown;
        // Not awaited, since the promise cannot settle until the clock is moved below. Nothing may
        // have arrived after 29,999 ms, and one more millisecond completes the 30 s. The async
        // form of advancing also lets pending promise callbacks run, which is how outcome gets
        // filled in.
        void callService('ListaCarduriv2', { GUID: K }).then((o) => (outcome = o));
        await jest.advanceTimersByTimeAsync(29_999);
        expect(outcome).toBeUndefined();
        await jest.advanceTimersByTimeAsync(1);
        expect(outcome).toMatchObject({ kind: 'unreached' });
      } finally {
        jest.useRealTimers();
      }
    });
  });

  // Each row passes a function because the table is built before any test runs, and the reset
  // before each test would undo settings made that early. The first row uses the real transport,
  // whose wording varies by platform, so only the start of its message is checked.
  it.each<[string, () => void, RegExp]>([
    ['the connection is refused', () => configureService({ baseUrl: 'http://127.0.0.1:9', fetch: undefined }), /^ListaCarduriv2: service call failed/],
    [
      'the body cannot be read',
      () => answering(async () => ({ status: 200, text: () => Promise.reject(new Error('reset')) })),
      /^ListaCarduriv2: service call failed: reset$/,
    ],
  ])('never rejects: no reply when %s', async (_what, arrange, message) => {
    arrange();
    const outcome = await callService('ListaCarduriv2', { GUID: K });
    expect(outcome).toMatchObject({ kind: 'unreached', message: expect.stringMatching(message) });
    expect(isUnanswered(outcome)).toBe(true);
    // The condition narrows the type for failureOf; the expectation above it guarantees that the
    // branch is taken.
    if (isUnanswered(outcome)) expect(failureOf(outcome).message).toBe(outcome.message);
  });

  describe('a failed sign-in leaves no e-mail or password in the log', () => {
    const lines: string[] = [];
    let previous: (line: string) => void;
    beforeEach(() => {
      lines.length = 0;
      previous = logger.setSink((line) => lines.push(line));
    });
    afterEach(() => logger.setSink(previous));

    const signIn = { Email: 'maria.pop@example.ro', Parola: 'Secret-Parola9' };

    // The second transport repeats the full address in its error, and for this method the address
    // carries both credentials in its query. The message therefore cannot be passed on as it came.
    it.each<[string, typeof fetch]>([
      ['refused connection', fetch],
      // A transport that quotes the whole address in its message.
      ['failure quoting the address', (async (url: string) => Promise.reject(new TypeError(`cannot reach ${url}`))) as unknown as typeof fetch],
    ])('%s', async (_name, transport) => {
      configureService({ baseUrl: 'http://127.0.0.1:9', fetch: transport });
      const outcome = await callService('Conectare', signIn);
      if (isUnanswered(outcome)) logger.error(failureOf(outcome), 'login: ');
      // Exactly one line, the one written just above: a line logged by callService itself would
      // make two, and an answered outcome would leave none.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^login: Conectare: service call failed/);
      // The address holds the encoded form, so %40, the encoded @, is searched for as well. The
      // name and the password contain only characters that encoding leaves alone, so their plain
      // form finds them in either case.
      for (const secret of ['maria.pop', 'example.ro', 'Secret-Parola9', '%40']) expect(lines[0]).not.toContain(secret);
    });
  });
});
