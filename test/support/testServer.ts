// Helpers for tests and tools: the reference service on a free loopback port with a fresh
// data folder, plain calls of its methods, and the server in a process of its own.
import { spawn, type ChildProcess } from 'child_process';
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';

import { startServer, type RunningServer, type ServerOptions } from '../../server/app';
import type { GuessLimits } from '../../server/guessing';
import { bracketed, percentEncode } from '../../src/service/wireText';

export interface Reply {
  status: number;
  body: string;
}

export interface TestServer extends RunningServer {
  dataDir: string;
  /** GET of a method with its parameters in the order given (values percent-encoded as UTF-8). */
  call(method: string, params?: Record<string, string | number | boolean>): Promise<Reply>;
  /** GET of a path as it stands. */
  get(path: string): Promise<Reply & { headers: Headers }>;
  /** Creates an account and yields its key. */
  signUp(nume: string, prenume: string, email: string, parola?: string): Promise<string>;
}

/** A parameter's value as the app writes it into the query (every byte but letters, digits and - . _ ~ as %XX). */
export const encodeValue = percentEncode;

/**
 * Tests sign in and register from one address many times over, and some on
 * purpose with wrong details: by default they get free tries enough not to be
 * limited. Tests of the limits pass their own.
 */
export const UNLIMITED_FOR_TESTS: Partial<GuessLimits> = {
  freeTriesPerAccount: 1_000_000,
  freeTriesPerAddress: 1_000_000,
  freeRegistrationsPerAddress: 1_000_000,
  freeTriesPerAccountEverywhere: 1_000_000,
  registrationsPerAddress: 1_000_000,
  invitationsPerAccount: 1_000_000,
};

export async function startTestServer(
  opts: { staticDir?: string; dataDir?: string; guessLimits?: Partial<GuessLimits> } & Pick<ServerOptions, 'caps' | 'connections' | 'sourceMaps' | 'repeatWindowMs'> = {},
): Promise<TestServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'zembra-service-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir: opts.staticDir ?? join(dataDir, 'no-web-build'),
    guessLimits: opts.guessLimits ?? UNLIMITED_FOR_TESTS,
    caps: opts.caps,
    connections: opts.connections,
    sourceMaps: opts.sourceMaps,
    repeatWindowMs: opts.repeatWindowMs,
  });
  const get = async (path: string) => {
    const res = await fetch(server.url + path);
    return { status: res.status, body: await res.text(), headers: res.headers };
  };
  const call = async (method: string, params: Record<string, string | number | boolean> = {}) => {
    const query = Object.entries(params)
      .map(([k, v]) => `${k}=${encodeValue(String(v))}`)
      .join('&');
    const { status, body } = await get(`/WebService.asmx/${method}${query ? '?' + query : ''}`);
    return { status, body };
  };
  return {
    ...server,
    dataDir,
    call,
    get,
    async signUp(nume, prenume, email, parola = 'parola-buna') {
      const reply = await call('CreeazaCont', { Nume: nume, Prenume: prenume, Email: email, Parola: parola, CodLocalitate: 1 });
      const key = bracketed(reply.body);
      if (reply.status !== 200 || !/^[0-9a-f]{32}$/.test(key)) throw new Error(`sign-up failed: ${reply.status} ${reply.body}`);
      return key;
    },
    async close() {
      await server.close();
      // A folder the caller gave is the caller's to remove (a test may reopen it).
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ServiceProcess {
  /** The address it announced; empty when it ended before listening. */
  url: string;
  child: ChildProcess;
  /** Everything it wrote to stderr so far. */
  stderr(): string;
  /** Its exit code (or 1 for a signal) once it has ended. */
  exited: Promise<number>;
  stop(): Promise<number>;
}

/** Runs server/main.ts in a process of its own, as `npm run serve` would. */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const root = resolve(__dirname, '..', '..');
  const child = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ZEMBRA_WORKERS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const exited = new Promise<number>((ok) => child.once('exit', (code) => ok(code ?? 1)));
  const url = await new Promise<string>((ok, fail) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error('service did not start')), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const m = /open (http:\/\/[^\s/]+)\//.exec(seen);
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
    void exited.then(() => {
      clearTimeout(timer);
      ok('');
    });
  });
  return {
    url,
    child,
    stderr: () => stderr,
    exited,
    stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}
