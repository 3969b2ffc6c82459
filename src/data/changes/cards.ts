// Local changes to cards. Each one writes the card together with the sync
// flags the change implies, in one store step, and yields the card as stored
// so that the caller can start its push.
import { CARD } from '../kinds/card';
import { editedFields, type EditedFields } from '../kinds/kind';
import { shownText } from '../limits';
import type { CardRecord } from '../records';
import { getStore } from '../store';

const CARDS = 'carduri';

/** What the card editor holds of a card. */
export type CardFields = EditedFields<typeof CARD>;

/**
 * A barcode as stored: white space at its ends is none of the code (a till
 * looks up the digits alone, and the drawing would carry the space); inside
 * it, it stays.
 */
export function storedBarcode(barcode: string): string {
  return barcode.trim();
}

/** The editor's fields as the card keeps them; one it does not hold is cleared. */
function asStored(fields: CardFields): Partial<CardRecord> {
  const given = fields as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [field, { stored }] of editedFields(CARD)) {
    const value = given[field] ?? undefined;
    out[field] = typeof value !== 'string' ? value : stored === 'name' ? shownText(value) : stored === 'trimmed' ? storedBarcode(value) : value;
  }
  return out as Partial<CardRecord>;
}

/** A card new to the service: to be created by its next push. */
export function addCard(fields: CardFields): Promise<CardRecord> {
  return getStore().atomically((tx) =>
    tx.insertRecord(CARDS, {
      ...asStored(fields),
      sync: false,
      updated: false,
      deleted: false,
    }),
  );
}

/** The editor's fields stored on the card; undefined when no card has that id. */
export function changeCard(id: number, fields: CardFields): Promise<CardRecord | undefined> {
  return getStore().atomically((tx) =>
    tx.updateRecord(CARDS, id, {
      ...asStored(fields),
      updated: true,
      sync: false,
    }),
  );
}

/** The symbology guessed for an untyped card: a change like any other, so the next refresh sends it. */
export function storeGuessedType(id: number, barcodeType: string): Promise<CardRecord | undefined> {
  return getStore().atomically((tx) => tx.updateRecord(CARDS, id, { barcode_type: barcodeType, sync: false, updated: true }));
}

/** Hidden at once; the record stays until the service confirms the delete. */
export function deleteCard(id: number): Promise<CardRecord | undefined> {
  return getStore().atomically((tx) => tx.updateRecord(CARDS, id, { sync: false, deleted: true }));
}
