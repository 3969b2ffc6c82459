// The cards tab's first read, made while the splash shows its second: the
// first tab then draws its rows in its very first frame, not a read later.
// It is taken once, by the first tab created; that tab still reads the store
// when it is created, as every tab does, and shows what that read finds.
import type { LocalStore } from '../../data/LocalStore';
import type { CardRecord } from '../../data/records';

let ahead: CardRecord[] | undefined;
let taken = false;

/** The cards the tab shows, in the store's order: an absent flag reads as false, so only cards marked deleted are hidden. */
export function shownCards(found: readonly CardRecord[] | undefined): CardRecord[] {
  return (found ?? []).filter((card) => card.deleted !== true);
}

/** The tab's own query, the store's order (letter case ignored, so "lidl" sits by "Lidl"). */
export function readCards(store: Pick<LocalStore, 'findRecords'>): Promise<CardRecord[]> {
  return store.findRecords('carduri', undefined, [['denumire', 'ASC']]).then(shownCards);
}

export function readCardsAhead(store: Pick<LocalStore, 'findRecords'>): Promise<void> {
  return readCards(store).then(
    (cards) => {
      if (!taken) ahead = cards;
    },
    () => undefined,
  );
}

/** The cards read ahead, once: undefined when none were read (yet), or for any tab after the first. */
export function takeCardsReadAhead(): CardRecord[] | undefined {
  taken = true;
  const cards = ahead;
  ahead = undefined;
  return cards;
}
