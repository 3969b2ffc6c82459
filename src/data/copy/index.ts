// Export and import of a copy of the cards and lists, as the drawer runs them.
// The platform's file handling comes in as two functions, so this stays free
// of any platform.
import { accountLimits } from '../limits';
import type { LocalStore } from '../LocalStore';
import { buildCopy, copyFileName, copyText } from './buildCopy';
import { type ChosenFile, EXPORTED_TEXT, importedText, NEWER_VERSION_TEXT, NOT_A_COPY_TEXT, overLimitText } from './copyFormat';
import { importCopy, type ImportProgress } from './importCopy';
import { readChosenFile, type ReadOutcome } from './readCopy';

export * from './copyFormat';
export { buildCopy, copyFileName, copyText } from './buildCopy';
export { importCopy, type ImportCount, type ImportProgress } from './importCopy';
export { readChosenFile, readCopy, type ReadOutcome } from './readCopy';

export type SaveFile = (name: string, content: string) => Promise<void>;
export type ChooseFile = () => Promise<ChosenFile | undefined>;

/** Writes the copy and hands it to the platform; the banner text. Store and file failures reject. */
export async function exportData(store: LocalStore, save: SaveFile, now = new Date()): Promise<string> {
  const copy = await buildCopy(store, now);
  await save(copyFileName(now), copyText(copy));
  return EXPORTED_TEXT;
}

/**
 * Reads the file the shopper chooses and adds its records; the banner text,
 * or undefined when no file was chosen. A file that cannot be read counts as
 * no copy; a store failure rejects, with the store as it was. Past what an
 * account may hold the records are added all the same (the service refuses
 * the extra ones, which stay on the device), and the text says so.
 */
export async function importData(
  store: LocalStore,
  choose: ChooseFile,
  limits: { cards: number; lists: number } = accountLimits,
  progress?: ImportProgress,
): Promise<string | undefined> {
  const file = await choose();
  if (file === undefined) return undefined;
  let outcome: ReadOutcome;
  try {
    outcome = await readChosenFile(file);
  } catch {
    return NOT_A_COPY_TEXT;
  }
  if (outcome.kind === 'newer-version') return NEWER_VERSION_TEXT;
  if (outcome.kind === 'not-a-copy') return NOT_A_COPY_TEXT;
  const added = await importCopy(store, outcome.copy, progress);
  const over = overLimitText([
    ...(added.cards > 0 && added.cardsHeld > limits.cards ? [{ inCopy: outcome.copy.cards.length, limit: limits.cards, one: 'card', many: 'carduri' }] : []),
    ...(added.lists > 0 && added.ownListsHeld > limits.lists ? [{ inCopy: outcome.copy.lists.length, limit: limits.lists, one: 'lista', many: 'liste' }] : []),
  ]);
  const imported = importedText(added.cards, added.lists);
  return over === undefined ? imported : `${imported}. ${over}`;
}
