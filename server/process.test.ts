// The service as `npm start` runs it, in processes of its own: sign-ins do
// not hold up writers, a port in use ends the start with one line, and the
// cap on one address's connections holds across all the workers.
import { mkdtempSync, rmSync } from 'fs';
import { connect, createServer, type Server, type Socket } from 'net';
import { tmpdir } from 'os';
import { join } from 'path';

import { encodeValue, startServiceProcess } from '../test/support/testServer';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'zembra-process-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

const env = () => ({ ZEMBRA_DATA_DIR: dataDir, ZEMBRA_STATIC_DIR: join(dataDir, 'no-web') });

async function call(url: string, method: string, params: Record<string, string | number>): Promise<{ status: number; body: string }> {
  const query = Object.entries(params)
    .map(([k, v]) => `${k}=${encodeValue(String(v))}`)
    .join('&');
  const res = await fetch(`${url}/WebService.asmx/${method}?${query}`);
  return { status: res.status, body: await res.text() };
}

test('a write goes through while sign-ins are hashing their passwords', async () => {
  const service = await startServiceProcess(env());
  try {
    const created = await call(service.url, 'CreeazaCont', { Nume: 'A', Prenume: 'B', Email: 'a@exemplu.ro', Parola: 'x', CodLocalitate: 1 });
    const key = /\[([0-9a-f]{32})\]/.exec(created.body)![1];
    const total = 16;
    let pending = total;
    const signIns = Array.from({ length: pending }, (_, i) =>
      call(service.url, 'Conectare', { Email: `nimeni${i}@exemplu.ro`, Parola: 'gresita' }).finally(() => pending--),
    );
    await new Promise((ok) => setTimeout(ok, 20));
    const write = await call(service.url, 'CreeazaListaCumparaturi', { GUID: key, DenumireLista: 'Piata' });
    const stillHashing = pending;
    expect(write.status).toBe(200);
    // The thread pool hashes four at a time, so at most one round may have ended
    // meanwhile; hashed on the event loop, the write would have waited for several.
    expect(stillHashing).toBeGreaterThanOrEqual(total - 4);
    for (const reply of await Promise.all(signIns)) expect(reply.body).toContain('[Date incorecte!]');
  } finally {
    await service.stop();
  }
});

test('a port in use ends the start with one line naming it and a failing exit', async () => {
  const holder: Server = createServer();
  await new Promise<void>((ok) => holder.listen(0, '127.0.0.1', ok));
  const port = (holder.address() as { port: number }).port;
  try {
    const service = await startServiceProcess({ ...env(), PORT: String(port), ZEMBRA_WORKERS: '3' });
    expect(service.url).toBe('');
    expect(await service.exited).not.toBe(0);
    expect(service.stderr().trim().split('\n')).toEqual([`server: port ${port} on 127.0.0.1 is in use`]);
  } finally {
    holder.close();
  }
});

/** Opens `n` connections that never send a byte; yields those the server has not closed after a while. */
async function idleConnections(url: string, n: number): Promise<{ held: () => number; closeAll: () => void }> {
  const { hostname, port } = new URL(url);
  const sockets = await Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<Socket>((ok) => {
          const socket = connect({ host: hostname, port: Number(port) });
          socket.on('error', () => undefined);
          socket.once('connect', () => ok(socket));
          socket.once('close', () => ok(socket));
        }),
    ),
  );
  const closed = new Set<Socket>();
  for (const socket of sockets) {
    if (socket.destroyed || socket.readyState === 'closed') closed.add(socket);
    else socket.once('close', () => closed.add(socket));
  }
  return { held: () => sockets.length - closed.size, closeAll: () => sockets.forEach((s) => s.destroy()) };
}

test('1,000 idle connections from one address with 4 workers: 200 held in all, and given back when they close', async () => {
  const service = await startServiceProcess({ ...env(), ZEMBRA_WORKERS: '4' });
  try {
    const idle = await idleConnections(service.url, 1000);
    // The refused ones are closed as soon as the supervisor answers; the held ones wait for their headers' time limit (10 s).
    await new Promise((ok) => setTimeout(ok, 1000));
    expect(idle.held()).toBe(200);
    idle.closeAll();
    await new Promise((ok) => setTimeout(ok, 300));
    const again = await idleConnections(service.url, 250);
    await new Promise((ok) => setTimeout(ok, 500));
    expect(again.held()).toBe(200);
    again.closeAll();
    await new Promise((ok) => setTimeout(ok, 300));
    expect((await call(service.url, 'ListaCategoriiFeedbackAplicatie', {})).status).toBe(200);
  } finally {
    await service.stop();
  }
});
