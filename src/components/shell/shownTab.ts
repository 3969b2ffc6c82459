// Which tab of a main screen shows, for its toolbar's menu: heard by the
// toolbar alone, so a change of tab redraws nothing else.
import { useSyncExternalStore } from 'react';

export class ShownTab {
  private readonly listeners = new Set<() => void>();

  constructor(private index: number) {}

  get = (): number => this.index;

  set(index: number): void {
    if (index === this.index) return;
    this.index = index;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export function useShownTab(tab: ShownTab | undefined): number | undefined {
  const none = () => () => undefined;
  return useSyncExternalStore(tab?.subscribe ?? none, tab?.get ?? (() => undefined));
}
