// Runs the service and the web build: PORT (default 8080), HOST (default
// 127.0.0.1), ZEMBRA_DATA_DIR (default ./var), ZEMBRA_STATIC_DIR (default
// ./dist), ZEMBRA_WORKERS (server processes sharing the port and the
// database; default up to 4, one per core), ZEMBRA_SOURCE_MAPS=1 (serve the
// build's source maps; by default they are neither in it nor served).
import cluster, { type Worker } from 'cluster';
import { availableParallelism } from 'os';
import { resolve } from 'path';

import { CONNECTION_LIMITS, startServer, type RunningServer } from './app';
import { countForWorkers, countInSupervisor } from './connectionCount';
import { openDatabase } from './db';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST || '127.0.0.1';
const dataDir = resolve(process.env.ZEMBRA_DATA_DIR || 'var');
const staticDir = resolve(process.env.ZEMBRA_STATIC_DIR || 'dist');
const sourceMaps = process.env.ZEMBRA_SOURCE_MAPS === '1';
const workers = Math.max(1, Number(process.env.ZEMBRA_WORKERS) || Math.min(4, availableParallelism()));

function fail(err: unknown): never {
  console.error('server: ' + (err instanceof Error ? err.message : String(err)));
  process.exit(1);
}

/** One line for a start that cannot listen; a port in use is the usual one. */
function listenFailure(err: unknown): string {
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EADDRINUSE') return `server: port ${port} on ${host} is in use`;
  if (code === 'EACCES') return `server: no permission to listen on port ${port} on ${host}`;
  return 'server: ' + (err instanceof Error ? err.message : String(err));
}

async function serve(): Promise<void> {
  let server: RunningServer;
  try {
    // Workers share the port, so one of them alone cannot tell how many connections an address holds.
    server = await startServer({ port, host, dataDir, staticDir, sourceMaps, connectionCount: cluster.isWorker ? countInSupervisor() : undefined });
  } catch (err) {
    const line = listenFailure(err);
    // A worker leaves the telling to the supervisor, so that the failure reads as one line.
    if (cluster.isWorker) process.send?.({ failed: line }, () => process.exit(1));
    else {
      console.error(line);
      process.exit(1);
    }
    return;
  }
  if (cluster.isWorker) process.send?.({ url: server.url });
  else console.log(`Zembra: open ${server.url}/`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function supervise(): void {
  // Schema and seed rows once, before the workers open the database.
  openDatabase(dataDir).close();
  countForWorkers(CONNECTION_LIMITS.perAddress);
  let stopping = false;
  let announced = false;
  let exitCode = 0;
  // Before any worker listens, a failing one ends the start: the others are
  // stopped and waited for, since leaving first would break their channel to us.
  const giveUp = (line: string) => {
    if (stopping) return;
    console.error(line);
    exitCode = 1;
    // However the primary ends from here, even by its loop running dry, it fails.
    process.exitCode = 1;
    stop();
  };
  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (msg: { url?: string; failed?: string }) => {
      if (msg.failed && !announced) giveUp(msg.failed);
      if (msg.url && !announced) {
        announced = true;
        console.log(`Zembra: open ${msg.url}/`);
      }
    });
  };
  // A worker whose process ends before its channel closes is still listed in
  // `cluster.workers` at its 'exit', so the ones left are counted by their state.
  const alive = (except?: Worker) => Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && w !== except && !w.isDead());
  cluster.on('exit', (worker, code) => {
    if (stopping) {
      if (alive(worker).length === 0) process.exit(exitCode);
      return;
    }
    if (!announced) {
      giveUp(`server: worker exited with ${code} before listening`);
      return;
    }
    console.error(`server: worker ${worker.process.pid} exited with ${code}; starting another`);
    fork();
  });
  const stop = () => {
    stopping = true;
    const left = alive();
    if (left.length === 0) process.exit(exitCode);
    for (const worker of left) worker.kill('SIGTERM');
    setTimeout(() => process.exit(exitCode), 3000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  for (let i = 0; i < workers; i++) fork();
}

if (!Number.isInteger(port) || port < 0 || port > 65535) fail(new Error(`PORT is not a port number: ${process.env.PORT}`));
if (cluster.isPrimary && workers > 1) supervise();
else serve().catch(fail);
