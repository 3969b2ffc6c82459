import { logger } from '../platform/logger';
import { addList, store, stubSyncService } from '../../test/support/syncStub';
import { prepareStore } from './start';

stubSyncService();

it('starts the upgrade of old lists without waiting; a store with no list only logs it', async () => {
  await store.insertRecord('listaCumparaturi', { denumire: 'veche' });
  prepareStore();
  // Not waited for: a few reads later the upgrade's writes are in.
  let lists = await store.findRecords('listaCumparaturi');
  for (let i = 0; i < 5 && lists?.[0].sharedWith === undefined; i++) lists = await store.findRecords('listaCumparaturi');
  expect(lists).toEqual([expect.objectContaining({ shared: false, sharedWith: 'Personale' })]);
  await store.removeRecords('listaCumparaturi');
  const lines: string[] = [];
  const previous = logger.setSink((line) => lines.push(line));
  prepareStore();
  await addList();
  logger.setSink(previous);
  expect(lines).toEqual(['_checkDBListaCumparaturi: no shopping list to upgrade']);
});
