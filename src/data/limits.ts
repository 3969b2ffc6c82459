// The longest text each field takes. Every one of them ends up as a request value, and the
// web service refuses values over 2,000 characters; the limits below are what a shopper
// could plausibly need, well inside that, so a typed value can never be refused for length.
// Lengths count UTF-16 units, as a text field's maxLength and the service both do.
//
// The whole request must fit too: the service reads at most 16 KiB of request line and
// headers, and a character such as „ or € travels as 9 (three UTF-8 bytes, each %XX).
// 2,000 of them would be refused (431), so the feedback message stops at 1,500, which
// leaves room for the card's code and name that a shop feedback puts ahead of it. A record's
// fields take theirs from their kind's description.
import { CARD } from './kinds/card';
import { ITEM } from './kinds/item';
import { SERVICE_VALUE_MAX } from './kinds/kind';
import { LIST } from './kinds/list';

export const fieldLimits = {
  cardName: CARD.fields.denumire.limit,
  barcode: CARD.fields.barcode.limit,
  listName: LIST.fields.denumire.limit,
  // The app always sends an empty description ('' in two apostrophes); the service keeps no longer one.
  listDescription: 100,
  product: ITEM.fields.produs.limit,
  quantity: ITEM.fields.cantitate.limit,
  email: 254,
  personName: 100,
  password: 128,
  locality: 100,
  feedbackMessage: 1500,
} as const;

// A quantity as stored may be longer than one typed: adding a product again sums the two
// quantities, which keeps the longer fraction and grows the whole part by a digit at most for each
// ten-fold growth. The service takes quantities up to this.
export const STORED_QUANTITY_MAX = 2 * fieldLimits.quantity + 4;

// The shortest password the registration form takes (it asks for one, of any length); the service
// refuses shorter ones.
export const PASSWORD_MIN_LENGTH = 1;

export type LimitedField = keyof typeof fieldLimits;

// The longest request value the service takes.
export { SERVICE_VALUE_MAX };

// The most cards and own lists one account may hold on the reference service (its
// USER_CAPS); past them it refuses a create with 403. Only an import's warning reads
// these: a service with other caps is still heard through its refusals.
export const accountLimits = { cards: 1000, lists: 1000 } as const;

// What a barcode may hold: a camera or a picture can read a longer one than anyone types, up
// to what the service takes; past that a card could never be synced.
export const SCANNED_BARCODE_MAX = CARD.fields.barcode.storedLimit;
// A barcode's symbology name ("EAN13", "CODE128") and a product's category code: set by the
// app, never typed, so a copy holding more is not one of ours.
export const BARCODE_TYPE_MAX = CARD.fields.barcode_type.limit;
export const CATEGORY_MAX = ITEM.fields.codCategorie.limit;

// Controls (line breaks and tabs among them), the Unicode line and paragraph separators, the
// bidirectional marks, embeddings, overrides and isolates, the zero-width characters, the byte
// order mark and the tag characters: in a name they can make it draw as another text
// ("Lamour.exe" from a right-to-left override), hide what it holds, or draw as a second line that
// looks like the app's own.
const LINE_BREAKS = /[\n\r\u000b\u000c\u0085\u2028\u2029]+/g;
const UNSHOWN = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069\ufeff\u{e0000}-\u{e007f}]/gu;
// More combining marks on one letter than any script needs: they pile up over the lines around it.
export const COMBINING_RUN_MAX = 4;
const MARK_PILE = new RegExp(`\\p{M}{${COMBINING_RUN_MAX + 1},}`, 'gu');

/** True when the text holds none of the characters a name must not hold. */
export function isPlainText(text: string): boolean {
  return text.search(UNSHOWN) < 0 && text.search(MARK_PILE) < 0;
}

/**
 * A name as it may be drawn or stored: line breaks become one space, the other such characters are
 * left out, and a pile of combining marks keeps its first few. Received names are drawn through it;
 * typed (or pasted) ones are stored through it, since the service refuses a name holding them and
 * the record would stay on the device for ever.
 */
export function shownText(text: string): string {
  if (isPlainText(text)) return text;
  return text
    .replace(LINE_BREAKS, ' ')
    .replace(UNSHOWN, '')
    .replace(MARK_PILE, (pile) => Array.from(pile).slice(0, COMBINING_RUN_MAX).join(''));
}
