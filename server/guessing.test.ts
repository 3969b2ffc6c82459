// Limits on guessing: free tries, then a wait that doubles; a correct
// password after the wait resets the account's count; counted by account and
// address and by address alone; kept across restarts and server processes.
import { mkdtempSync, rmSync } from 'fs';
import http from 'http';
import { tmpdir } from 'os';
import { join } from 'path';

import { getJSONfromXML } from '../src/service/getJSONfromXML';
import { addressKey, type GuessLimits } from './guessing';
import { clockByHand, pass } from '../test/support/dateByHand';
import { encodeValue, startServiceProcess, startTestServer, type TestServer } from '../test/support/testServer';

const TOO_MANY = 'Prea multe incercari. Incercati din nou mai tarziu.';
/**
 * Takes the answer out of its XML as plain text. Many answers are bare sentences, so parsing JSON
 * is left to the caller that expects it, as signIn does after a success.
 */
const raw = (body: string) => getJSONfromXML(body, true);

interface Reply {
  status: number;
  body: string;
  /**
   * Kept as the header's text, or undefined when it was not sent. Number(undefined) is NaN, which
   * fails a "1 or more" check, so a limited answer without the header fails the test.
   */
  retryAfter?: string;
  type?: string;
}

/** A GET of a method sent from a loopback address of our choosing (127.0.0.0/8 all reach the server). */
function callFrom(url: string, from: string, method: string, params: Record<string, string | number>): Promise<Reply> {
  const { hostname, port } = new URL(url);
  const query = Object.entries(params)
    .map(([k, v]) => `${k}=${encodeValue(String(v))}`)
    .join('&');
  return new Promise((ok, fail) => {
    http
      .get({ hostname, port, path: `/WebService.asmx/${method}?${query}`, localAddress: from, agent: false }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () =>
          ok({ status: res.statusCode ?? 0, body, retryAfter: res.headers['retry-after'], type: res.headers['content-type'] }),
        );
      })
      .on('error', fail);
  });
}

const PASSWORD = 'parola-buna';

/** What a sign-in came to: the password checked and wrong, signed in, or limited unchecked. */
async function signIn(url: string, email: string, password: string, from = '127.0.0.1'): Promise<'wrong' | 'in' | 'limited'> {
  const reply = await callFrom(url, from, 'Conectare', { Email: email, Parola: password });
  const text = raw(reply.body);
  // The text, type and Retry-After of a limited answer are checked here, so every test that signs
  // in checks them too.
  if (reply.status === 429) {
    expect(text).toBe(TOO_MANY);
    expect(reply.type).toBe('text/xml; charset=utf-8');
    expect(Number(reply.retryAfter)).toBeGreaterThanOrEqual(1);
    return 'limited';
  }
  // A wrong password also answers 200; only the text tells it from a success.
  expect(reply.status).toBe(200);
  if (text === 'Date incorecte!') return 'wrong';
  // A success is a JSON array: a key of 32 hex digits, then the two names. The names are fixed, so
  // an account can only come out as 'in' here if it was signed up as Popescu Ana.
  expect(JSON.parse(text)).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), 'Popescu', 'Ana']);
  return 'in';
}

/**
 * Runs one test body against a server of its own. The server is closed even when an expectation
 * inside throws, and the failure still reaches the test.
 */
