/*
 * Checks the drawer's export and import entries against a real in-memory store, with the file
 * dialogs and the invitation call mocked. Each test presses an entry, lets the asynchronous work
 * run out, then looks at what was handed to the file mock, to the navigator or to the log. The
 * store, the log and the mocks are set up anew before each test, so no test depends on another's
 * records or calls.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { LocalStore } from '../../data/LocalStore';
import type { UserRecord } from '../../data/records';
import { setStore } from '../../data/store';
import { openMemoryStore } from '../../../test/support/memoryStore';
import { logger } from '../../platform/logger';
import DrawerMenu from './DrawerMenu';
import { fakeNavigator } from '../../../test/support/screen';

// A signed-in menu has a friends entry that asks for the received invitations; the mock answers
// with nothing, so that no badge or network call plays a part here.
jest.mock('../../service/SyncService', () => ({ SyncService: { getReceivedInvites: jest.fn(async () => undefined) } }));
jest.mock('../../platform/copyFile', () => ({ saveCopyFile: jest.fn(), chooseCopyFile: jest.fn() }));

const { saveCopyFile, chooseCopyFile } = jest.requireMock('../../platform/copyFile') as {
  saveCopyFile: jest.Mock;
  chooseCopyFile: jest.Mock;
};

const user: UserRecord = { _id: 1, nume: 'Popescu', prenume: 'Ana', email: 'ana@example.ro', key: 'key-1' };

let store: LocalStore;
let log: string[];
let previousSink: (line: string) => void;

beforeEach(async () => {
  store = await openMemoryStore();
  setStore(store);
  log = [];
  previousSink = logger.setSink((line) => log.push(line));
  // The reset drops the calls and answers of the test before. Saving succeeds unless a test says
  // otherwise, while an import test has to set its own answer for the picker.
  saveCopyFile.mockReset().mockResolvedValue(undefined);
  chooseCopyFile.mockReset();
});

afterEach(async () => {
  logger.setSink(previousSink);
  await store.close();
});

/**
 * Export and import pass through several awaits (store, file, navigation), so one turn of the
 * event loop may not be enough; five are run inside `act`, which also applies the state updates
 * they cause.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  });
}

async function openMenu(currentUser?: UserRecord) {
  const navigator = fakeNavigator();
  await render(<DrawerMenu currentUser={currentUser} isConnected navigator={navigator} />);
  await settle();
  return navigator;
}

/**
 * Reads the labels from the test ids, in the order the buttons are drawn, so a comparison checks
 * both which entries there are and their order: `menu-Iesire` gives `Iesire`.
 */
function entryLabels(): string[] {
  return screen.getAllByRole('button').map((entry) => entry.props.testID?.replace(/^menu-/, '') as string);
}

describe('drawer: a copy of the cards and lists', () => {
  test.each([
    ['signed out', undefined, ['Conectare', 'Inregistrare', 'Exporta datele', 'Importa datele', 'Confidentialitate', 'Iesire']],
    ['signed in', user, ['Prieteni', 'Deconectare', 'Feedback', 'Exporta datele', 'Importa datele', 'Confidentialitate', 'Iesire']],
  ])('%s: the two entries sit after the account entries, before the privacy page', async (_name, currentUser, labels) => {
    await openMenu(currentUser);
    expect(entryLabels()).toEqual(labels);
  });

  test('export saves the dated file and a new main screen shows the banner', async () => {
    await store.insertRecord('carduri', { denumire: 'Lidl', barcode: '123', sync: false, updated: false, deleted: false });
    const navigator = await openMenu(user);
    await fireEvent.press(screen.getByText('Exporta datele'));
    await settle();
    // The file mock's first call holds the file's name and its text, in that order.
    const [name, content] = saveCopyFile.mock.calls[0] as [string, string];
    expect(name).toMatch(/^zembra-\d{4}-\d{2}-\d{2}\.json$/);
    // The comparison is exact: the record's id and its `sync`, `updated` and `deleted` flags must
    // not get into the copy.
    expect(JSON.parse(content).cards).toEqual([{ denumire: 'Lidl', barcode: '123' }]);
    expect(navigator.open).toHaveBeenCalledWith('main', { msg: 'Datele au fost exportate' }, 'reset');
  });

  test('a failed save is logged and announces nothing', async () => {
    saveCopyFile.mockRejectedValue(new Error('no space left'));
    const navigator = await openMenu();
    await fireEvent.press(screen.getByText('Exporta datele'));
    await settle();
    expect(navigator.open).not.toHaveBeenCalled();
    // The menu puts `export: ` before the error's message. Comparing the whole log also shows that
    // nothing else was logged on the way.
    expect(log).toEqual(['export: no space left']);
  });

  test.each([
    ['a copy', '{"format":"zembra-copie","version":1,"cards":[{"denumire":"Lidl","barcode":"123"}],"lists":[]}', { msg: 'Au fost importate 1 card si 0 liste' }],
    // A refusal is told in red, never in the green of a success.
    ['another file', '{"format":"altceva"}', { msg: 'Fisierul nu este o copie Zembra', msgIsError: true }],
    ['a newer copy', '{"format":"zembra-copie","version":3,"cards":[],"lists":[]}', { msg: 'Copia este dintr-o versiune mai noua a aplicatiei', msgIsError: true }],
  ])('import of %s: the new main screen shows what happened', async (_name, content, params) => {
    // Stands in for a picked file: its size is known at once, its text comes from `read`.
    chooseCopyFile.mockResolvedValue({ size: content.length, read: async () => content });
    const navigator = await openMenu();
    await fireEvent.press(screen.getByText('Importa datele'));
    await settle();
    expect(navigator.open).toHaveBeenCalledWith('main', params, 'reset');
  });

  test('an import cancelled in the picker does nothing', async () => {
    // A picker closed without a choice yields undefined; the import then has no message to show,
    // and so opens no new main screen.
    chooseCopyFile.mockResolvedValue(undefined);
    const navigator = await openMenu();
    await fireEvent.press(screen.getByText('Importa datele'));
    await settle();
    expect(navigator.open).not.toHaveBeenCalled();
  });
});
