// Which screen opens again after a handover, and with what, from the draft the tab kept.
import type { LocalStore } from '../data/LocalStore';
import { setStore } from '../data/store';
import type { Draft } from '../platform/drafts';
import type { Navigator } from '../platform/navigation';
import { openMemoryStore } from '../../test/support/memoryStore';
import { reopenHandedBack } from './drafts';

/**
 * The draft mock below reads and writes this object, so a test picks the draft simply by setting
 * its property. The mocked functions touch it and the list of dropped screens only when called,
 * after both are initialised, even though Jest hoists the mock above them.
 */
const kept: { draft?: Draft } = {};
const dropped: string[] = [];
jest.mock('../platform/drafts', () => ({
  keepDraft: (draft: Draft) => {
    kept.draft = draft;
  },
  dropDraft: (screen: string) => dropped.push(screen),
  keptDraft: () => kept.draft,
  markDraftHandedOver: () => undefined,
  takeHandedBackDraft: () => kept.draft,
}));

let store: LocalStore;
const user = { _id: 1, key: 'k' };

beforeEach(async () => {
  store = await openMemoryStore();
  setStore(store);
  kept.draft = undefined;
  // Emptied in place, since the mock pushes to this same array; a drop left from an earlier test
  // would break the exact match at the end.
  dropped.length = 0;
});

afterEach(() => store.close());

/**
 * Gives the arguments of the first `open` call, or undefined when nothing was opened. The user and
 * `true` passed here come back as `currentUser` and `isConnected` in the expected props.
 */
async function reopened(draft: Draft): Promise<unknown[] | undefined> {
  kept.draft = draft;
  const navigator: Navigator = { open: jest.fn(), exitApp: jest.fn() };
  await reopenHandedBack(navigator, user, true);
  return (navigator.open as jest.Mock).mock.calls[0];
}

/**
 * Differs from the stored cards in both fields, so typed values cannot pass for stored ones.
 */
const typedCard = { denumire: 'Mega', barcode: '5941234567899' };

it('the card editor opens again with what was typed, on the card it was changing', async () => {
  const card = await store.insertRecord('carduri', { denumire: 'Lidl', barcode: '1', deleted: false });
  const opened = { title: 'Modificare card', edit: true, id: card._id, denumire: 'Lidl', barcode: '1' };
  expect(await reopened({ screen: 'card', opened, typed: typedCard })).toEqual([
    'addCard',
    { ...opened, currentUser: user, isConnected: true, restored: typedCard },
  ]);
});

it('a card removed meanwhile: what was typed opens as a new card', async () => {
  const card = await store.insertRecord('carduri', { denumire: 'Lidl', barcode: '1', deleted: true });
  const opened = { title: 'Modificare card', edit: true, id: card._id, denumire: 'Lidl', barcode: '1' };
  // The deleted record is still in the store, yet the expected props carry no `edit`, `id` or
  // title, only the typed values.
  expect(await reopened({ screen: 'card', opened, typed: typedCard })).toEqual(['addCard', { currentUser: user, isConnected: true, restored: typedCard }]);
});

it('the list screen opens again on the list as stored now, found by its code when a pull stored it afresh', async () => {
  const list = await store.insertRecord('listaCumparaturi', { cod: 40, denumire: 'Piata noua', sharedWith: 'Personale', deleted: false });
  const typed = { produs: 'Lapte', cantitate: '2', rename: 'Piata mare' };
  // The draft's id is 7 past the stored one, so only `cod` 40 leads to the list; `renaming` comes
  // back as `isEdited`.
  expect(await reopened({ screen: 'list', opened: { listId: list._id + 7, cod: 40, title: 'Adauga lista cumparaturi', renaming: true }, typed })).toEqual([
    'viewShopping',
    { title: 'Adauga lista cumparaturi', lista: list, currentUser: user, isConnected: true, isEdited: true, restored: typed },
  ]);
});

// No case inserts a record, so list id 3 matches nothing.
it.each<[string, Draft]>([
  ['a list gone meanwhile', { screen: 'list', opened: { listId: 3, renaming: false }, typed: { produs: 'Lapte', cantitate: 1 } }],
  ['a list draft of the wrong shape', { screen: 'list', opened: { listId: '3' }, typed: { produs: 'Lapte', cantitate: 1 } }],
  ['a card draft of the wrong shape', { screen: 'card', opened: { id: 'x' }, typed: { denumire: 5 } }],
])('%s opens nothing and goes', async (_what, draft) => {
  expect(await reopened(draft)).toBeUndefined();
  // Exactly one drop, under the draft's own screen name.
  expect(dropped).toEqual([draft.screen]);
});
