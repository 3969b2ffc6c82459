/*
 * Takes one card through a full round trip: its export is kept as text in memory, the store is
 * emptied, and the same text is imported again.
 */
import { addCard, store, stubSyncService } from '../../test/support/syncStub';
import { exportCopy, importCopy } from './copy';

stubSyncService();

it("a copy saved from the app's store adds its cards back as new records; no file chosen changes nothing", async () => {
  await addCard({ denumire: 'Lidl', cod: 5, sync: true });
  let saved = '';
  expect(typeof (await exportCopy(async (_name, content) => void (saved = content)))).toBe('string');
  expect(await importCopy(async () => undefined)).toBeUndefined();
  expect(await store.findRecords('carduri')).toHaveLength(1);
  await store.removeRecords('carduri');
  expect(await importCopy(async () => ({ name: 'copie.json', size: saved.length, read: async () => saved }))).toMatch(/1/);
  // Stored with `sync: true`, the card returns with `false`, so it counts as not yet sent.
  expect(await store.findRecords('carduri')).toEqual([expect.objectContaining({ denumire: 'Lidl', sync: false })]);
});
