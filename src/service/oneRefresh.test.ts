/*
 * Checks, for three kinds of refresh, that a second pull made while the first still waits on the
 * service shares that run. The fetch given to the service holds back one method's answer, so the
 * test decides when the first run can end.
 */
import { configureService } from './call';
import { refreshCards } from './cardsRefresh';
import { refreshLists } from './listsRefresh';
import { refreshListItems } from './listRefresh';
import { addList, KEY, methods, sent, stubFetch, stubSyncService } from '../../test/support/syncStub';

stubSyncService();

describe('a pull while the same refresh runs', () => {
  it.each<[string, (listId: number) => Promise<void>, string]>([
    ['cards', () => refreshCards(true, { key: KEY }), 'ListaCarduriv2'],
    ['lists', () => refreshLists(true, { key: KEY }), 'AfiseazaListeCumparaturi'],
    ['one list', (listId) => refreshListItems(true, { key: KEY }, listId), 'AfiseazaContinutListaCumparaturi'],
  ])('%s: joins it, with no second call, and ends with it', async (_what, pull, method) => {
    const list = await addList({ cod: 5, sync: true, contentSync: true });
    let answerNow: (() => void) | undefined;
    let asked = 0;
    configureService({
      fetch: (async (input: string) => {
        if (input.includes(method)) {
          asked++;
          // Held until the test calls the stored resolver; requests for other methods pass
          // straight through.
          await new Promise<void>((go) => (answerNow = go));
        }
        return stubFetch(input);
      }) as unknown as typeof fetch,
    });
    const first = pull(list._id);
    // The held request may follow other awaited work, so timers run until its resolver exists.
    while (answerNow === undefined) await new Promise((resolve) => setTimeout(resolve, 0));
    let secondEnded = false;
    const second = pull(list._id).then(() => (secondEnded = true));
    // Time for a second pull that did not wait to show itself before the answer is released.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(secondEnded).toBe(false);
    answerNow();
    await Promise.all([first, second]);
    expect(asked).toBe(1);
    // once it has ended, a pull starts a new one
    sent.length = 0;
    answerNow = undefined;
    // Without the plain stub back, this pull would hang on a resolver nobody calls.
    configureService({ fetch: stubFetch as unknown as typeof fetch });
    await pull(list._id);
    expect(methods()).toContain(method);
  });
});
