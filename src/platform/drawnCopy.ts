// A small copy of what a screen last drew, kept on the device so that the
// next start can draw it before the store has answered. Phones open their
// store at once, so they keep none.

/** The copy kept under `name`; undefined when there is none. */
export function readDrawnCopy(_name: string): unknown {
  return undefined;
}

/** Keeps `rows` (plain data) as the copy under `name`. */
export function keepDrawnCopy(_name: string, _rows: unknown): void {}

/** Drops the copy under `name`. */
export function forgetDrawnCopy(_name: string): void {}
