// What a shopper has typed and not yet saved, kept for the tab's handover (the
// web twin): on a phone the app never hands its store to another tab, so there
// is nothing to keep.

/** One screen's unsaved text; `screen` names whose it is. */
export interface Draft {
  screen: string;
  [field: string]: unknown;
}

/** Keeps `draft` in place of the one kept. */
export function keepDraft(_draft: Draft): void {}

/** Drops the kept draft when it is `screen`'s. */
export function dropDraft(_screen: string): void {}

/** The kept draft, whatever start it is from. */
export function keptDraft(): Draft | undefined {
  return undefined;
}

/** This tab hands the app to another one: its kept draft is to be given back when the app returns. */
export function markDraftHandedOver(): void {}

/** Once a run: the draft kept when this tab handed the app over, now that it has it back. */
export function takeHandedBackDraft(): Draft | undefined {
  return undefined;
}
