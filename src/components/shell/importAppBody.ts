// The one place that fetches the app's body (a module of its own so that
// tests, which cannot run a dynamic import, can stand in for it).
export type AppBody = typeof import('./appBody');

export function importAppBody(): Promise<AppBody> {
  return import('./appBody');
}