async function withServer(limits: Partial<GuessLimits>, run: (server: TestServer) => Promise<void>): Promise<void> {
  const server = await startTestServer({ guessLimits: limits });
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

/**
 * With these two the waits run 500, 1000, 2000 and 4000 ms, then stay at 4000. Tests add the free
 * tries they are about.
 */
const QUICK = { firstWaitMs: 500, longestWaitMs: 4000 };

describe('wrong passwords for one account', () => {
  clockByHand();

  // Both rows take the same steps because the limiter builds its keys from the e-mail as typed,
  // whether or not it has an account. Waits that differed would tell a guesser which e-mails are
  // registered.
  test.each([
    ['an account', true],
    ['an e-mail without an account', false],
  ])('%s: five free tries, then a wait that doubles; the right password after it signs in and resets the count', async (_, exists) => {
    const wait = 800;
    // A thousand free tries per address keep that count out of the way, so the waits seen here
    // come from the account's count.
    await withServer({ firstWaitMs: wait, longestWaitMs: 4 * wait, freeTriesPerAccount: 5, freeTriesPerAddress: 1_000 }, async (server) => {
      const email = 'ana@exemplu.ro';
      if (exists) await server.signUp('Popescu', 'Ana', email, PASSWORD);
      // Without an account no password is right; any text serves to show that the try is limited.
      const right = exists ? PASSWORD : 'oricare';
      const outcomes: string[] = [];
      for (let i = 0; i < 5; i++) outcomes.push(await signIn(server.url, email, 'gresita'));
      // The fifth failure sets the 800 ms wait but is itself still answered as wrong. The wait
      // meets the try after it.
      expect(outcomes).toEqual(Array(5).fill('wrong'));
      // Waiting: even the right password is not looked at.
      expect(await signIn(server.url, email, right)).toBe('limited');
      // 1000 ms outlast the first wait of 800. The next try is the sixth failure, one past the
      // five free, so it sets 800 * 2 = 1600 ms.
      pass(wait + 200);
      expect(await signIn(server.url, email, 'gresita')).toBe('wrong');
      // The wait is now twice as long: past the first one it still holds.
      pass(wait + 100);
      // 900 ms into the wait of 1600. A limited try is turned back before anything is counted, so
      // it neither lengthens the wait nor adds a failure.
      expect(await signIn(server.url, email, right)).toBe('limited');
      // Now 1700 ms have gone by, and the wait of 1600 is over.
      pass(wait);
      if (!exists) return;
      expect(await signIn(server.url, email, right)).toBe('in');
      // Five free tries again show that the success deleted the count. Had the six failures
      // stayed, the first of these would be the seventh, set a wait of 3200 ms, and the second
      // would come back limited.
      for (let i = 0; i < 5; i++) outcomes.push(await signIn(server.url, email, 'gresita'));
      expect(outcomes).toEqual(Array(10).fill('wrong'));
      expect(await signIn(server.url, email, right)).toBe('limited');
    });
  });

  test('another address is not held up by the guesses from one', async () => {
    await withServer({ ...QUICK, freeTriesPerAccount: 2 }, async (server) => {
      await server.signUp('Popescu', 'Ana', 'ana@exemplu.ro', PASSWORD);
      // The second failure uses up the two free tries and sets a wait, but only under the key made
      // of this e-mail and this address together.
      for (let i = 0; i < 2; i++) await signIn(server.url, 'ana@exemplu.ro', 'gresita');
      expect(await signIn(server.url, 'ana@exemplu.ro', PASSWORD)).toBe('limited');
      expect(await signIn(server.url, 'ana@exemplu.ro', 'gresita', '127.0.0.2')).toBe('wrong');
      expect(await signIn(server.url, 'ana@exemplu.ro', PASSWORD, '127.0.0.2')).toBe('in');
    });
  });
});

describe('wrong passwords for one account from many addresses', () => {
  clockByHand();

  test('tries sent at once are counted as they are checked: no more pass than the free ones', async () => {
    await withServer({ ...QUICK, freeTriesPerAccount: 5, freeTriesPerAddress: 1_000 }, async (server) => {
      await server.signUp('Popescu', 'Ana', 'ana@exemplu.ro', PASSWORD);
      // The limiter reads the waits and counts the try in one write transaction. The fifth try
      // therefore sets a wait that the other 95 find. If reading and counting were separate steps,
      // many of the hundred could read "no wait" before any was counted.
      const outcomes = await Promise.all(Array.from({ length: 100 }, () => signIn(server.url, 'ana@exemplu.ro', 'gresita')));
      expect(outcomes.filter((o) => o === 'wrong')).toHaveLength(5);
    });
  });

  test('count together; then every try waits, except the owner from an address they signed in from', async () => {
    // The other two counts get a thousand free tries each, so only the account's count over all
    // addresses can set a wait.
    const limits = { ...QUICK, freeTriesPerAccount: 1_000, freeTriesPerAddress: 1_000, freeTriesPerAccountEverywhere: 6 };
    await withServer(limits, async (server) => {
      await server.signUp('Popescu', 'Ana', 'ana@exemplu.ro', PASSWORD);
      expect(await signIn(server.url, 'ana@exemplu.ro', PASSWORD, '127.0.0.9')).toBe('in');
      const guesses: string[] = [];
      for (let a = 1; a <= 4; a++) {
        for (let t = 0; t < 2; t++) guesses.push(await signIn(server.url, 'ana@exemplu.ro', 'gresita', `127.0.0.${a}`));
      }
      expect(guesses).toEqual([...Array(6).fill('wrong'), 'limited', 'limited']);
      // Slowed, never locked out: from home at once, from a new address after the wait.
      expect(await signIn(server.url, 'ana@exemplu.ro', PASSWORD, '127.0.0.9')).toBe('in');
      expect(await signIn(server.url, 'ana@exemplu.ro', PASSWORD, '127.0.0.10')).toBe('limited');
      pass(QUICK.firstWaitMs + 100);
      // The try is first counted as the seventh failure, which sets a wait of 1000 ms. The success
      // then takes the count back to six and removes that wait.
      expect(await signIn(server.url, 'ana@exemplu.ro', PASSWORD, '127.0.0.10')).toBe('in');
    });
  });
});

describe('wrong passwords from one address', () => {
  clockByHand();

  test('count across accounts; signing in to one of them takes back only that try', async () => {
    await withServer({ ...QUICK, freeTriesPerAccount: 1_000, freeTriesPerAddress: 3 }, async (server) => {
      await server.signUp('Popescu', 'Ana', 'ana@exemplu.ro', PASSWORD);
      const steps: [string, string, string, 'wrong' | 'in' | 'limited'][] = [
        ['127.0.0.1', 'ana@exemplu.ro', 'gresita', 'wrong'],
        ['127.0.0.1', 'dan@exemplu.ro', 'gresita', 'wrong'],
        ['127.0.0.1', 'ion@exemplu.ro', 'gresita', 'wrong'],
        ['127.0.0.1', 'ana@exemplu.ro', PASSWORD, 'limited'],
        ['127.0.0.1', 'vlad@exemplu.ro', 'gresita', 'limited'],
        ['127.0.0.2', 'ana@exemplu.ro', PASSWORD, 'in'],
        ['wait', '', '', 'in'],
        ['127.0.0.1', 'ana@exemplu.ro', PASSWORD, 'in'],
        // The address keeps its three failures: the next one waits again.
        ['127.0.0.1', 'dan@exemplu.ro', 'gresita', 'wrong'],
        ['127.0.0.1', 'ana@exemplu.ro', PASSWORD, 'limited'],
      ];
      // Address and e-mail are compared along with the outcome, so a failing step shows which one
      // it was.
      for (const [from, email, password, expected] of steps) {
        // A 'wait' row sends nothing and its other cells are not read. 600 ms outlast the 500 ms
        // set by the third failure.
        if (from === 'wait') pass(600);
        else expect([from, email, await signIn(server.url, email, password, from)]).toEqual([from, email, expected]);
      }
    });
  });
});

describe('registration', () => {
  clockByHand();

  test('refused registrations from one address wait the same way; other addresses register', async () => {
    await withServer({ ...QUICK, freeRegistrationsPerAddress: 2 }, async (server) => {
      await server.signUp('Popescu', 'Ana', 'ana@exemplu.ro');
      const register = (email: string, from = '127.0.0.1') =>
        callFrom(server.url, from, 'CreeazaCont', { Nume: 'Nou', Prenume: 'Om', Email: email, Parola: 'x', CodLocalitate: 1 });
      expect(raw((await register('ana@exemplu.ro')).body)).toBe('Acest cont deja exista!');
      // The same e-mail in capitals is refused as well, which makes the second refusal and sets
      // the 500 ms wait.
      expect(raw((await register('ANA@exemplu.ro')).body)).toBe('Acest cont deja exista!');
      // This e-mail is free, so without the wait the registration would go through.
      const limited = await register('nou@exemplu.ro');
      expect([limited.status, raw(limited.body)]).toEqual([429, TOO_MANY]);
      expect(raw((await register('altul@exemplu.ro', '127.0.0.2')).body)).toMatch(/^[0-9a-f]{32}$/);
      pass(600);
      // The same e-mail registers now, which also shows that the limited try made no account;
      // otherwise the answer would be that it exists.
      expect(raw((await register('nou@exemplu.ro')).body)).toMatch(/^[0-9a-f]{32}$/);
    });
  });
});

describe('new accounts and invitations', () => {
  clockByHand();

  // Differs from TOO_MANY although both come with 429: this one is for accounts made within a
  // window, the other for the wait after refusals.
  const TOO_MANY_ACCOUNTS = 'Prea multe conturi noi de la aceasta adresa. Incercati mai tarziu.';
  const register = (url: string, email: string, from = '127.0.0.1') =>
    callFrom(url, from, 'CreeazaCont', { Nume: 'Nou', Prenume: 'Om', Email: email, Parola: 'x', CodLocalitate: 1 });

  test('accounts made from one address, even all at once, stop at the limit until the window ends', async () => {
    const windowMs = 1500;
    // Each registration is counted as refused until it succeeds. Twenty at once could use up a
    // small number of free refusals and get the other message, hence the thousand.
    await withServer({ ...QUICK, registrationsPerAddress: 3, registrationsWindowMs: windowMs, freeRegistrationsPerAddress: 1_000 }, async (server) => {
      const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => register(server.url, `om${i}@exemplu.ro`)));
      const made = replies.filter((r) => r.status === 200 && /^[0-9a-f]{32}$/.test(raw(r.body)));
      expect(made).toHaveLength(3);
      const limited = replies.filter((r) => r.status === 429);
      expect(limited).toHaveLength(17);
      expect(raw(limited[0].body)).toBe(TOO_MANY_ACCOUNTS);
      expect(Number(limited[0].retryAfter)).toBeGreaterThanOrEqual(1);
      // A refused registration makes no account and takes none of the window.
      expect(raw((await register(server.url, 'om0@exemplu.ro', '127.0.0.2')).body)).toBe('Acest cont deja exista!');
      expect(raw((await register(server.url, 'altul@exemplu.ro', '127.0.0.2')).body)).toMatch(/^[0-9a-f]{32}$/);
      // The window is fixed: it ends 1500 ms after its first registration, and the refused ones
      // since then do not move it.
      pass(windowMs + 100);
      expect(raw((await register(server.url, 'dupa@exemplu.ro')).body)).toMatch(/^[0-9a-f]{32}$/);
    });
  });

  test('invitations from one account stop at the limit; one to an address without an account counts twice', async () => {
    await withServer({ ...QUICK, invitationsPerAccount: 4 }, async (server) => {
      const key = await server.signUp('Popescu', 'Ana', 'ana@exemplu.ro');
      // Both need accounts, so that inviting them costs one point and not two.
      for (const who of ['dan', 'ion']) await server.signUp('Prieten', who, `${who}@exemplu.ro`);
      const invite = async (email: string) => {
        const reply = await server.call('InvitatieCunostintaTrimite', { GUID: key, EmailCunostinta: email, CodGrup: 2 });
        return `${reply.status} ${reply.status === 429 ? raw(reply.body) : ''}`.trim();
      };
      // The order matters, with four points to spend: dan takes 1, nimeni has no account and takes
      // 2, ion takes the fourth. The second invitation to dan would be the fifth and is refused.
      const outcomes = [await invite('dan@exemplu.ro'), await invite('nimeni@exemplu.ro'), await invite('ion@exemplu.ro'), await invite('dan@exemplu.ro')];
      expect(outcomes).toEqual(['200', '404', '200', '429 Prea multe invitatii trimise. Incercati mai tarziu.']);
    });
  });
});

