// Records whose pushes wait: a removal that can still be taken back sends
// nothing, from its own action, a pull or the app's own sync, until its offer
// ends. The record stays marked deleted in the store meanwhile, so a removal
// survives the app being closed and goes out on the next run.
import type { Synced } from './codes';

const held = new Set<string>();

const slot = (collection: Synced, id: number): string => `${collection}:${String(id)}`;

export function holdPushes(collection: Synced, id: number): void {
  held.add(slot(collection, id));
}

export function releasePushes(collection: Synced, id: number): void {
  held.delete(slot(collection, id));
}

export function pushesHeld(collection: Synced, id: number): boolean {
  return held.has(slot(collection, id));
}
