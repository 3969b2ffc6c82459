// How the cards tab's list draws its rows: how far ahead, how many at a time, and a key's rows a
// screenful first.
import React from 'react';

import { DRAWN_ROWS } from '../../../actions/cards';
import type { CardRecord } from '../../../data/records';
import { afterPaint } from '../../../platform/afterPaint';
import { RefreshableFlatList } from '../../../platform/refresh';

// The list's drawn window, in screenfuls: at the start, the one shown and one above and below it
// (not ten: the rows beyond are drawn once the first have shown, not batch after batch while the
// app starts); once shown, three each way. A row is measured only once drawn, and the list lets no
// scroll pass the last row measured: drawn only a screenful ahead, a quick scroll runs into the
// list's end and stops there (1,000 cards at 4x CPU: 1,458 px of 7,200).
const START_WINDOW = 3;
const SCROLL_WINDOW = 7;
/** How long after the first rows are uncovered the window widens. */
export const WIDE_WINDOW_MS = 300;
// Rows drawn in one go while the window fills, and how soon after the last batch (measured at 4x:
// 6 rows every 16 ms dropped more frames than 15 every 20).
const ROWS_A_BATCH = 15;
const BATCH_MS = 20;

/** The list's drawing props: the first drawing is the rows kept from the last start, a screenful. */
export function windowProps(wide: boolean) {
  return {
    windowSize: wide ? SCROLL_WINDOW : START_WINDOW,
    maxToRenderPerBatch: ROWS_A_BATCH,
    updateCellsBatchingPeriod: BATCH_MS,
    initialNumToRender: DRAWN_ROWS,
  };
}

// Given the same rows and the same handlers, the list is not drawn again: a key that changes
// neither what matches nor the pull (a first letter that every card holds) costs the field alone.
export const CardList = React.memo(RefreshableFlatList) as typeof RefreshableFlatList;

export const cardKey = (card: CardRecord): string => String(card._id);

/**
 * The rows a key has found are in the page at the key's own frame, all of them matching, but no
 * more than a screenful of them, and the rest in the next frame: a list that has drawn rows well
 * ahead would otherwise draw all those anew (1,000 cards at 4x CPU: "Magazin 0" then "5", some 45
 * new rows, 43 to 61 ms). `typed` starts it; `settled` is called at the next frame.
 */
export class ScreenfulFirst {
  private stopWait: (() => void) | undefined;
  /** The rows the list was last given in full; the first screenful of rows a key has just found. */
  private given: CardRecord[] | undefined;
  private screenful: { of: CardRecord[]; rows: CardRecord[] } | undefined;

  constructor(private readonly settled: () => void) {}

  typed(): void {
    this.stop();
    this.stopWait = afterPaint(() => {
      this.stopWait = undefined;
      this.settled();
    });
  }

  /** The rows to give the list: all `found`, or while a key's frame is drawn, a screenful of them when they are new. */
  rows(found: CardRecord[], firstFrame: boolean): CardRecord[] {
    if (!firstFrame || found.length <= DRAWN_ROWS || found === this.given) {
      this.given = found;
      return found;
    }
    if (this.screenful?.of !== found) this.screenful = { of: found, rows: found.slice(0, DRAWN_ROWS) };
    return this.screenful.rows;
  }

  stop(): void {
    this.stopWait?.();
    this.stopWait = undefined;
  }
}
