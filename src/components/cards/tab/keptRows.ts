// The first rows of the cards tab, before its own read of the store: the cards read while the
// splash showed, or, while that read is still under way, the rows the tab drew at the last start
// (where the device keeps them), replaced by the store's cards as they come.
import { startTransition } from 'react';

import { cardsDrawn, takeCardsReadAhead } from '../../../actions/cards';
import type { CardRecord } from '../../../data/records';

export class KeptRows {
  private readonly ahead = takeCardsReadAhead();
  // Until the store's first read comes, the rows drawn are those kept from the last start.
  private showingKept = this.ahead.cards === undefined && this.ahead.lastDrawn !== undefined;

  /** What the tab draws at its creation, and whether that counts as loaded. */
  readonly first: { cards: CardRecord[]; loaded: boolean } = {
    cards: this.ahead.cards ?? this.ahead.lastDrawn ?? [],
    loaded: this.ahead.cards !== undefined || this.ahead.lastDrawn !== undefined,
  };

  /** The rows drawn are still those kept from the last start, not a read of the store. */
  get showingKeptRows(): boolean {
    return this.showingKept;
  }

  /**
   * The read made while the splash showed, still under way: its cards are handed to `show` when
   * they come, if the tab has no read of its own by then (or shows only the kept rows).
   */
  whenReadAhead(show: (cards: CardRecord[]) => void, loaded: () => boolean): void {
    void this.ahead.coming?.then((cards) => {
      if (cards && (!loaded() || this.showingKept)) show(cards);
    });
  }

  /**
   * Draws the cards a read of the store has just brought (with `draw`) and keeps their first rows
   * for the next start. In place of the kept rows, mostly the same, they are drawn as work that
   * gives way, so that the splash's end is not held up behind it.
   */
  drawRead(cards: CardRecord[], draw: () => void): void {
    const replacingKept = this.showingKept;
    this.showingKept = false;
    if (replacingKept) startTransition(draw);
    else draw();
    cardsDrawn(cards);
  }
}
