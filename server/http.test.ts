// The HTTP side: the web build's files, the isolation headers, the privacy
// page, and what the service answers to requests it does not take.
import { createHash } from 'crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'fs';
import http from 'http';
import net from 'net';
import { tmpdir } from 'os';
import { join } from 'path';

import { startTestServer, type TestServer } from '../test/support/testServer';

let server: TestServer;

/**
 * Only host and port go through URL. The path is handed to http.get as it is, so dots and escapes
 * reach the server unchanged.
 */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((ok, fail) => {
    http
      .get({ hostname, port, path }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => ok({ status: res.statusCode ?? 0, body }));
      })
      .on('error', fail);
  });
}
let outside: string;
/**
 * The policy's hash covers the exact text between the script tags, line breaks and spaces
 * included. Page and expected hash both use this constant, so they cannot drift apart.
 */
const INLINE = '\n  window.__splashShownAt = 1;\n';

beforeAll(async () => {
  outside = mkdtempSync(join(tmpdir(), 'zembra-web-'));
  const web = join(outside, 'web');
  mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(web, 'index.html'), `<!doctype html><title>Zembra</title><script>${INLINE}</script><script src="/app.js"></script>`);
  writeFileSync(join(web, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
  writeFileSync(join(web, '_expo', 'static', 'js', 'app.js.map'), '{"version":3,"sources":["src/secret.ts"]}');
  writeFileSync(join(web, 'reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  // Lies one level above the served folder, where "../secret.txt" would lead. The escape tests
  // thus aim at a file that exists, not at one that would be missing anyway.
  writeFileSync(join(outside, 'secret.txt'), 'do not serve');
  server = await startTestServer({ staticDir: web });
});

afterAll(async () => {
  await server.close();
  rmSync(outside, { recursive: true, force: true });
});

describe('web build', () => {
  // The rows with undefined check no body. The privacy page in the last row is not among the files
  // written to the build above, so the service has it from elsewhere.
  test.each([
    ['/', 200, 'text/html; charset=utf-8', 'Zembra'],
    ['/_expo/static/js/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/reader.wasm', 200, 'application/wasm', undefined],
    // The app routes on the client: unknown pages get the app.
    ['/people/42', 200, 'text/html; charset=utf-8', 'Zembra'],
    ['/missing.js', 404, 'text/plain; charset=utf-8', undefined],
    // A build that still holds its source maps does not hand them out.
    ['/_expo/static/js/app.js.map', 404, 'text/plain; charset=utf-8', undefined],
    ['/_expo/static/js/app.js.MAP', 404, 'text/plain; charset=utf-8', undefined],
    ['/PoliticaDeConfidentialitate.html', 200, 'text/html; charset=utf-8', 'Politica de confidentialitate'],
  ])('%s answers %i as %s', async (path, status, type, text) => {
    const reply = await server.get(path);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toBe(type);
    if (text) expect(reply.body).toContain(text);
    // Checked on every row, the 404s included. Browsers isolate a page only when this opener
    // policy and the embedder policy below come together.
    expect(reply.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(reply.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    expect(reply.headers.get('permissions-policy')).toBe('camera=(self), geolocation=()');
    // The middle is left open because script-src differs between answers: a page with inline
    // scripts carries their hashes. The next test pins that part.
    expect(reply.headers.get('content-security-policy')).toMatch(/^default-src 'self'; script-src 'self' .*frame-ancestors 'none'; base-uri 'none'; form-action 'self'$/);
  });

  test("a page's policy lets its own inline scripts run, by their hash, and nothing else inline", async () => {
    const hash = createHash('sha256').update(INLINE, 'utf8').digest('base64');
    // All three paths answer with index.html, the last through the fallback for client routes, so
    // each must carry the same hash.
    for (const path of ['/', '/index.html', '/people/42']) {
      const policy = (await server.get(path)).headers.get('content-security-policy');
      expect([path, policy]).toEqual([path, expect.stringContaining(`script-src 'self' 'sha256-${hash}' 'wasm-unsafe-eval';`)]);
    }
    // A service answer has no inline script of its own, so no hash stands between the two sources.
    expect((await server.get('/WebService.asmx/ListaCategoriiFeedbackAplicatie')).headers.get('content-security-policy')).toContain(
      "script-src 'self' 'wasm-unsafe-eval';",
    );
  });

  // The paths try slashes, dots and backslashes as escapes, plain dots, a NUL byte and an escape
  // cut short, which decodeURIComponent throws on. All must answer 400; the fallback to the app
  // page would give 200.
  test.each(['/..%2fsecret.txt', '/%2e%2e/secret.txt', '/_expo/..%2f..%2fsecret.txt', '/..%5csecret.txt', '/../secret.txt', '/_expo/../../secret.txt', '/%00', '/%E0%A4%A'])(
    '%s does not leave the build folder',
    async (path) => {
      // fetch would tidy the path before sending it; send it as written.
      const reply = await rawGet(path);
      expect(reply.status).toBe(400);
      expect(reply.body).not.toContain('do not serve');
    },
  );

  test('the page is served with the isolation headers on service answers too', async () => {
    const reply = await server.get('/WebService.asmx/ListaCategoriiFeedbackAplicatie');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(reply.headers.get('content-type')).toBe('text/xml; charset=utf-8');
  });
});

describe('requests the service does not take', () => {
  test.each(['HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'])('%s of a method answers 405 and runs nothing', async (verb) => {
    // Each verb gets its own account, so the card list checked at the end starts empty.
    const key = await server.signUp('Verb', 'Test', `${verb.toLowerCase()}@exemplu.ro`);
    const add =
      `/WebService.asmx/AdaugaCardv2?GUID=${key}&CodComerciant=0&Denumire=X&CodBare=1&CodBareBinar=&CodBareX=0` +
      '&CodBareY=0&CodBareLungime=0&CodBareLatime=0&CodBareTip=';
    // The address is that of a whole call to add a card, with a valid key, so the verb is what has
    // to stop it.
    const res = await fetch(server.url + add, { method: verb });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('GET');
    // The empty list is the proof that nothing ran; the 405 alone would not show it.
    expect((await server.call('ListaCarduriv2', { GUID: key })).body).toContain('[]');
  });

  test('the web build takes GET and HEAD only', async () => {
    expect((await fetch(server.url + '/', { method: 'HEAD' })).status).toBe(200);
    const post = await fetch(server.url + '/', { method: 'POST' });
    expect(post.status).toBe(405);
    expect(post.headers.get('allow')).toBe('GET, HEAD');
  });

  test('an unknown method is 404', async () => {
    // 'toString' and '__proto__' can be found on any plain object, so a bare lookup by name would
    // take them for methods. 'listacarduriv2' shows that case counts, and the empty name asks for
    // no method at all.
    for (const name of ['Nimic', 'toString', '__proto__', 'listacarduriv2', '']) {
      expect((await server.get(`/WebService.asmx/${name}`)).status).toBe(404);
    }
  });
});

describe('slow clients', () => {
  /** A connection from `from` that sends half a request's headers; when and how the server ended it. */
  function halfRequest(url: string, from: string): Promise<{ heldMs: number; answer: string }> {
    const { hostname, port } = new URL(url);
    const opened = Date.now();
    return new Promise((ok) => {
      let answer = '';
      // The blank line that ends the headers is never sent, so the server goes on waiting for the
      // rest.
      const socket = net.connect({ host: hostname, port: Number(port), localAddress: from }, () => socket.write('GET / HTTP/1.1\r\nHost: x\r\n'));
      socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
      // Without a listener an 'error' event would be thrown and end the run. 'close' still follows
      // it, so the promise resolves either way.
      socket.on('error', () => undefined);
      // Only the status line is kept. It is '' when the server closed the connection without a
      // word, which is how the test tells the cap from the time limit.
      socket.on('close', () => ok({ heldMs: Date.now() - opened, answer: answer.split('\r\n')[0] }));
    });
  }

  test('a request whose headers do not come in time is closed; past the cap an address is closed at once, others are not', async () => {
    // "At once" and "at the time limit" lie far enough apart to tell even on a busy machine.
    const headersTimeoutMs = 1500;
    const slow = await startTestServer({ connections: { headersTimeoutMs, requestTimeoutMs: 3000, checkEveryMs: 100, perAddress: 3 } });
    try {
      const held = await Promise.all([...Array.from({ length: 4 }, () => halfRequest(slow.url, '127.0.0.5')), halfRequest(slow.url, '127.0.0.6')]);
      const [over] = held.filter((h) => h.answer === '');
      // Under 750 ms: clearly before the 1500 ms limit, so it was the cap that closed it.
      expect(over.heldMs).toBeLessThan(headersTimeoutMs / 2);
      const timedOut = held.filter((h) => h.answer !== '');
      expect(timedOut.map((h) => h.answer)).toEqual(Array(4).fill('HTTP/1.1 408 Request Timeout'));
      for (const h of timedOut) expect(h.heldMs).toBeGreaterThanOrEqual(headersTimeoutMs - 50);
      // A loose upper bound. It shows that the connection does end, without depending on how fast
      // the machine is.
      for (const h of timedOut) expect(h.heldMs).toBeLessThan(10_000);
      // Once they are gone, the address is served again.
      expect((await slow.get('/WebService.asmx/ListaCategoriiFeedbackAplicatie')).status).toBe(200);
    } finally {
      await slow.close();
    }
  });
});
