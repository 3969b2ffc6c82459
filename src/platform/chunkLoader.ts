// A part of the app's code fetched on demand (a web chunk): asked for once,
// kept once it has come, and retried until it can be had, never rejecting.
// Offline and not yet in the worker's cache, whatever waits for it simply waits.
import { logger } from './logger';

const RETRY_MS = 2000;

export interface ChunkLoader<T> {
  /** Asks for the chunk (once); resolves when it has come. */
  load(): Promise<T>;
  /** The chunk, once it has come. */
  loaded(): T | undefined;
  /** Resolves when the chunk has come, without asking for it. */
  arrived: Promise<T>;
}

export function chunkLoader<T>(importChunk: () => Promise<T>, logPrefix: string): ChunkLoader<T> {
  let loading: Promise<T> | undefined;
  let chunk: T | undefined;
  let settle: (arrived: T) => void = () => undefined;
  const arrived = new Promise<T>((resolve) => {
    settle = resolve;
  });
  return {
    load() {
      loading ??= new Promise<T>((resolve) => {
        const attempt = () => {
          importChunk().then(
            (got) => {
              chunk = got;
              settle(got);
              resolve(got);
            },
            (err: unknown) => {
              logger.error(err, logPrefix);
              setTimeout(attempt, RETRY_MS);
            },
          );
        };
        attempt();
      });
      return loading;
    },
    loaded: () => chunk,
    arrived,
  };
}
