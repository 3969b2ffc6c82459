// The web build's files, served from one folder. Every answer carries the
// cross-origin isolation headers (the web build's SQLite runs on wasm with
// shared memory, which the browser grants only to an isolated page) and the
// page's content policy. The service worker keeps the answers whole, so its
// cached copies carry them too. Text, wasm and fonts go out as the build's
// brotli or gzip copy when the browser takes one.
import { createHash } from 'crypto';
import { createReadStream, promises as fs } from 'fs';
import type { IncomingMessage, ServerResponse } from 'http';
import { extname, join, relative, resolve, sep } from 'path';

export const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * What a page may load and who may frame it. Scripts: our own files, the
 * page's own inline scripts by their hashes, and compiling wasm (the barcode
 * reader and the store). Styles may be inline: react-native-web writes its
 * styles into the page as it runs. Workers may start from blob: addresses
 * (the store's worker). No other origin is reached, and no page may frame us.
 */
export function contentPolicy(inlineScriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes.map((h) => `'${h}'`), "'wasm-unsafe-eval'"].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "worker-src 'self' blob:",
    "connect-src 'self'",
    "img-src 'self' data: blob:",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

function securityHeaders(inlineScriptHashes?: readonly string[]): Record<string, string> {
  return {
    ...ISOLATION_HEADERS,
    'Content-Security-Policy': contentPolicy(inlineScriptHashes),
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': 'camera=(self), geolocation=()',
  };
}

/** The CSP hashes of a page's inline scripts, of their text exactly as written. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push('sha256-' + createHash('sha256').update(body, 'utf8').digest('base64'));
  }
  return hashes;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8', head = false): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, { ...securityHeaders(), 'Content-Type': type, 'Content-Length': body.length, 'Cache-Control': 'no-store' });
  res.end(head ? undefined : body);
}

// A name with its content's hash in it (bundles, fonts, wasm, pictures) never changes.
const HASHED_NAME = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/i;
// What must be asked for again every time: a new build shows up through these.
const ALWAYS_REVALIDATE = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/** The caching a file of the web build gets, by its path inside the build. */
export function cacheControl(pathInBuild: string): string {
  const name = pathInBuild.split(sep).join('/');
  if (ALWAYS_REVALIDATE.has(name) || name.endsWith('.html')) return 'no-cache';
  if (HASHED_NAME.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/** The codings the build keeps copies in (scripts/compress-build.js), best first. */
export type ContentCoding = 'br' | 'gzip';
const CODINGS: readonly ContentCoding[] = ['br', 'gzip'];
const CODING_SUFFIX: Record<ContentCoding, string> = { br: '.br', gzip: '.gz' };

/**
 * The copies that sit beside a file of the build. A copy older than its file is not its copy (the
 * file was written again after the build, and not compressed again): the file goes out as it is.
 */
async function codingsBeside(file: { path: string; mtimeMs: number }): Promise<ContentCoding[]> {
  const found = await Promise.all(
    CODINGS.map(async (c) => {
      const copy = await fileAt(file.path + CODING_SUFFIX[c]);
      return copy && copy.mtimeMs >= file.mtimeMs ? c : undefined;
    }),
  );
  return found.filter((c): c is ContentCoding => c !== undefined);
}

/**
 * Which copy to send, by the request's Accept-Encoding (its q-values, `*`, `x-gzip`): the accepted
 * coding with the highest q, brotli before gzip on a tie; none when nothing offered is accepted.
 * `offered`: the file has copies, so its answer depends on the header.
 */
export function chooseEncoding(
  acceptEncoding: string | string[] | undefined,
  available: readonly ContentCoding[],
): { name?: ContentCoding; offered: boolean } {
  const offered = available.length > 0;
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  if (!offered || !header) return { offered };
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (!token) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    // A weight that is no number in 0..1 is no answer: that entry is left out.
    if (!(weight >= 0 && weight <= 1)) continue;
    const name = token === 'x-gzip' ? 'gzip' : token;
    weights.set(name, Math.max(weights.get(name) ?? 0, weight));
  }
  let best: { name: ContentCoding; q: number } | undefined;
  for (const name of CODINGS) {
    if (!available.includes(name)) continue;
    const q = weights.get(name) ?? weights.get('*') ?? 0;
    if (q > 0 && (!best || q > best.q)) best = { name, q };
  }
  return { name: best?.name, offered };
}

async function fileAt(path: string): Promise<{ path: string; size: number; mtimeMs: number } | undefined> {
  try {
    const st = await fs.stat(path);
    return st.isFile() ? { path, size: st.size, mtimeMs: st.mtimeMs } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Serves the file the path names inside `root`; a path that names no file
 * and has no extension gets index.html (the app routes on the client), and
 * anything that would leave `root` is refused. Source maps, which hold our
 * sources whole, are served only when asked for (`sourceMaps`), even from a
 * build that still holds them.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  pathname: string,
  { sourceMaps = false }: { sourceMaps?: boolean } = {},
): Promise<void> {
  const head = req.method === 'HEAD';
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    sendText(res, 400, 'Cerere incorecta', undefined, head);
    return;
  }
  const base = resolve(root);
  if (decoded.includes('\0') || decoded.split(/[\\/]/).includes('..')) {
    sendText(res, 400, 'Cerere incorecta', undefined, head);
    return;
  }
  const target = resolve(join(base, decoded));
  if (target !== base && !target.startsWith(base + sep)) {
    sendText(res, 400, 'Cerere incorecta', undefined, head);
    return;
  }
  let found = !sourceMaps && extname(target).toLowerCase() === '.map' ? undefined : await fileAt(target);
  if (!found && target === base) found = await fileAt(join(base, 'index.html'));
  if (!found && !extname(decoded)) found = await fileAt(join(base, 'index.html'));
  if (!found) {
    sendText(res, 404, 'Pagina nu exista', undefined, head);
    return;
  }
  const coding = chooseEncoding(req.headers['accept-encoding'], await codingsBeside(found));
  const sent = coding.name ? await fileAt(found.path + CODING_SUFFIX[coding.name]) : undefined;
  const headers: Record<string, string> = {
    'Content-Type': contentType(found.path),
    'Cache-Control': cacheControl(relative(base, found.path)),
  };
  // Caches keep one answer per coding of a file that has copies; the others' answers never vary.
  if (coding.offered) headers.Vary = 'Accept-Encoding';
  if (coding.name && sent) headers['Content-Encoding'] = coding.name;
  const body = sent ?? found;
  // A page is small and read whole: its policy names its own inline scripts, read off the page itself.
  if (extname(found.path).toLowerCase() === '.html') {
    const page = await fs.readFile(found.path);
    const bytes = body === found ? page : await fs.readFile(body.path);
    res.writeHead(200, { ...securityHeaders(inlineScriptHashes(page.toString('utf8'))), ...headers, 'Content-Length': bytes.length });
    res.end(head ? undefined : bytes);
    return;
  }
  res.writeHead(200, { ...securityHeaders(), ...headers, 'Content-Length': body.size });
  if (head) {
    res.end();
    return;
  }
  const stream = createReadStream(body.path);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
