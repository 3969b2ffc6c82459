// What a shopper has typed and not yet saved, kept in the tab's session
// storage: a handover to another tab reloads this page, and the text comes
// back when the tab takes the app back. A draft is given back only after a
// handover; found at any other start (a reload, a crash) it is old and goes.
import type { Draft } from './drafts';

export type { Draft } from './drafts';

const DRAFT = 'zembra.draft';
const HANDED_OVER = 'zembra.draft.handedOver';

function session(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

// Storage may be full or refused (a private window): the text then is only on screen, as before.
function attempt(step: (storage: Storage) => void): void {
  const storage = session();
  if (storage === undefined) return;
  try {
    step(storage);
  } catch {
    // nothing kept
  }
}

function read(): Draft | undefined {
  let text: string | null | undefined;
  try {
    text = session()?.getItem(DRAFT);
  } catch {
    return undefined;
  }
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && typeof (value as Draft).screen === 'string') return value as Draft;
  } catch {
    // not ours, or spoilt: as good as none
  }
  return undefined;
}

export function keepDraft(draft: Draft): void {
  attempt((storage) => storage.setItem(DRAFT, JSON.stringify(draft)));
}

export function dropDraft(screen: string): void {
  if (read()?.screen !== screen) return;
  attempt((storage) => storage.removeItem(DRAFT));
}

export function keptDraft(): Draft | undefined {
  return read();
}

// Whether this run's start has dealt with the draft it found: until then a kept draft is that
// earlier run's (given back after a handover, or old), and a handover now leaves its mark as it is.
let taken = false;

export function markDraftHandedOver(): void {
  if (taken && read() !== undefined) attempt((storage) => storage.setItem(HANDED_OVER, '1'));
}

export function takeHandedBackDraft(): Draft | undefined {
  if (taken) return undefined;
  taken = true;
  let handedOver = false;
  attempt((storage) => {
    handedOver = storage.getItem(HANDED_OVER) === '1';
    storage.removeItem(HANDED_OVER);
  });
  // Kept until its screen saves or closes: a second handover before another keystroke keeps it too.
  if (handedOver) return read();
  attempt((storage) => storage.removeItem(DRAFT));
  return undefined;
}
