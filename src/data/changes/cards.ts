// Local changes to cards. Each one writes the card together with the sync
// flags the change implies, in one store step, and yields the card as stored
// so that the caller can start its push.
import { shownText } from '../limits';
import type { CardRecord } from '../records';
import { getStore } from '../store';

const CARDS = 'carduri';

/** What the card editor holds of a card. */
export interface CardFields {
  denumire: string;
  barcode: string;
  bars?: number[] | null;
  barcode_type?: string | null;
}

/**
 * A barcode as stored: white space at its ends is none of the code (a till
 * looks up the digits alone, and the drawing would carry the space); inside
 * it, it stays.
 */
export function storedBarcode(barcode: string): string {
  return barcode.trim();
}

/** A card new to the service: to be created by its next push. */
export function addCard(fields: CardFields): Promise<CardRecord> {
  return getStore().atomically((tx) =>
    tx.insertRecord(CARDS, {
      denumire: shownText(fields.denumire),
      barcode: storedBarcode(fields.barcode),
      bars: fields.bars ?? undefined,
      barcode_type: fields.barcode_type ?? undefined,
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
      denumire: shownText(fields.denumire),
      barcode: storedBarcode(fields.barcode),
      bars: fields.bars ?? undefined,
      barcode_type: fields.barcode_type ?? undefined,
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
