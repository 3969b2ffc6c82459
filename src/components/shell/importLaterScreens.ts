// The one place that fetches the later screens' chunk (a module of its own so
// that tests, which cannot run a dynamic import, can stand in for it).
export type LaterScreens = typeof import('./laterScreens');

export function importLaterScreens(): Promise<LaterScreens> {
  return import('./laterScreens');
}
