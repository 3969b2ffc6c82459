// A small copy of what a screen last drew, kept in the page's local storage:
// the store answers only once its worker has loaded SQLite and opened the
// file, a second or so into a start on a slow phone, while this is read at
// once. What the store then reads replaces it.
const PREFIX = 'zembra.drawn.';

// What was last written (or read) under each name: the same rows are not written again.
const lastText = new Map<string, string | undefined>();

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** The copy kept under `name`; undefined when there is none or it does not read as JSON. */
export function readDrawnCopy(name: string): unknown {
  try {
    const text = storage()?.getItem(PREFIX + name) ?? undefined;
    lastText.set(name, text);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

/** Keeps `rows` (plain data) as the copy under `name`; a full or refused storage keeps none. */
export function keepDrawnCopy(name: string, rows: unknown): void {
  const store = storage();
  if (!store) return;
  const text = JSON.stringify(rows);
  if (lastText.get(name) === text) return;
  lastText.set(name, text);
  try {
    store.setItem(PREFIX + name, text);
  } catch {
    // A copy that cannot be kept is none: the next start waits for the store.
    forgetDrawnCopy(name);
  }
}

/** Drops the copy under `name`. */
export function forgetDrawnCopy(name: string): void {
  lastText.set(name, undefined);
  try {
    storage()?.removeItem(PREFIX + name);
  } catch {
    // nothing kept, nothing to drop
  }
}
