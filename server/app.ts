// The reference web service and the web build, on one HTTP server: the app's
// page, its files and the service share one origin, so the page needs no
// cross-origin calls and can be cross-origin isolated.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo, Socket } from 'net';
import { resolve } from 'path';

import { countHere, type ConnectionCount } from './connectionCount';
import { addressKey, type GuessLimits } from './guessing';
import type { UserCaps } from './methods/common';
import { PRIVACY_PAGE } from './privacy';
import { openService, type Service } from './service';
import { ISOLATION_HEADERS, sendText, serveStatic } from './static';

export interface ServerOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  host?: string;
  /** Folder of the SQLite database; created when missing. */
  dataDir: string;
  /** The web build; default ./dist. */
  staticDir?: string;
  /** Serves the build's source maps, should it hold them; default false. */
  sourceMaps?: boolean;
  /** Writes one line per request (never a query string). */
  log?: (line: string) => void;
  /** Limits on guessing, new accounts and invitations; the defaults suit a public service. */
  guessLimits?: Partial<GuessLimits>;
  /** The most one user may hold. */
  caps?: Partial<UserCaps>;
  /** How long an identical create is answered as a repeat of the first (default 10 s). */
  repeatWindowMs?: number;
  /** Time limits and the cap on connections from one address. */
  connections?: Partial<ConnectionLimits>;
  /**
   * Where the connections of each address are counted against the cap: processes that share a
   * port share one count (server/main.ts). Absent, this process counts its own against `perAddress`.
   */
  connectionCount?: ConnectionCount;
  /** Tests only: holds back the replies of chosen methods. Absent, every reply goes out at once. */
  holdReplies?: ReplyHold;
}

/**
 * Tests only, for a reply lost on its way (a page reloaded, an app killed):
 * a call to a held method is handled by the service as usual, and its reply
 * waits until `release`. The reference service offers no way to reach this
 * over HTTP; only code that starts the server in-process can pass one.
 */
export class ReplyHold {
  private readonly methods = new Set<string>();
  private held: (() => void)[] = [];

  hold(...methods: string[]): void {
    for (const method of methods) this.methods.add(method);
  }

  /** Replies handled and waiting now. */
  get waiting(): number {
    return this.held.length;
  }

  /** Stops holding and lets the waiting replies go (to whoever is still listening). */
  release(): void {
    this.methods.clear();
    const held = this.held;
    this.held = [];
    for (const go of held) go();
  }

  /** @internal the server waits on this before it answers `method`. */
  until(method: string): Promise<void> | undefined {
    if (!this.methods.has(method)) return undefined;
    return new Promise((go) => this.held.push(go));
  }
}

/**
 * Slow clients: a client must send its headers within `headersTimeoutMs` and
 * its whole request within `requestTimeoutMs`; Node looks for late ones every
 * `checkEveryMs`, so one is closed at most that much later. An address holds
 * at most `perAddress` connections; the next ones are closed at once.
 */
export interface ConnectionLimits {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  checkEveryMs: number;
  perAddress: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  checkEveryMs: 5_000,
  perAddress: 200,
};

export interface RunningServer {
  url: string;
  service: Service;
  close(): Promise<void>;
}

const SERVICE_PREFIX = '/WebService.asmx/';

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const staticDir = resolve(opts.staticDir ?? 'dist');
  const service = openService(opts.dataDir, { guessLimits: opts.guessLimits, caps: opts.caps, repeatWindowMs: opts.repeatWindowMs });
  const limits = { ...CONNECTION_LIMITS, ...opts.connections };
  const log = opts.log;

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = req.method ?? 'GET';
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const pathname = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const query = q < 0 ? '' : rawUrl.slice(q + 1);
    // Only the path is logged: query strings carry keys, passwords and e-mails.
    log?.(`${method} ${pathname}`);
    if (pathname.startsWith(SERVICE_PREFIX)) {
      // A method runs only for a GET: a HEAD that ran it would change data unseen.
      if (method !== 'GET') {
        res.setHeader('Allow', 'GET');
        sendText(res, 405, 'Metoda nepermisa');
        return;
      }
      const name = pathname.slice(SERVICE_PREFIX.length);
      const answer = await service.call(name, query, { address: addressKey(req.socket.remoteAddress) });
      const held = opts.holdReplies?.until(name);
      if (held !== undefined) {
        await held;
        // the caller is gone (a reload): the reply is lost
        if (res.destroyed || req.socket.destroyed) return;
      }
      for (const [header, value] of Object.entries(answer.headers ?? {})) res.setHeader(header, value);
      sendText(res, answer.status, answer.body, answer.type);
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      sendText(res, 405, 'Metoda nepermisa');
      return;
    }
    const head = method === 'HEAD';
    if (pathname === '/PoliticaDeConfidentialitate.html') {
      sendText(res, 200, PRIVACY_PAGE, 'text/html; charset=utf-8', head);
      return;
    }
    await serveStatic(req, res, staticDir, pathname, { sourceMaps: opts.sourceMaps });
  };

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
    (req, res) => {
      handle(req, res).catch((err: unknown) => {
        console.error('server: ' + (err instanceof Error ? err.message : String(err)));
        if (!res.headersSent) sendText(res, 500, 'Eroare interna');
        else res.destroy();
      });
    },
  );
  capConnectionsPerAddress(server, opts.connectionCount ?? countHere(limits.perAddress));

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  let closed: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${address.port}`,
    service,
    close() {
      closed ??= new Promise<void>((ok) => {
        server.close(() => {
          service.close();
          ok();
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}

/** One address holding many connections (each idle or slow) would crowd out everyone else. */
function capConnectionsPerAddress(server: Server, count: ConnectionCount): void {
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    const counted = () => socket.once('close', () => count.close(key));
    const verdict = count.open(key);
    if (verdict === true) counted();
    else if (verdict === false) socket.destroy();
    else {
      // Asked of another process: the connection waits for the answer, and one that closed meanwhile is given back.
      verdict.then(
        (ok) => {
          if (!ok) socket.destroy();
          else if (socket.destroyed) count.close(key);
          else counted();
        },
        () => socket.destroy(),
      );
    }
  });
}

export { ISOLATION_HEADERS };
