// Watches what a store's steps (`atomically`) do: each operation made through
// their `tx`, as "operation collection", in order.
import type { LocalStore, StoreOperations } from '../../src/data/LocalStore';
import { setStore } from '../../src/data/store';

/** Sets a store that runs on `real` and records each operation its steps make in `ops`. */
export function recordSteps(real: LocalStore, ops: string[]): void {
  setStore({
    ...real,
    atomically: (work) =>
      real.atomically((tx) =>
        work(
          Object.fromEntries(
            Object.entries(tx).map(([name, op]) => [
              name,
              (collection: string, ...rest: unknown[]) => {
                ops.push(`${name} ${collection}`);
                return (op as (...args: unknown[]) => unknown)(collection, ...rest);
              },
            ]),
          ) as unknown as StoreOperations,
        ),
      ),
  });
}

/** The operations that change records. */
export const isWrite = (op: string): boolean => /^(insert|update|remove)/.test(op);
