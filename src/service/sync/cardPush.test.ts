/*
 * Runs the card operations of `SyncService` against a stubbed service and checks both ends: the
 * calls that went out and the record left in the store. Each test adds a card, queues replies by
 * method name with `answer`, runs one or more operations, then reads `sent`, `logged` and `store`.
 * Replies queued for one method are used up in order, so the order of the operations matters.
 * Where nothing is queued, the tests rely on the stub answering with success.
 */
import { SyncService } from '../SyncService';
import { addCard, answer, KEY, logged, methods, ok, sent, status, store, stubSyncService } from '../../../test/support/syncStub';

stubSyncService();

describe('cards', () => {
  it('saveCardOnline sends the card and stores the returned code', async () => {
    const card = await addCard({ bars: [1, 0, 1], barcode_type: 'EAN' });
    answer('AdaugaCardv2', ok('[123]'));
    const result = await SyncService.saveCardOnline(true, card, KEY);
    expect(sent).toEqual([
      {
        method: 'AdaugaCardv2',
        params: {
          GUID: KEY,
          CodComerciant: '0',
          Denumire: 'Lidl',
          CodBare: '5901234123457',
          CodBareBinar: '1,0,1',
          CodBareX: '0',
          CodBareY: '0',
          CodBareLungime: '0',
          CodBareLatime: '0',
          CodBareTip: 'EAN',
        },
      },
    ]);
    // The code is the text between the brackets of the answer, so it is stored as '123', not as a
    // number.
    expect(result).toEqual({ ...card, sync: true, cod: '123' });
    expect(await store.recordById('carduri', card._id)).toEqual(result);
  });

  it('saveCardOnline keeps the raw text, spaces included; an answer without a code confirms nothing', async () => {
    const a = await addCard();
    const b = await addCard();
    // Two replies for one method: the first goes to card `a`, the second to `b`.
    answer('AdaugaCardv2', ok('[ 123 ]'), ok('[]'));
    expect((await SyncService.saveCardOnline(true, a, KEY))?.cod).toBe(' 123 ');
    expect(await SyncService.saveCardOnline(true, b, KEY)).toBeUndefined();
    // the service may have created it: the card waits, marked, for a refresh to tell
    expect(await store.recordById('carduri', b._id)).toEqual({ ...b, createSent: { denumire: 'Lidl', barcode: '5901234123457' } });
    expect(logged).toEqual(['saveCardOnline: AdaugaCardv2: the answer holds no code']);
  });

  // In all four cases the call did get an answer, so the card may exist at the service. It is
  // therefore neither settled nor returned to its former state, but keeps what was sent in
  // `createSent`.
  it.each([
    ['a text longer than any code', `[${'1'.repeat(65)}]`],
    ['markup', '[<b>12</b>]'],
    ['a quote', '["12"]'],
    ['a line break', '[12\n13]'],
  ])('a service-like answer whose text cannot be a code (%s) confirms nothing', async (_what, payload) => {
    const card = await addCard();
    answer('AdaugaCardv2', ok(payload));
    expect(await SyncService.saveCardOnline(true, card, KEY)).toBeUndefined();
    expect(await store.recordById('carduri', card._id)).toMatchObject({ sync: false, createSent: { denumire: 'Lidl' } });
  });

  // With the 65-character case above, this fixes the limit from both sides.
  it('a code of 64 characters is a code', async () => {
    const card = await addCard();
    answer('AdaugaCardv2', ok(`[${'a'.repeat(64)}]`));
    expect((await SyncService.saveCardOnline(true, card, KEY))?.cod).toBe('a'.repeat(64));
  });

  // The code goes out as the text '9' but stays the number 9 in the record. The card has no bars
  // or barcode type, and both are sent as empty text.
  it('updateCardOnline settles the flags on 200', async () => {
    const card = await addCard({ cod: 9, updated: true });
    const result = await SyncService.updateCardOnline(true, card, KEY);
    expect(methods()).toEqual(['ModificaCardv2']);
    expect(sent[0].params).toMatchObject({ CodCard: '9', Denumire: 'Lidl', CodBareBinar: '', CodBareTip: '' });
    expect(result).toMatchObject({ cod: 9, sync: true, updated: false });
  });

  // Absent, null and empty codes all mean "not created yet", so an update turns into a creation.
  // `updated` is still true afterwards: creating settles the code and `sync`, not that flag.
  it('updateCardOnline creates a card the service never had', async () => {
    for (const cod of [undefined, null, '']) {
      // Emptied in place because `sent` is an imported binding that cannot be reassigned;
      // otherwise `methods()` would also list the earlier rounds.
      sent.length = 0;
      const card = await addCard({ cod, updated: true });
      answer('AdaugaCardv2', ok('[501]'));
      const result = await SyncService.updateCardOnline(true, card, KEY);
      expect(methods()).toEqual(['AdaugaCardv2']);
      expect(result).toMatchObject({ cod: '501', sync: true, updated: true });
    }
  });

  // The record has to stay, marked, because the later push needs its code to tell the service what
  // to delete. An unknown id gives undefined.
  it('deleteCard marks the card deleted without any call, offline too', async () => {
    const card = await addCard({ cod: 3, sync: true });
    expect(await SyncService.deleteCard(card._id)).toEqual({ ...card, sync: false, deleted: true });
    expect(await SyncService.deleteCard(9999)).toBeUndefined();
    expect(sent).toEqual([]);
  });

  it('deleteCardOnline removes the card on 200 only', async () => {
    const kept = await addCard({ cod: 3, deleted: true });
    const gone = await addCard({ cod: 4, deleted: true });
    answer('StergeCard', status(500), ok('[]'));
    await SyncService.deleteCardOnline(true, kept, KEY);
    await SyncService.deleteCardOnline(true, gone, KEY);
    expect(sent.map((s) => s.params.CodCard)).toEqual(['3', '4']);
    // The refused deletion leaves its card in the store, so a later push can send it again.
    expect((await store.findRecords('carduri'))?.map((c) => c._id)).toEqual([kept._id]);
  });

  it('deleteCardOnline of a card the service never had sends nothing and removes it', async () => {
    const card = await addCard({ deleted: true });
    await SyncService.deleteCardOnline(true, card, KEY);
    expect(sent).toEqual([]);
    // `findRecords` gives undefined, not an empty array, when nothing is left.
    expect(await store.findRecords('carduri')).toBeUndefined();
  });

  it.each(['saveCardOnline', 'updateCardOnline'] as const)('%s changes nothing on a status other than 200', async (op) => {
    // The update needs a code, or it would turn into a creation and miss the 404 queued for it.
    // Both replies are queued, but each run uses only its own.
    const card = await addCard({ cod: op === 'updateCardOnline' ? 2 : undefined, updated: op === 'updateCardOnline' });
    answer('AdaugaCardv2', status(500));
    answer('ModificaCardv2', status(404));
    expect(await SyncService[op](true, card, KEY)).toBeUndefined();
    // No `createSent` mark remains, unlike after a successful answer without a code: a refusal
    // leaves no doubt about the creation. It is also not logged.
    expect(await store.recordById('carduri', card._id)).toEqual(card);
    expect(logged).toEqual([]);
  });
});
