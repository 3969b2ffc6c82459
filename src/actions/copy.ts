// A copy of the shopper's cards and lists: saved to a file, or read from one
// and added as new local records. Each yields the message the main screen shows.
import { exportData, importData, NEWER_VERSION_TEXT, NOT_A_COPY_TEXT, type ChooseFile, type SaveFile } from '../data/copy';
import { getStore } from '../data/store';

export function exportCopy(save: SaveFile): Promise<string> {
  return exportData(getStore(), save);
}

/** Undefined when no file was chosen. */
export function importCopy(choose: ChooseFile): Promise<string | undefined> {
  return importData(getStore(), choose);
}

/** Whether the import's message tells of a file that was not taken (not a copy, or a newer app's). */
export function isRefusedCopy(message: string): boolean {
  return message === NOT_A_COPY_TEXT || message === NEWER_VERSION_TEXT;
}
