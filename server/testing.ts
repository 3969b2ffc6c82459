// Helpers for tests and tools: a server on a free loopback port with a fresh
// data folder, and plain calls of its methods.
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { startServer, type RunningServer } from './app';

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

export function encodeValue(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

export async function startTestServer(opts: { staticDir?: string } = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zembra-service-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: opts.staticDir ?? join(dataDir, 'no-web-build') });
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
      const key = /\[([0-9a-f]{32})\]/.exec(reply.body)?.[1];
      if (reply.status !== 200 || !key) throw new Error(`sign-up failed: ${reply.status} ${reply.body}`);
      return key;
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
