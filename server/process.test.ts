// The service as `npm start` runs it, in processes of its own: sign-ins do
// not hold up writers, and a port in use ends the start with one line.
import { mkdtempSync, rmSync } from 'fs';
import { createServer, type Server } from 'net';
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
