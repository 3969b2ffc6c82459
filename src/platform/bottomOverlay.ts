import { useSyncExternalStore } from 'react';

// Snackbars along the bottom edge tell how high they reach, so that the
// floating button can rise above them instead of being covered.

const reaches = new Map<string, number>();
const listeners = new Set<() => void>();
let highest = 0;

/** How far above the bottom edge the snackbar `id` reaches; 0 when it has gone. */
export function setBottomOverlay(id: string, reach: number): void {
  if (reach > 0) reaches.set(id, reach);
  else reaches.delete(id);
  const next = Math.max(0, ...reaches.values());
  if (next === highest) return;
  highest = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The highest reach of the snackbars that show, in units above the bottom edge. */
export function useBottomOverlay(): number {
  return useSyncExternalStore(subscribe, () => highest, () => highest);
}
