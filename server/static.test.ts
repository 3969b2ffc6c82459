/*
 * Checks how the web build is cached, encoded and sent, from single functions up to real HTTP
 * replies. cacheControl and chooseEncoding are called directly with tables of cases, while the
 * source map tests work on throwaway folders. The last group builds a small site in a temporary
 * folder, has compressBuild write the copies, and puts serveStatic behind a loopback server that
 * its tests share. Those tests rely on that setup having run, and one of them adds a file and
 * compresses the folder again.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'http';
import type { AddressInfo } from 'net';
import { tmpdir } from 'os';
import { join } from 'path';
import { brotliDecompressSync, gunzipSync } from 'zlib';

import { compressBuild } from '../scripts/compress-build';
import { startTestServer } from '../test/support/testServer';
import { cacheControl, chooseEncoding, inlineScriptHashes, serveStatic } from './static';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { setSourceMapsAside, sourceMapsDir } = require('../scripts/source-maps') as {
  setSourceMapsAside(outDir: string, env?: Record<string, string>): void;
  sourceMapsDir(outDir: string): string;
};

describe('cacheControl', () => {
  it.each([
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['_expo/static/js/web/index-432e0dc842153e0a5e352e643323eba0.js', 'public, max-age=31536000, immutable'],
    ['assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm', 'public, max-age=31536000, immutable'],
    ['assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', 'public, max-age=31536000, immutable'],
    // Not hashed: may change under the same name.
    ['icons/icon-192.png', 'public, max-age=3600'],
    ['metadata.json', 'public, max-age=3600'],
  ])('%s: %s', (file, expected) => {
    expect(cacheControl(file)).toBe(expected);
  });
});

describe('source maps', () => {
  test('the build keeps its maps beside it, under the same paths, unless ZEMBRA_SOURCE_MAPS=1', () => {
    const outside = mkdtempSync(join(tmpdir(), 'zembra-maps-'));
    try {
      // The maps go to a sibling of the build folder, so dist sits one level down: dist-maps then
      // lands inside the temporary folder and is removed with it.
      const dist = join(outside, 'dist');
      const js = join(dist, '_expo', 'static', 'js', 'web');
      mkdirSync(js, { recursive: true });
      writeFileSync(join(js, 'index-1.js'), 'x');
      writeFileSync(join(js, 'index-1.js.map'), '{}');
      // The run that keeps the maps has to come first. After the other one the map is no longer in
      // dist, and there would be nothing left to keep.
      setSourceMapsAside(dist, { ZEMBRA_SOURCE_MAPS: '1' });
      expect(readdirSync(js).sort()).toEqual(['index-1.js', 'index-1.js.map']);
      setSourceMapsAside(dist, {});
      expect(readdirSync(js)).toEqual(['index-1.js']);
      expect(sourceMapsDir(dist)).toBe(join(outside, 'dist-maps'));
      expect(existsSync(join(outside, 'dist-maps', '_expo', 'static', 'js', 'web', 'index-1.js.map'))).toBe(true);
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });

  test('served only when asked for', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'zembra-maps-'));
    writeFileSync(join(outside, 'app.js.map'), '{}');
    // Without sourceMaps, serveStatic does not look the .map file up at all, and because the path
    // has an extension it answers 404 instead of falling back to index.html.
    const server = await startTestServer({ staticDir: outside, sourceMaps: true });
    try {
      expect((await server.get('/app.js.map')).status).toBe(200);
    } finally {
      await server.close();
      rmSync(outside, { recursive: true, force: true });
    }
  });
});

describe('chooseEncoding', () => {
  const both = ['br', 'gzip'] as const;
  // A coding's own entry beats the star: in "*;q=0.5, br;q=0" brotli stays at 0 and gzip takes
  // 0.5. Entries are trimmed and lower-cased, so "BR;Q=0.8 , GZip" weighs 0.8 against the default
  // 1 and gzip wins. A q of "nonsense" becomes NaN, which drops the brotli entry and leaves gzip
  // at 0.1. On equal weights brotli wins, being tried first and replaced only by a higher q.
  it.each([
    ['gzip, deflate, br, zstd', both, 'br'],
    ['gzip;q=1, br;q=0.5', both, 'gzip'],
    ['br;q=0, gzip', both, 'gzip'],
    ['BR;Q=0.8 , GZip', both, 'gzip'],
    ['*', both, 'br'],
    ['*;q=0.5, br;q=0', both, 'gzip'],
    ['x-gzip', both, 'gzip'],
    ['br', ['gzip'] as const, undefined],
    ['gzip, br', ['gzip'] as const, 'gzip'],
    ['identity', both, undefined],
    ['', both, undefined],
    [undefined, both, undefined],
    ['br;q=nonsense, gzip;q=0.1', both, 'gzip'],
  ])('%j with %j: %s', (header, available, expected) => {
    // toEqual treats an undefined name like a missing one, so this also fits the early return for
    // an absent or empty header, which carries no name.
    expect(chooseEncoding(header, available)).toEqual({ name: expected, offered: true });
  });

  it('a file without copies does not vary', () => {
    expect(chooseEncoding('br, gzip', [])).toEqual({ name: undefined, offered: false });
  });
});

// The build's compressed copies, made by the build's own step, as the server sends them.
describe('serveStatic with compressed copies', () => {
  const JS = `console.log(${JSON.stringify('Zembra '.repeat(400))});\n`;
  const PAGE = `<!doctype html><title>Zembra</title><script>window.x = 1;</script><p>${'Carduri '.repeat(200)}</p>`;
  let dir: string;
  let server: Server;
  let port: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zembra-static-'));
    mkdirSync(join(dir, '_expo'));
    writeFileSync(join(dir, 'index.html'), PAGE);
    writeFileSync(join(dir, '_expo', 'app-0123456789abcdef0123456789abcdef.js'), JS);
    // Equal bytes shrink very well, so a step that went by the saving alone would compress this
    // picture too, and the count below would be 3.
    writeFileSync(join(dir, 'icon.png'), Buffer.alloc(4096, 7));
    // A copy left by an earlier build of a file that is gone.
    writeFileSync(join(dir, 'gone.js.br'), 'stale');
    // The two are index.html and the script. This has to run after the files are written, since a
    // copy older than its file is ignored.
    expect((await compressBuild(dir)).files).toBe(2);
    server = createServer((req, res) => void serveStatic(req, res, dir, new URL(req.url ?? '/', 'http://x').pathname));
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await new Promise((ok) => server.close(ok));
    rmSync(dir, { recursive: true, force: true });
  });

  function get(path: string, headers: Record<string, string>, method = 'GET'): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
    return new Promise((ok, fail) => {
      // The plain http client adds no Accept-Encoding of its own and leaves the body compressed,
      // so the tests see the bytes and headers exactly as sent.
      request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
        .on('error', fail)
        .end();
    });
  }

  const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };
  // The name holds 32 hex digits, which is what earns it the immutable caching expected below.
  const script = '/_expo/app-0123456789abcdef0123456789abcdef.js';

  it.each([
    [script, 'gzip, deflate, br', 'br', JS],
    [script, 'gzip', 'gzip', JS],
    [script, 'br;q=0.1, gzip', 'gzip', JS],
    [script, 'identity', 'none', JS],
    [script, '', 'none', JS],
    ['/', 'br', 'br', PAGE],
    // The app's routes get the page, compressed the same.
    ['/carduri/7', 'gzip', 'gzip', PAGE],
  ])('%s with Accept-Encoding %j: %s', async (path, accept, coding, text) => {
    // The row with an empty string sends no Accept-Encoding header at all.
    const reply = await get(path, accept ? { 'Accept-Encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding === 'none' ? undefined : coding);
    // Vary is expected even when the plain file goes out: copies exist, so another header would
    // have got another body, and a shared cache must keep them apart.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decode[coding](reply.body).toString('utf8')).toBe(text);
    if (coding !== 'none') expect(reply.body.length).toBeLessThan(text.length / 4);
    // The type and caching follow the file asked for and not the copy sent; a name ending in .br
    // would give application/octet-stream.
    expect(reply.headers['content-type']).toBe(path === script ? 'text/javascript; charset=utf-8' : 'text/html; charset=utf-8');
    expect(reply.headers['cache-control']).toBe(path === script ? 'public, max-age=31536000, immutable' : 'no-cache');
    expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(reply.headers['cross-origin-embedder-policy']).toBe('require-corp');
    expect(reply.headers['cross-origin-resource-policy']).toBe('same-origin');
    // The page's policy names its inline script whichever copy is sent.
    if (path !== script) expect(reply.headers['content-security-policy']).toContain(`'${inlineScriptHashes(PAGE)[0]}'`);
  });

  it('HEAD tells the same headers with no body', async () => {
    const reply = await get(script, { 'Accept-Encoding': 'br' }, 'HEAD');
    const full = await get(script, { 'Accept-Encoding': 'br' });
    expect(reply.body.length).toBe(0);
    expect(reply.headers['content-encoding']).toBe('br');
    // The length is that of the brotli copy, as a GET with the same header would report it.
    expect(reply.headers['content-length']).toBe(full.headers['content-length']);
  });

  it('a file written again after its copies were made goes out as it is (the copies are of the old one)', async () => {
    const file = join(dir, 'rewritten.js');
    writeFileSync(file, JS);
    await compressBuild(dir);
    expect((await get('/rewritten.js', { 'Accept-Encoding': 'br' })).headers['content-encoding']).toBe('br');
    // A copy as old as its file still counts as fresh, so a rewrite within the same clock tick
    // could pass unnoticed. Five seconds ahead makes the file clearly newer than both copies.
    const later = new Date(Date.now() + 5000);
    writeFileSync(file, 'console.log("next build");');
    utimesSync(file, later, later);
    const reply = await get('/rewritten.js', { 'Accept-Encoding': 'br, gzip' });
    // With both copies outdated nothing is offered, so Vary goes away along with the encoding.
    expect([reply.headers['content-encoding'], reply.headers.vary, reply.body.toString('utf8')]).toEqual([undefined, undefined, 'console.log("next build");']);
  });

  it('a file with no copies (a picture, a stale copy left) goes out as it is, with no Vary', async () => {
    const reply = await get('/icon.png', { 'Accept-Encoding': 'br, gzip' });
    expect([reply.headers['content-encoding'], reply.headers.vary, reply.body.length]).toEqual([undefined, undefined, 4096]);
    // The leftover copy was written before compressBuild ran in the setup, and that run removes
    // it.
    expect(existsSync(join(dir, 'gone.js.br'))).toBe(false);
    expect(existsSync(join(dir, 'icon.png.br'))).toBe(false);
  });
});
