// A copy of the shopper's cards and lists: saved to a file, or read from one
// and added as new local records. Each yields the message the main screen shows.
import { exportData, importData, type ChooseFile, type SaveFile } from '../data/copy';
import { getStore } from '../data/store';

export function exportCopy(save: SaveFile): Promise<string> {
  return exportData(getStore(), save);
}

/** Undefined when no file was chosen. */
export function importCopy(choose: ChooseFile): Promise<string | undefined> {
  return importData(getStore(), choose);
}