describe('the counts are kept in the database', () => {
  // A second process has a clock of its own: here the waits are real.
  const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

  test('a restarted server and a second server process see the same wait', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zembra-limits-'));
    // The other process runs with the service's own limits (first wait 1 s): so does this one.
    const other = await startServiceProcess({ ZEMBRA_DATA_DIR: dataDir, ZEMBRA_STATIC_DIR: join(dataDir, 'no-web') });
    let server = await startTestServer({ dataDir, guessLimits: {} });
    try {
      await server.signUp('Popescu', 'Ana', 'ana@exemplu.ro', PASSWORD);
      for (let i = 0; i < 5; i++) expect(await signIn(server.url, 'ana@exemplu.ro', 'gresita')).toBe('wrong');
      // Past the 1 s wait, the sixth failure makes it 2 s: time enough to look from elsewhere.
      await sleep(1100);
      // The other process counts this as the sixth failure and sets 2000 ms. With a count of its
      // own it would be the first, and the right password below would sign in.
      expect(await signIn(other.url, 'ana@exemplu.ro', 'gresita')).toBe('wrong');
      expect(await signIn(other.url, 'ana@exemplu.ro', PASSWORD)).toBe('limited');
      // A restart on a busy machine can outlast 2 s: the wait it must still see is a long one.
      await server.close();
      // Another e-mail starts a fresh count, and its fifth failure sets a wait of ten minutes,
      // under the ceiling of 15. The address has then failed 6 + 5 = 11 times, short of its 20
      // free tries, so it does not hold these up.
      server = await startTestServer({ dataDir, guessLimits: { firstWaitMs: 10 * 60_000 } });
      for (let i = 0; i < 5; i++) expect(await signIn(server.url, 'dan@exemplu.ro', 'gresita')).toBe('wrong');
      await server.close();
      // Back to a first wait of one second. The stored row holds the moment the wait ends, so the
      // ten minutes set before the restart still count.
      server = await startTestServer({ dataDir, guessLimits: {} });
      expect(await signIn(server.url, 'dan@exemplu.ro', 'gresita')).toBe('limited');
      expect(await signIn(other.url, 'dan@exemplu.ro', 'gresita')).toBe('limited');
    } finally {
      // Both servers use the database in dataDir, so they are stopped before the folder is
      // removed.
      await server.close();
      await other.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

// An IPv4 address inside an IPv6 one counts as the IPv4 address. Other IPv6 addresses are cut to
// their first four groups, without leading zeros, so the two spellings of 2001:db8:1:2 share a
// key. In 2001:db8::1 the "::" stands for 8 - 2 - 1 = 5 zero groups, two of which fall within the
// first four. The zone after "%" is dropped.
test.each([
  ['203.0.113.7', '203.0.113.7'],
  ['::ffff:203.0.113.7', '203.0.113.7'],
  ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
  ['2001:0DB8:0001:0002:ffff:1:2:3', '2001:db8:1:2::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  [undefined, 'unknown'],
])('address %p is limited as %p', (remote, key) => {
  expect(addressKey(remote)).toBe(key);
});
