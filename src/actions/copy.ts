// A copy of the shopper's cards and lists: saved to a file, or read from one
// and added as new local records. Each yields the message the main screen shows.
import { exportData, importData, NEWER_VERSION_TEXT, NOT_A_COPY_TEXT, type ChooseFile, type SaveFile } from '../data/copy';
import { getStore } from '../data/store';

export function exportCopy(save: SaveFile): Promise<string> {
  return exportData(getStore(), save);
}

/** Records a long import has stored so far, of those it adds. */
export type ImportProgress = (stored: number, total: number) => void;

/** An import of more records than this shows how far it has gone. */
export const IMPORT_SHOWN_OVER = 1000;

/** "Se importa 340 din 1000". */
export function importingText(stored: number, total: number): string {
  return `Se importa ${stored} din ${total}`;
}

/** Undefined when no file was chosen. `progress` is told after each group of records stored. */
export function importCopy(choose: ChooseFile, progress?: ImportProgress): Promise<string | undefined> {
  return importData(getStore(), choose, undefined, progress);
}

/** Whether the import's message tells of a file that was not taken (not a copy, or a newer app's). */
export function isRefusedCopy(message: string): boolean {
  return message === NOT_A_COPY_TEXT || message === NEWER_VERSION_TEXT;
}
