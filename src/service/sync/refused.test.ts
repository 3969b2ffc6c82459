// Refusals that sending again cannot change: a record gone from the service
// goes from the device; one refused as it stands (a cap, a change not
// allowed) is not sent again until it changes or the shopper pulls, and the
// service's text is told once.
import { SyncService } from '../SyncService';
import { addCard, addItem, addList, answer, KEY, methods, sent, snapshot, store, stubFetch, stubSyncService, xml } from '../../../test/support/syncStub';
import { configureService } from '../call';
import { forgetRefusals, onRefusalText, takeRefusalTexts } from './refused';

stubSyncService();

const refusal = (code: number, text: string) => ({ status: code, body: xml(`[${text}]`) });
const CAP = 'Ati atins numarul maxim de carduri';

describe('a change to a record the service no longer holds', () => {
  it.each([
    [
      'a card edited here, removed on another phone',
      async () => {
        const card = await addCard({ cod: 5, updated: true });
        answer('ModificaCardv2', refusal(404, 'Inregistrarea nu exista'));
        const push = () => SyncService.updateCardOnline(true, card, KEY);
        return { push, left: async () => (await snapshot()).cards };
      },
    ],
    [
      'a product ticked here, removed by a friend',
      async () => {
        const list = await addList({ cod: 3, sync: true, contentSync: false });
        const kept = await addItem(list, { cod: 8, sync: true, produs: 'Paine' });
        const item = await addItem(list, { cod: 9, completed: true });
        answer('ModificaContinutListaCumparaturi', refusal(404, 'Inregistrarea nu exista'));
        const push = () => SyncService.updateShoppingCartOnline(true, item, KEY);
        return {
          push,
          left: async () => {
            const now = await snapshot();
            // The list has nothing waiting any more.
            expect(now.lists).toMatchObject([{ contentSync: true }]);
            return now.items?.filter((i) => i._id !== kept._id);
          },
        };
      },
    ],
    [
      'a list renamed here, deleted by its owner (its products go with it)',
      async () => {
        const list = await addList({ cod: 3, updated: true });
        await addItem(list, { cod: 9, sync: true });
        answer('ModificaListaCumparaturi', refusal(404, 'Inregistrarea nu exista'));
        const push = () => SyncService.updateShoppingListOnline(true, list, KEY);
        return {
          push,
          left: async () => {
            const now = await snapshot();
            return [...(now.lists ?? []), ...(now.items ?? [])];
          },
        };
      },
    ],
  ])('%s: goes from the device, sent once', async (_what, given) => {
    const { push, left } = await given();
    await push();
    await push();
    expect(sent).toHaveLength(1);
    expect((await left()) ?? []).toEqual([]);
    // Nothing the shopper can act on: no banner.
    expect(takeRefusalTexts()).toEqual([]);
  });

  it('a record the refresh gave another code since the call went out stays', async () => {
    const card = await addCard({ cod: 5, updated: true });
    answer('ModificaCardv2', refusal(404, 'Inregistrarea nu exista'));
    // The refresh lands while the update is on its way.
    configureService({
      fetch: (async (input: string) => {
        await store.updateRecord('carduri', card._id, { cod: 6 });
        return stubFetch(input);
      }) as unknown as typeof fetch,
    });
    await SyncService.updateCardOnline(true, card, KEY);
    expect(await store.recordById('carduri', card._id)).toMatchObject({ cod: 6 });
  });
});

describe('a record refused as it stands', () => {
  it('is not sent again until it changes or the shopper pulls; the text is told once', async () => {
    const a = await addCard({ denumire: 'A' });
    const b = await addCard({ denumire: 'B' });
    let told = 0;
    const stop = onRefusalText(() => (told += 1));
    answer('AdaugaCardv2', refusal(403, CAP), refusal(403, CAP));
    for (let round = 0; round < 3; round += 1) {
      await SyncService.saveCardOnline(true, a, KEY);
      await SyncService.saveCardOnline(true, b, KEY);
    }
    expect(methods()).toEqual(['AdaugaCardv2', 'AdaugaCardv2']);
    expect(told).toBe(1);
    expect(takeRefusalTexts()).toEqual([CAP]);
    expect(takeRefusalTexts()).toEqual([]);
    // Kept as they were, waiting on the device.
    expect(await store.recordById('carduri', a._id)).toEqual(a);

    // The shopper renames one: it goes again (the service has room now).
    await store.updateRecord('carduri', a._id, { denumire: 'A2' });
    await SyncService.saveCardOnline(true, a, KEY);
    await SyncService.saveCardOnline(true, b, KEY);
    expect(sent.slice(2).map((s) => s.params.Denumire)).toEqual(['A2']);
    // A pull sends the other again.
    forgetRefusals(['carduri']);
    await SyncService.saveCardOnline(true, b, KEY);
    expect(sent.slice(3).map((s) => s.params.Denumire)).toEqual(['B']);
    stop();
  });

  it.each([
    ['a friend renaming a shared list (403)', 403, true],
    ['a text the service will not take (400)', 400, true],
    ['a page of a Wi-Fi login in the way (403)', 403, false],
    ['a fault of the service (500)', 500, false],
    ['too many tries (429)', 429, false],
  ])('%s: held back: %s', async (what, code, held) => {
    const list = await addList({ cod: 3, updated: true });
    const reply = what.includes('Wi-Fi')
      ? { status: code, body: '<!DOCTYPE html><html><body>Autentificati-va in retea</body></html>' }
      : refusal(code, 'Operatie nepermisa');
    answer('ModificaListaCumparaturi', reply, reply);
    await SyncService.updateShoppingListOnline(true, list, KEY);
    await SyncService.updateShoppingListOnline(true, list, KEY);
    expect(sent).toHaveLength(held ? 1 : 2);
    expect(await store.recordById('listaCumparaturi', list._id)).toEqual(list);
  });

  it('a product added to a list the service does not know is sent again: the lists refresh may mend its code', async () => {
    const list = await addList({ cod: 3, sync: true });
    const item = await addItem(list);
    answer('AdaugaContinutListaCumparaturi', refusal(404, 'Inregistrarea nu exista'));
    await SyncService.saveShoppingCartOnline(true, item, KEY, list._id);
    expect(await store.recordById('continutListaCumparaturi', item._id)).toMatchObject({ produs: 'Lapte', sync: false });
    await SyncService.saveShoppingCartOnline(true, item, KEY, list._id);
    expect(sent).toHaveLength(2);
    expect(await store.recordById('continutListaCumparaturi', item._id)).toMatchObject({ sync: true });
    expect(takeRefusalTexts()).toEqual([]);
  });
});
