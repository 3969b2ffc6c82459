/*
 * Renders the card editor, the scan screen, the single-card screen and the cards tab, and checks
 * what they draw, store, send and open next. The components reach a fresh in-memory store through
 * setStore, and service calls land in a stub that records them. Tests render through withHost,
 * act, call settle so pending promises finish, then read the rows, the banner, the recorded
 * requests or the fake navigator. Drawn barcodes are turned from the rendered SVG tree into a
 * picture and read back by ZXing, so a drawing passes by decoding to the expected text.
 * Connectivity and sign-in live outside the components, so tests that set them reset them in a
 * finally block.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import React from 'react';
import { TextDecoder as NodeTextDecoder } from 'util';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { LocalStore } from '../../data/LocalStore';
import type { CardRecord } from '../../data/records';
import { setStore } from '../../data/store';
import { rasterizeSymbol, toImageData } from '../../../test/support/barcodeImage';
import { deferred, ok, stubService, type SentCall } from '../../../test/support/fakeService';
import { openMemoryStore } from '../../../test/support/memoryStore';
import { fakeNavigator } from '../../../test/support/screen';
import { pressBack, resetBackHandlers } from '../../platform/backKeyStack';
import { setConnected, setSignedIn } from '../../service/online';
import { DialogHost } from '../../platform/dialog';
import { logger } from '../../platform/logger';
import CardEditor, { BARCODE_REQUIRED, NAME_REQUIRED, type CardEditorParams } from './CardEditor';
import { CANNOT_DRAW_NOTE } from './BarcodeView';
import { SAVE_FAILED } from '../saveFailed';
import CardScreen, { FAVOURITE_LABEL, type CardScreenParams } from './CardScreen';
import { ORDER_TITLE } from './CardOrderMenu';
import { readCardPrefs } from '../../data/cardPrefs';
import { starCard } from '../../actions/cards';
import MainToolbar from '../shell/MainToolbar';
import { ShownTab } from '../shell/shownTab';
import CardsTab from './CardsTab';
import ScanScreen, { BARCODE_TOO_LONG } from './ScanScreen';
import { pickPicture } from '../../platform/scanner/pickPicture';
import { NO_BARCODE_IN_PICTURE } from '../../platform/scanner/picture';
import { endUndoOffer } from '../../actions/undo';

// A removal still open to undo ends with its test, not in the next one.
afterEach(() => endUndoOffer());

// The level 0.4 read here is the one the brightness test expects back when the card screen closes.
jest.mock('expo-brightness', () => ({
  getBrightnessAsync: jest.fn(async () => 0.4),
  setBrightnessAsync: jest.fn(async () => undefined),
  restoreSystemBrightnessAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));
// Stands in for the camera: one press on the text delivers a fixed EAN13 read of 5901234123457, a
// number whose check digit is right. decodePicture has no answer of its own, so a test that picks
// a picture must queue one first.
jest.mock('../../platform/scanner', () => {
  // Jest hoists this factory above the imports, so Text is fetched inside it instead of being
  // taken from an imported binding.
  const { Text: RNText } = jest.requireActual('react-native');
  return {
    BarcodeScanner: ({ onRead }: { onRead: (type: string, data: string) => void }) => (
      <RNText testID="fake-scanner" onPress={() => onRead('EAN13', '5901234123457')}>
        camera
      </RNText>
    ),
    decodePicture: jest.fn(),
  };
});
// Each picture test queues what the picker gives back: a picture with a uri, or undefined for a
// picker closed without a choice.
jest.mock('../../platform/scanner/pickPicture', () => ({ pickPicture: jest.fn() }));

/**
 * The same object the components get through setStore, so a test can seed rows before rendering
 * and check them afterwards without going through a screen.
 */
let store: LocalStore;
/**
 * The calls recorded by the current stub. A test that needs other answers calls stubService again
 * and must assign its result here, or it would go on looking at the calls of the replaced stub.
 */
let requests: SentCall[];
let previousSink: (line: string) => void;

beforeAll(async () => {
  // The React Native test setup's TextDecoder knows no UTF-16, which ZXing's wasm glue needs.
  globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
  // The wasm bytes are handed over from disk, so ZXing has nothing to fetch. fireImmediately
  // starts the instantiation now, and awaiting it here means no test pays for it or runs into its
  // failure halfway.
  await prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer as ArrayBuffer },
    fireImmediately: true,
  });
});

// Store, log sink and service stub are replaced before rendering, because the components look them
// up through module state and not through props.
beforeEach(async () => {
  store = await openMemoryStore();
  setStore(store);
  // Log lines are dropped during a test, failing writes being provoked on purpose. setSink hands
  // back the sink it replaces, which afterEach puts back.
  previousSink = logger.setSink(() => {});
  // By default the service answers an empty JSON list to whatever is called, and the calls are
  // still recorded. Tests that expect silence compare this list with [].
  requests = stubService(() => ok('[]'));
});

afterEach(async () => {
  // Two tests below switch to fake timers and leave them on; real ones come back here, before the
  // store is closed and even when the test failed.
  jest.useRealTimers();
  logger.setSink(previousSink);
  await store.close();
});

/** Lets the store's promises settle inside act. */
async function settle(): Promise<void> {
  // One turn is not enough: a save or a load is a chain of awaits, with a state change and another
  // read behind it, and each round lets the chain move further. No clock is moved here, so under
  // fake timers a delay stays pending until the test advances the time itself.
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/**
 * The element is rendered with a DialogHost beside it, so that a dialog it asks for, such as the
 * delete confirmation, appears in the same tree and can be pressed. The closing settle lets the
 * first load finish, so callers can query at once.
 */
async function withHost(element: React.ReactElement): Promise<void> {
  await render(
    <PaperProvider>
      {element}
      <DialogHost />
    </PaperProvider>,
  );
  await settle();
}

/** The barcode drawn on screen, read back by ZXing from the drawing's own bars. */
async function decodeDrawnBarcode(): Promise<string[]> {
  // Drops the format for tests that care only about the text. With nothing drawn the result is [],
  // so a comparison with the expected text fails plainly.
  return (await decodeDrawnSymbols()).map((read) => read.text);
}

/** What ZXing reads off the drawing: the format it names and the text. */
async function decodeDrawnSymbols(): Promise<{ format: string; text: string }[]> {
  // Just the part of the rendered JSON tree that the walk needs; children is null for an element
  // without any.
  type Node = { type: string; props: Record<string, unknown>; children: (Node | string)[] | null };
  const nodes: Node[] = [];
  // Collects the elements at or below one whose testID starts with "barcode-", in document order.
  // The flag travels down with the recursion because the SVG parts carry no such testID
  // themselves, and it keeps SVG drawn elsewhere on the screen out of the picture.
  const walk = (node: Node | string | null, inDrawing: boolean) => {
    if (node === null || typeof node === 'string') return;
    // The lookahead leaves out the text shown in place of a symbol: "barcode-QR" starts a drawing,
    // "barcode-fallback" does not.
    const drawing = inDrawing || /^barcode-(?!fallback)/.test(String(node.props.testID ?? ''));
    if (drawing) nodes.push(node);
    node.children?.forEach((child) => walk(child, drawing));
  };
  walk(screen.toJSON() as Node | null, false);
  const svg = nodes.find((n) => n.type === 'RNSVGSvgView');
  const paths = nodes.filter((n) => n.type === 'RNSVGPath');
  // No SVG or no path means nothing was drawn. An empty list is returned instead of rasterizing,
  // so the caller's assertion reports it.
  if (!svg || paths.length === 0) return [];
  // The two ways of drawing are told apart by strokeWidth: a path that has one is passed on as a
  // black stroke of that width, one without is passed as a filled shape. A stroke treated as a
  // fill would enclose no area and its bars would vanish.
  const symbolPaths = paths.map((n) => {
    const strokeWidth = n.props.strokeWidth === undefined ? undefined : Number(n.props.strokeWidth);
    return strokeWidth === undefined ? { d: String(n.props.d) } : { d: String(n.props.d), stroke: '#000000', strokeWidth };
  });
  const height = Number(svg.props.vbHeight);
  // Linear symbols are drawn stretched: bars of jsbarcode 1 unit high, bwip-js's as strokes.
  const linear = height === 1 || symbolPaths.some((p) => p.stroke !== undefined);
  // The viewBox size, not the size on screen, is the symbol's own measure, so the picture does not
  // depend on layout. The quiet zone and margin leave blank space around the bars, which a reader
  // needs to find where a symbol begins and ends.
  const picture = rasterizeSymbol({ width: Number(svg.props.vbWidth), height, unit: 1, linear, quiet: 10, paths: symbolPaths }, { height: 60, margin: 10 });
  // An empty formats list lets ZXing try the formats it knows. It is not told which type the app
  // meant to draw, so the format it reports is evidence in itself.
  const results = await readBarcodes(toImageData(picture) as unknown as ImageData, { tryHarder: true, formats: [] });
  // ZXing can also report symbols it found but could not verify; those are left out, so a drawing
  // with a bad checksum does not count as read.
  return results.filter((r) => r.isValid).map((r) => ({ format: r.format, text: r.text }));
}

/**
 * Reads the rows from the store without a filter of its own, and turns a missing result into [],
 * so that "nothing stored" compares directly with an empty array.
 */
async function allCards(): Promise<CardRecord[]> {
  return (await store.findRecords('carduri')) ?? [];
}

/**
 * The banner's texts from top to bottom, or [] when there is no banner. The order matters, since
 * the tests compare whole lists. Each text needs a single string as its child: an array of
 * children would come out joined by commas.
 */
function bannerLines(): string[] {
  const banner = screen.queryByTestId('error-banner');
  if (banner === null) return [];
  return within(banner)
    .queryAllByText(/.+/)
    .map((t) => String(t.props.children));
}

describe('CardEditor', () => {
  // Without params this is the form for a new card. The navigator is returned because where the
  // editor goes after saving is part of what the tests check.
  async function openEditor(params: CardEditorParams = {}) {
    const navigator = fakeNavigator();
    await withHost(<CardEditor params={params} navigator={navigator} />);
    return navigator;
  }

  // An empty string in the table means the field is never touched. The first row fixes the order
  // of the messages, name before barcode, and the other two show that the checks are independent
  // of each other.
  it.each([
    ['nothing typed', '', '', [NAME_REQUIRED, BARCODE_REQUIRED]],
    ['only the name', 'Lidl', '', [BARCODE_REQUIRED]],
    ['only the barcode', '', '123', [NAME_REQUIRED]],
  ])('Save with %s lists the checks in order and stores nothing', async (_what, name, code, expected) => {
    await openEditor();
    if (name) await fireEvent.changeText(screen.getByPlaceholderText('Denumire comerciant'), name);
    if (code) await fireEvent.changeText(screen.getByPlaceholderText('Introduceti codul de bare'), code);
    await fireEvent.press(screen.getByLabelText('Save'));
    await settle();
    expect(bannerLines()).toEqual(expected);
    expect(await allCards()).toEqual([]);
  });

  // Saving the empty form raises both messages, then one character in either field removes the
  // whole banner, although the other field is still empty. The checks run again only at the next
  // Save.
  it.each([['Denumire comerciant'], ['Introduceti codul de bare']])('typing in %s clears the banner', async (field) => {
    await openEditor();
    await fireEvent.press(screen.getByLabelText('Save'));
    expect(screen.queryByTestId('error-banner')).not.toBeNull();
    await fireEvent.changeText(screen.getByPlaceholderText(field), 'x');
    expect(screen.queryByTestId('error-banner')).toBeNull();
  });

  it.each([
    ['a new card', {}],
    ['a change', { edit: true, id: 1, title: 'Modificare card' }],
  ])('a store that fails on the write says so and keeps the form as typed (%s)', async (_what, params) => {
    // The insert, the update and the atomic write all reject, so the failure is met whichever of
    // them the save goes through. The store variable keeps the original object, which is the one
    // afterEach closes.
    const refuse = async () => Promise.reject(new Error('disk full'));
    setStore({ ...store, insertRecord: refuse, updateRecord: refuse, atomically: refuse });
    const navigator = await openEditor(params);
    await fireEvent.changeText(screen.getByPlaceholderText('Denumire comerciant'), 'Lidl');
    await fireEvent.changeText(screen.getByPlaceholderText('Introduceti codul de bare'), '5901234123457');
    await fireEvent.press(screen.getByLabelText('Save'));
    await settle();
    // One message for the failed write and no other, the fields still filled, and no navigation:
    // the user can press Save again without typing anything anew.
    expect(bannerLines()).toEqual([SAVE_FAILED]);
    expect(screen.getByPlaceholderText('Denumire comerciant').props.value).toBe('Lidl');
    expect(screen.getByPlaceholderText('Introduceti codul de bare').props.value).toBe('5901234123457');
    expect(navigator.open).not.toHaveBeenCalled();
  });

  it('opens in the name field, whose label stays once filled, and Enter in the barcode saves as "Save" does', async () => {
    const navigator = await openEditor();
    const name = screen.getByLabelText('Denumire comerciant');
    expect(name.props.autoFocus).toBe(true);
    await fireEvent.changeText(name, 'Lidl');
    // The label, risen over the filled field, is still drawn (the field itself carries it for screen readers).
    expect(screen.getByText('Denumire comerciant', { includeHiddenElements: true })).toBeTruthy();
    // submitEditing is the event behind the keyboard's Enter. With only the name filled it yields
    // the barcode message, which proves that Enter runs the same checks as the button and does not
    // write past them.
    await fireEvent(screen.getByLabelText('Introduceti codul de bare'), 'submitEditing');
    await settle();
    expect(bannerLines()).toEqual([BARCODE_REQUIRED]);
    await fireEvent.changeText(screen.getByLabelText('Introduceti codul de bare'), '5901234123457');
    await fireEvent(screen.getByLabelText('Introduceti codul de bare'), 'submitEditing');
    await settle();
    expect((await allCards()).map((c) => c.denumire)).toEqual(['Lidl']);
    expect(navigator.open).toHaveBeenCalled();
  });

  // The name is neither trimmed before the required check nor before storing, so three spaces pass
  // and come back as three spaces. The barcode follows another rule, shown in the white space
  // tests below.
  it('a name of spaces counts as given', async () => {
    await openEditor();
    await fireEvent.changeText(screen.getByPlaceholderText('Denumire comerciant'), '   ');
    await fireEvent.changeText(screen.getByPlaceholderText('Introduceti codul de bare'), '42');
    await fireEvent.press(screen.getByLabelText('Save'));
    await settle();
    expect((await allCards()).map((c) => c.denumire)).toEqual(['   ']);
  });

  it('a typed card saved offline is stored unsynced, with no type or bars, and nothing is sent', async () => {
    // A user is given but no connection, so the card has to wait in the store with sync false.
    const navigator = await openEditor({ isConnected: false, currentUser: { _id: 1, key: 'k' } });
    await fireEvent.changeText(screen.getByPlaceholderText('Denumire comerciant'), 'Lidl');
    await fireEvent.changeText(screen.getByPlaceholderText('Introduceti codul de bare'), '5901234123457');
    await fireEvent.press(screen.getByLabelText('Save'));
    await settle();
    const [card] = await allCards();
    // The store assigns _id, so it is copied from the result. toEqual compares the whole record: a
    // barcode_type or bars holding a value would fail here, where toMatchObject would let it
    // through.
    expect(card).toEqual({ _id: card._id, denumire: 'Lidl', barcode: '5901234123457', sync: false, updated: false, deleted: false });
    expect(requests).toEqual([]);
    // Tab 0 is the cards tab; the "Ordine" test below starts on tab 1 and reaches the cards with
    // set(0).
    expect(navigator.open).toHaveBeenCalledWith('main', { tabIndex: 0 });
  });

  // The type comes in with the params of the scan. As long as the barcode is left as it was read,
  // that type is used for the preview and is written with the card.
  it('a scanned card is saved with its type and previewed in it', async () => {
    await openEditor({ barcode: '5901234123457', barcode_type: 'EAN13', denumire: 'Lidl' });
    expect(screen.getByTestId('barcode-EAN13')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Save'));
    await settle();
    expect((await allCards())[0]).toMatchObject({ barcode_type: 'EAN13', sync: false });
  });

  it('an edit keeps the card type and marks the card changed', async () => {
    // The row starts out as synced and not updated, so the flags checked at the end can only come
    // from this save.
    const card = await store.insertRecord('carduri', {
      cod: 5,
      denumire: 'Shop',
      barcode: 'A40156B',
      barcode_type: 'CODABAR',
      sync: true,
      updated: false,
      deleted: false,
    });
    const navigator = await openEditor({
      title: 'Modificare card',
      edit: true,
      id: card._id,
      denumire: card.denumire,
      barcode: card.barcode,
      barcode_type: card.barcode_type,
    });
    await fireEvent.changeText(screen.getByPlaceholderText('Denumire comerciant'), 'Shop Nou');
    await fireEvent.press(screen.getByLabelText('Save'));
    await settle();
    expect(await store.recordById('carduri', card._id)).toMatchObject({
      denumire: 'Shop Nou',
      barcode_type: 'CODABAR',
      updated: true,
      sync: false,
    });
    // Still one row: an edit writes to the row named by id and does not add a second.
    expect(await allCards()).toHaveLength(1);
    expect(navigator.open).toHaveBeenCalledWith('main', { tabIndex: 0 });
  });

  it.each([
    ['an edit', true],
    ['a scanned card', false],
  ])('in %s, a changed barcode drops the type it came with', async (_what, edit) => {
    // The row is inserted in both cases, though only the edit refers to it. For the scanned card
    // it is a bystander, which makes the newly saved card the second row.
    const card = await store.insertRecord('carduri', { denumire: 'Shop', barcode: '5901234123457', barcode_type: 'EAN13', sync: true });
    await openEditor({
      edit,
      id: edit ? card._id : undefined,
      denumire: 'Shop',
      barcode: '5901234123457',
      barcode_type: 'EAN13',
    });
    // Only the last digit changes, from 7 to 8. The type belonged to the number that was read, and
    // 8 is no longer a correct EAN-13 check digit, so keeping EAN13 would leave a card that cannot
    // be drawn in its own type.
    await fireEvent.changeText(screen.getByPlaceholderText('Introduceti codul de bare'), '5901234123458');
    await fireEvent.press(screen.getByLabelText('Save'));
    await settle();
    const saved = edit ? await store.recordById('carduri', card._id) : (await allCards())[1];
    expect(saved).toMatchObject({ barcode: '5901234123458', sync: false });
    // The key itself has to be gone; a barcode_type present with the value undefined would fail
    // this check.
    expect(saved).not.toHaveProperty('barcode_type');
  });

  describe('"Tip cod"', () => {
    // A function and not a constant, because the picker's items and selected index are to be read
    // after each change, not as they were at the first render.
    const typePicker = () => screen.getByTestId('card-type');
    // Fires the event the native picker sends, which holds both the value and its position. The
    // position is looked up in the items currently offered, so tests name types by value and do
    // not depend on the order. The empty string is the value of "Automat".
    const chooseType = async (value: string) => {
      const index = typePicker().props.items.findIndex((item: { value: string }) => item.value === value);
      await fireEvent(typePicker(), 'change', { nativeEvent: { newValue: value, newIndex: index } });
    };

    it('offers "Automat" first, then every format drawn', async () => {
      await openEditor();
      // The whole list is compared, so adding, dropping or moving a format has to be repeated
      // here: "Automat" and then 25 types, 13 in the first row and 12 in the second.
      expect(typePicker().props.items.map((item: { label: string }) => item.label)).toEqual([
        'Automat',
        ...['CODABAR', 'CODE39', 'CODE128', 'CODE128A', 'CODE128B', 'CODE128C', 'EAN2', 'EAN5', 'EAN8', 'EAN13', 'UPC', 'ITF', 'ITF14'],
        ...['MSI', 'MSI10', 'MSI11', 'MSI1010', 'MSI1110', 'pharmacode', 'QR', 'AZTEC', 'DATAMATRIX', 'PDF417', 'CODE93', 'UPCE'],
      ]);
      expect(typePicker().props.selectedIndex).toBe(0);
    });

    it('a QR chosen by hand for a typed value is drawn, reads back as that QR, and is stored and sent as QR', async () => {
      // The params tell the editor about user and connection, but the push to the service looks at
      // this module state. Both have to be set for the card to be sent.
      setConnected(true);
      setSignedIn({ _id: 1, key: 'k' });
      try {
        // Only the call that adds a card gets a code back. The new stub's list replaces the one
        // from beforeEach, so the checks below see its calls.
        requests = stubService((call) => (call.method === 'AdaugaCardv2' ? ok('[41]') : ok('[]')));
        await openEditor({ currentUser: { _id: 1, key: 'k' }, isConnected: true });
        await fireEvent.changeText(screen.getByPlaceholderText('Denumire comerciant'), 'Carrefour');
        await fireEvent.changeText(screen.getByPlaceholderText('Introduceti codul de bare'), 'CRF-2027/ab 19');
        await chooseType('QR');
        await settle();
        expect(screen.getByTestId('barcode-QR')).toBeTruthy();
        // ZXing names the format QRCode where the app says QR. The value mixes cases, a dash, a
        // slash and a space, so it also shows that the text goes into the symbol unaltered.
        expect(await decodeDrawnSymbols()).toEqual([{ format: 'QRCode', text: 'CRF-2027/ab 19' }]);
        await fireEvent.press(screen.getByLabelText('Save'));
        await settle();
        // The service answered [41] and the card now holds cod '41', as a string, with sync true:
        // the answer was written back to the row stored just before.
        expect((await allCards())[0]).toMatchObject({ barcode: 'CRF-2027/ab 19', barcode_type: 'QR', cod: '41', sync: true });
        expect(requests.filter((r) => r.method === 'AdaugaCardv2').map((r) => r.params.CodBareTip)).toEqual(['QR']);
      } finally {
        // Reset even when an assertion throws, or the tests after this one would run signed in and
        // start sending.
        setConnected(false);
        setSignedIn(undefined);
      }
    });

    // Each row breaks one rule of its format: EAN-13 takes digits only; 590123412345 calls for
    // check digit 7, since 17 + 3 × 22 = 83 and 90 - 83 = 7, so 8 is wrong; UPC-A holds 12 digits,
    // not 13; and plain Code 39 has no lower-case letters.
    it.each([
      ['letters in EAN-13', 'EAN13', 'ABC123'],
      ['a wrong EAN-13 check digit', 'EAN13', '5901234123458'],
      ['13 digits in UPC-A', 'UPC', '5901234123457'],
      ['a lower-case letter in Code 39', 'CODE39', 'lidl'],
    ])('%s: the editor says it cannot be drawn and stores nothing; "Automat" then saves it untyped', async (_what, type, barcode) => {
      await openEditor({ denumire: 'Lidl' });
      await fireEvent.changeText(screen.getByPlaceholderText('Introduceti codul de bare'), barcode);
      await chooseType(type);
      await fireEvent.press(screen.getByLabelText('Save'));
      await settle();
      expect(bannerLines()).toEqual([CANNOT_DRAW_NOTE]);
      expect(await allCards()).toEqual([]);
      // Going back to "Automat" clears the banner at once, without a Save, and the same barcode is
      // then accepted. The limit lies in the chosen type, not in the value, and a card without a
      // type is stored without the barcode_type key.
      await chooseType('');
      expect(screen.queryByTestId('error-banner')).toBeNull();
      await fireEvent.press(screen.getByLabelText('Save'));
      await settle();
      const [card] = await allCards();
      expect(card).toMatchObject({ barcode });
      expect(card).not.toHaveProperty('barcode_type');
    });

    it.each([
      ['EAN13', 'EAN13'],
      ['EAN_13', 'EAN13'],
      ['UPC', 'UPC'],
      ['QR', 'QR'],
      // A guess that draws as Code 128, and a name the app does not draw: "Automat", the type kept.
      ['EAN', ''],
      ['QR_CODE', ''],
    ])('editing a card of type %p shows %p and keeps the type unless another is chosen', async (type, shown) => {
      const card = await store.insertRecord('carduri', { cod: 5, denumire: 'Shop', barcode: '5901234123457', barcode_type: type, sync: true });
      await openEditor({ title: 'Modificare card', edit: true, id: card._id, denumire: 'Shop', barcode: card.barcode, barcode_type: type });
      // What the picker shows is the value at its selected index, so the test holds wherever a
      // type stands in the list.
      expect(typePicker().props.items[typePicker().props.selectedIndex].value).toBe(shown);
      await fireEvent.press(screen.getByLabelText('Save'));
      await settle();
      // Saved without touching the picker. For 'EAN' and 'QR_CODE' it shows "Automat" with the
      // value '', and that must not be taken for a choice: writing it back would erase a type the
      // user never changed.
      expect(await store.recordById('carduri', card._id)).toMatchObject({ barcode_type: type, updated: true, sync: false });
    });

    it('a type chosen while editing replaces the card type', async () => {
      const card = await store.insertRecord('carduri', { cod: 5, denumire: 'Shop', barcode: 'LIDL42', barcode_type: 'CODE128', sync: true });
      await openEditor({ title: 'Modificare card', edit: true, id: card._id, denumire: 'Shop', barcode: card.barcode, barcode_type: card.barcode_type });
      // LIDL42 consists of capitals and digits, which Code 39 can carry as well as Code 128, so
      // the new type passes the drawing check and the preview changes before anything is saved.
      await chooseType('CODE39');
      await settle();
      expect(screen.getByTestId('barcode-CODE39')).toBeTruthy();
      await fireEvent.press(screen.getByLabelText('Save'));
      await settle();
      expect(await store.recordById('carduri', card._id)).toMatchObject({ barcode_type: 'CODE39', updated: true });
    });
  });

  it('"Scaneaza codul" opens the scanner with the typed name and the title', async () => {
    const navigator = await openEditor({ title: 'Modificare card', isConnected: true });
    await fireEvent.changeText(screen.getByPlaceholderText('Denumire comerciant'), 'Lidl');
    await fireEvent.press(screen.getByText('Scaneaza codul'));
    // The editor's title travels as actionTitle, so that the scan screen can hand it back. Jest
    // treats a key holding undefined like a missing one here, so the undefined entries only say
    // that no value is passed.
    expect(navigator.open).toHaveBeenCalledWith('scanCard', {
      currentUser: undefined,
      isConnected: true,
      denumire: 'Lidl',
      actionTitle: 'Modificare card',
      barcode: '',
      barcode_type: undefined,
    });
  });

  it.each([
    ['saved', undefined],
    ['edited', 'Modificare card'],
  ])('a barcode %s with white space at its ends is stored and drawn without it, the name as typed', async (_what, title) => {
    // Inserted for both rows of the table, but only the edit points at it. Saving a new card adds
    // a second row behind it.
    const card = await store.insertRecord('carduri', { cod: 5, denumire: 'Shop', barcode: '111', sync: true, updated: false, deleted: false });
    await openEditor(title ? { title, edit: true, id: card._id, denumire: 'Shop', barcode: '111' } : {});
    await fireEvent.changeText(screen.getByPlaceholderText('Denumire comerciant'), ' Mega Image ');
    await fireEvent.changeText(screen.getByPlaceholderText('Introduceti codul de bare'), ' 5941234567899 ');
    await fireEvent.press(screen.getByLabelText('Save'));
    await settle();
    // The last row is the right one in either case: the new card when one was added, the edited
    // card when it is the only row.
    const saved = (await allCards()).at(-1)!;
    expect([saved.denumire, saved.barcode]).toEqual([' Mega Image ', '5941234567899']);

    await render(<CardScreen params={{ ...saved, title: saved.denumire, id: saved._id }} navigator={fakeNavigator()} />);
    await settle();
    // The card has no type, so this first opening draws it in Code 128, which can carry spaces. A
    // blank left at either end would therefore show up in the decoded text.
    expect(await decodeDrawnBarcode()).toEqual(['5941234567899']);
  });

  it('keeps the white space inside a barcode; one of white space alone is empty', async () => {
    await openEditor({ denumire: 'Lidl' });
    // Spaces and a tab trim down to nothing, so the required message appears, unlike for a name
    // made of spaces.
    await fireEvent.changeText(screen.getByPlaceholderText('Introduceti codul de bare'), ' \t ');
    await fireEvent.press(screen.getByLabelText('Save'));
    await settle();
    expect(bannerLines()).toEqual([BARCODE_REQUIRED]);
    // The no-break space in front and the tab behind are removed, the space in the middle is part
    // of the code: the stored value is 'AB 12'.
    await fireEvent.changeText(screen.getByPlaceholderText('Introduceti codul de bare'), '\u00a0AB 12\t');
    await fireEvent.press(screen.getByLabelText('Save'));
    await settle();
    expect((await allCards()).map((c) => c.barcode)).toEqual(['AB 12']);
  });

  it('"Save" with its push held: the main screen 3 s on, the card stored, and on the service once the push gets through', async () => {
    // The three scheduling functions stay real because promises and act still have to make
    // progress, while setTimeout stands still until the test moves the clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The answer to the push is kept open until the test resolves it, which imitates a service
    // that does not respond.
    const held = deferred();
    requests = stubService((call) => (call.method === 'AdaugaCardv2' ? held.promise : ok('[]')));
    setConnected(true);
    setSignedIn({ _id: 1, key: 'k' });
    try {
      const navigator = await openEditor({ currentUser: { _id: 1, key: 'k' }, isConnected: true });
      await fireEvent.changeText(screen.getByPlaceholderText('Denumire comerciant'), 'Lidl');
      await fireEvent.changeText(screen.getByPlaceholderText('Introduceti codul de bare'), '5901234123457');
      await fireEvent.press(screen.getByLabelText('Save'));
      await settle();
      // The row is already written while the push is still waiting. The store comes first, so the
      // card is not lost however the call ends.
      expect((await allCards()).map((c) => [c.denumire, c.sync])).toEqual([['Lidl', false]]);
      expect(requests.map((r) => r.method)).toEqual(['AdaugaCardv2']);
      // 2900 ms is still inside the wait and the editor stays; another 100 ms make 3000 and the
      // main screen opens. The time is moved inside act because the timer's callback leads to
      // state changes.
      await act(async () => {
        jest.advanceTimersByTime(2900);
      });
      expect(navigator.open).not.toHaveBeenCalled();
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
      expect(navigator.open).toHaveBeenCalledWith('main', { tabIndex: 0 });
      // The push goes on by itself.
      held.resolve(ok('[31]'));
      await settle();
      // The late answer [31] still reaches the row: cod becomes '31' and sync true, although the
      // editor has already moved on.
      expect((await allCards()).map((c) => [c.cod, c.sync])).toEqual([['31', true]]);
      // The late answer must not open the main screen a second time; by then the user may be
      // somewhere else.
      expect(navigator.open).toHaveBeenCalledTimes(1);
    } finally {
      setConnected(false);
      setSignedIn(undefined);
    }
  });

  // The second press follows with no settle in between, while the name and barcode are still in
  // the form. Without a guard it would insert the same card again and navigate twice.
  it('a double "Save" stores one card', async () => {
    const navigator = await openEditor({ denumire: 'Lidl', barcode: '42' });
    await fireEvent.press(screen.getByLabelText('Save'));
    await fireEvent.press(screen.getByLabelText('Save'));
    await settle();
    expect(await allCards()).toHaveLength(1);
    expect(navigator.open).toHaveBeenCalledTimes(1);
  });

  it('a scan started while changing a card changes that card: one card, the new number and type', async () => {
    const user = { _id: 1, key: 'k' };
    const card = await store.insertRecord('carduri', { cod: 5, denumire: 'Lidl', barcode: '111', sync: true, updated: false, deleted: false });
    const fromEditor = await openEditor({ title: 'Modificare card', edit: true, id: card._id, denumire: 'Lidl', barcode: '111', currentUser: user, isConnected: true });
    await fireEvent.press(screen.getByText('Scaneaza codul'));
    // The first recorded call is (scene, params). The params are taken from the real editor and
    // not written by hand, so the test covers the whole round trip from editor to scanner to
    // editor.
    const [, scanParams] = (fromEditor.open as jest.Mock).mock.calls[0];
    // The next screen is rendered within the same test, so the back handlers registered by the
    // previous one are dropped before it adds its own.
    resetBackHandlers();

    // The scan screen, then the editor it opens with the read.
    const fromScan = fakeNavigator();
    await withHost(<ScanScreen params={scanParams} navigator={fromScan} />);
    await fireEvent.press(await screen.findByTestId('fake-scanner'));
    const [scene, editorParams, how] = (fromScan.open as jest.Mock).mock.calls[0];
    expect([scene, how]).toEqual(['addCard', 'replace']);
    // The scan screen has to pass edit and id through untouched. Without them the editor would
    // take the read for a new card and the old one would stay beside it.
    expect(editorParams).toMatchObject({ edit: true, id: card._id, title: 'Modificare card', barcode: '5901234123457', barcode_type: 'EAN13', currentUser: user });
    resetBackHandlers();

    // Signed in and connected, as the editor's user and connectivity say.
    setConnected(true);
    setSignedIn(user);
    try {
      await openEditor(editorParams);
      await fireEvent.press(screen.getByLabelText('Save'));
      await settle();
    } finally {
      setConnected(false);
      setSignedIn(undefined);
    }
    // One row with the old _id and cod 5, now with the scanned number and type.
    expect(await allCards()).toEqual([expect.objectContaining({ _id: card._id, cod: 5, barcode: '5901234123457', barcode_type: 'EAN13' })]);
    // The single call is the one that changes a card. An AdaugaCardv2 here would mean that the
    // card was added on the service a second time.
    expect(requests.map((r) => r.method)).toEqual(['ModificaCardv2']);
  });

  it("the scan screen's back key returns to the editor as it was, user and card included", async () => {
    const user = { _id: 1, key: 'k' };
    const navigator = fakeNavigator();
    const params = { currentUser: user, isConnected: true, denumire: 'Lidl', actionTitle: 'Modificare card', edit: true, id: 7, barcode: '111' };
    await withHost(<ScanScreen params={params} navigator={navigator} />);
    pressBack();
    // Going back hands over what came in, with actionTitle turned into title again and the barcode
    // still '111'. There is no scanned flag and no 'replace', which only a read brings.
    expect(navigator.open).toHaveBeenCalledWith('addCard', {
      currentUser: user,
      isConnected: true,
      title: 'Modificare card',
      denumire: 'Lidl',
      barcode: '111',
      edit: true,
      id: 7,
    });
  });
});

describe('ScanScreen', () => {
  it('a read replaces the scanner by an editor holding the read', async () => {
    const navigator = fakeNavigator();
    const user = { _id: 1, key: 'k' };
    await withHost(
      <ScanScreen params={{ currentUser: user, isConnected: true, denumire: 'Lidl', actionTitle: 'Adauga card' }} navigator={navigator} />,
    );
    // findBy waits for the scanner to appear, so the test does not rely on its being there at the
    // first render.
    await fireEvent.press(await screen.findByTestId('fake-scanner'));
    // The read adds barcode, barcode_type and scanned to the params already held. 'replace' puts
    // the editor in the scanner's place.
    expect(navigator.open).toHaveBeenCalledWith(
      'addCard',
      { currentUser: user, isConnected: true, denumire: 'Lidl', barcode: '5901234123457', barcode_type: 'EAN13', title: 'Adauga card', scanned: true },
      'replace',
    );
  });
});

describe('ScanScreen, a picture', () => {
  // This is the very function the screen calls, since requireMock returns the module made by the
  // factory above. It is shared by the tests of this file, so recorded calls can add up from one
  // to the next.
  const decodePicture = (jest.requireMock('../../platform/scanner') as { decodePicture: jest.Mock }).decodePicture;
  const pick = pickPicture as jest.Mock;

  // Opens the screen and presses the picture button right away, so the picker's and the decoder's
  // answers must be queued before this is called.
  async function openScan() {
    const navigator = fakeNavigator();
    await withHost(<ScanScreen params={{ isConnected: false, denumire: 'Lidl', actionTitle: 'Adauga card' }} navigator={navigator} />);
    await fireEvent.press(screen.getByLabelText('Alege o imagine'));
    await settle();
    return navigator;
  }

  it('with a barcode continues as a camera read does', async () => {
    pick.mockResolvedValueOnce({ uri: 'file:///card.png' });
    decodePicture.mockResolvedValueOnce({ type: 'CODE128', data: 'ZEMBRA-7' });
    const navigator = await openScan();
    expect(decodePicture).toHaveBeenLastCalledWith({ uri: 'file:///card.png' });
    expect(navigator.open).toHaveBeenCalledWith(
      'addCard',
      { currentUser: undefined, isConnected: false, denumire: 'Lidl', barcode: 'ZEMBRA-7', barcode_type: 'CODE128', title: 'Adauga card', scanned: true },
      'replace',
    );
  });

  // The second column holds functions so that the answer is queued when its own test runs. Called
  // while the table is being built, both answers would be queued together and the first test would
  // meet the wrong one.
  it.each([
    ['holds no barcode', () => decodePicture.mockResolvedValueOnce(undefined)],
    ['cannot be read', () => decodePicture.mockRejectedValueOnce(new Error('not an image'))],
  ])('that %s shows the message and the screen stays', async (_what, arrange) => {
    pick.mockResolvedValueOnce({ uri: 'file:///x.png' });
    arrange();
    const navigator = await openScan();
    // A picture without a barcode and a file that is no image end the same way for the user: the
    // same message, and the screen stays open for another try.
    expect(screen.getByText(NO_BARCODE_IN_PICTURE)).toBeTruthy();
    expect(navigator.open).not.toHaveBeenCalled();
  });

  it.each([
    [2000, true],
    [2001, false],
  ])('holding a barcode of %i characters: goes on to the editor %p (the service takes no longer one)', async (length, goesOn) => {
    // The limit is inclusive: 2000 characters go on to the editor, 2001 are refused here with a
    // message, before the user fills in a form that could not be sent.
    pick.mockResolvedValueOnce({ uri: 'file:///long.png' });
    decodePicture.mockResolvedValueOnce({ type: 'CODE128', data: '7'.repeat(length) });
    const navigator = await openScan();
    expect(navigator.open).toHaveBeenCalledTimes(goesOn ? 1 : 0);
    // The message is shown exactly when the editor is not opened, so a barcode is neither dropped
    // in silence nor passed on with a complaint.
    expect(screen.queryByText(BARCODE_TOO_LONG) !== null).toBe(!goesOn);
  });

  it('not chosen does nothing', async () => {
    // Earlier picture tests have called the decoder, so its record is emptied before checking that
    // it is not called.
    decodePicture.mockClear();
    pick.mockResolvedValueOnce(undefined);
    const navigator = await openScan();
    expect(decodePicture).not.toHaveBeenCalled();
    expect(screen.queryByText(NO_BARCODE_IN_PICTURE)).toBeNull();
    expect(navigator.open).not.toHaveBeenCalled();
  });
});

describe('CardScreen', () => {
  // Turns a stored record into the params of the card screen, the name serving as both title and
  // denumire. extra is spread last, so a test can add a user or override a field.
  async function openCard(card: CardRecord, extra: Partial<CardScreenParams> = {}) {
    const navigator = fakeNavigator();
    const params: CardScreenParams = {
      title: card.denumire,
      denumire: card.denumire,
      barcode: card.barcode,
      bars: card.bars,
      barcode_type: card.barcode_type,
      cod: card.cod,
      id: card._id,
      ...extra,
    };
    await withHost(<CardScreen params={params} navigator={navigator} />);
    return navigator;
  }

  // The guess goes by the shape of the value: 12 digits give UPC, 13 give EAN and letters give
  // CODE128. It is stored as a local change, updated true and sync false, while the current
  // opening still draws Code 128; the stored type counts from the next opening.
  it.each([
    ['123456789012', 'UPC'],
    ['5901234123457', 'EAN'],
    ['ABC', 'CODE128'],
  ])('an untyped card %p is stored as %p but drawn in Code 128 this time', async (barcode, guessed) => {
    const card = await store.insertRecord('carduri', { denumire: 'X', barcode, sync: true, updated: false, deleted: false });
    await openCard(card);
    expect(await store.recordById('carduri', card._id)).toMatchObject({ barcode_type: guessed, sync: false, updated: true });
    expect(screen.getByTestId('barcode-CODE128')).toBeTruthy();
  });

  it('a typed card is drawn in its type and nothing is stored', async () => {
    const card = await store.insertRecord('carduri', {
      denumire: 'X',
      barcode: '123456789012',
      barcode_type: 'UPC',
      sync: true,
      updated: false,
      deleted: false,
    });
    await openCard(card);
    // The whole record is compared, so merely looking at a card that has its type must not mark it
    // as changed.
    expect(await store.recordById('carduri', card._id)).toEqual(card);
    expect(screen.getByTestId('barcode-UPC')).toBeTruthy();
  });

  // Each guessed type, as the card is opened the first time (no type) and the
  // second (the type just stored), must give back the number on the card.
  it.each([
    ['11 digits', '12345678901'],
    ['12 digits', '123456789012'],
    ['12 digits, a wrong check digit', '123456789010'],
    ['13 digits', '5901234123457'],
    ['13 digits, a wrong check digit', '5901234123458'],
    ['two leading zeros', '0012345678905'],
    ['digits followed by letters', '123456789012AB'],
    ['a sign', '-123456789012'],
  ])('%s read back at both openings', async (_what, barcode) => {
    const card = await store.insertRecord('carduri', { denumire: 'X', barcode, sync: true, updated: false, deleted: false });
    await openCard(card);
    expect(await decodeDrawnBarcode()).toEqual([barcode]);
    // The first screen is closed before the row is read again, so the second opening is a new
    // mount and starts from the stored type instead of the state of the first.
    await act(async () => {
      screen.unmount();
    });
    const stored = (await store.recordById('carduri', card._id))!;
    // Anchored at both ends, so the guess has to be one of these three names and not merely
    // contain one.
    expect(stored.barcode_type).toMatch(/^(EAN|UPC|CODE128)$/);
    // Now the guessed type is in force. A number with a wrong check digit, such as 5901234123458,
    // must come back as it stands and not with its last digit corrected, because the till has to
    // read what is on the card.
    await openCard(stored);
    // A UPC-A reads back as the EAN-13 of the same bars.
    expect((await decodeDrawnBarcode()).map((text) => (text === `0${barcode}` ? barcode : text))).toEqual([barcode]);
  });

  // Thirteen digits do not fit UPC-A and letters do not fit EAN-13, so both fall back to Code 128.
  // 036000291452 has the right length and check digit, 3 × 14 + 16 = 58 calling for 2, and keeps
  // its own type.
  it.each([
    ['UPC', '5901234123457', 'barcode-CODE128'],
    ['EAN13', 'ABCDEFGHIJKLM', 'barcode-CODE128'],
    ['UPC', '036000291452', 'barcode-UPC'],
  ])('a card typed %s with %p is drawn as %s, its type kept', async (type, barcode, drawn) => {
    const card = await store.insertRecord('carduri', { denumire: 'X', barcode, barcode_type: type, sync: true });
    await openCard(card);
    expect(screen.getByTestId(drawn)).toBeTruthy();
    // The fallback concerns the drawing alone: the type on the card is not rewritten to CODE128.
    expect(await store.recordById('carduri', card._id)).toEqual(card);
  });

  // The letter ă and the euro sign lie outside the characters of Code 128, so even the fallback
  // symbol is impossible. The value is then shown as readable text, so it can still be typed in by
  // hand.
  it('a value Code 128 cannot carry either shows as text with a note', async () => {
    const card = await store.insertRecord('carduri', { denumire: 'X', barcode: 'Zăpadă €', barcode_type: 'EAN13', sync: true });
    await openCard(card);
    expect(within(screen.getByTestId('barcode-fallback')).getByText('Zăpadă €')).toBeTruthy();
    expect(screen.getByText(CANNOT_DRAW_NOTE)).toBeTruthy();
  });

  // The params of this opening hold no type; UPC is found only while the card is open. The editor
  // has to receive the value found, otherwise saving there would work from an outdated card.
  it('"Modifica" on a card just typed by a guess passes the guessed type', async () => {
    const card = await store.insertRecord('carduri', { denumire: 'X', barcode: '123456789012', sync: true, deleted: false });
    const navigator = await openCard(card);
    const edit = screen.queryByLabelText('Modifica');
    if (edit) await fireEvent.press(edit);
    else {
      await fireEvent.press(screen.getByTestId('toolbar-overflow'));
      await fireEvent.press(screen.getByText('Modifica'));
    }
    expect(navigator.open).toHaveBeenCalledWith('addCard', expect.objectContaining({ edit: true, barcode_type: 'UPC' }));
  });

  it('"Modifica" opens the editor with the card type', async () => {
    const card = await store.insertRecord('carduri', { denumire: 'X', barcode: '1', barcode_type: 'CODE39', sync: true, deleted: false });
    const navigator = await openCard(card, { isConnected: true });
    // The toolbar shows the action as an icon or in its overflow menu, by the room it has.
    const edit = screen.queryByLabelText('Modifica');
    if (edit) await fireEvent.press(edit);
    else {
      await fireEvent.press(screen.getByTestId('toolbar-overflow'));
      await fireEvent.press(screen.getByText('Modifica'));
    }
    // The params are checked in full. The id and edit make the save go to this card, and the type
    // goes along so that an edit of the name alone does not lose it.
    expect(navigator.open).toHaveBeenCalledWith('addCard', {
      title: 'Modificare card',
      currentUser: undefined,
      isConnected: true,
      edit: true,
      denumire: 'X',
      barcode: '1',
      bars: undefined,
      barcode_type: 'CODE39',
      id: card._id,
    });
  });

  it('keeps the screen awake at full brightness while shown and gives both back on close', async () => {
    const Brightness = jest.requireMock('expo-brightness') as { setBrightnessAsync: jest.Mock };
    const KeepAwake = jest.requireMock('expo-keep-awake') as { activateKeepAwakeAsync: jest.Mock; deactivateKeepAwake: jest.Mock };
    // Other tests open card screens too and their calls would be counted here.
    Brightness.setBrightnessAsync.mockClear();
    const card = await store.insertRecord('carduri', { denumire: 'X', barcode: '1', barcode_type: 'UPC', sync: true });
    await openCard(card);
    expect(KeepAwake.activateKeepAwakeAsync).toHaveBeenCalled();
    expect(Brightness.setBrightnessAsync.mock.calls).toEqual([[1]]);
    await act(async () => {
      screen.unmount();
    });
    // Giving the brightness back is asynchronous and starts only with the unmount, so it needs
    // time to finish before the calls are compared.
    await settle();
    expect(KeepAwake.deactivateKeepAwake).toHaveBeenCalled();
    // First 1 for full brightness, then 0.4, the level the mock reported when the screen opened.
    expect(Brightness.setBrightnessAsync.mock.calls).toEqual([[1], [0.4]]);
  });

  it('on Android gives the window back to the system brightness instead of pinning the old level', async () => {
    const Brightness = jest.requireMock('expo-brightness') as { setBrightnessAsync: jest.Mock; restoreSystemBrightnessAsync: jest.Mock };
    Brightness.setBrightnessAsync.mockClear();
    const card = await store.insertRecord('carduri', { denumire: 'X', barcode: '1', barcode_type: 'UPC', sync: true });
    await openCard(card);
    // Only the closing is asked as Android: the screen was drawn as the preset's platform.
    const os = Platform.OS;
    // Set after the card is open, so just the closing branch sees Android. There the calls stay at
    // [[1]]: writing 0.4 back would fix the window at that level, and the system brightness is
    // restored instead.
    Platform.OS = 'android';
    try {
      await act(async () => {
        screen.unmount();
      });
      await settle();
      expect(Brightness.setBrightnessAsync.mock.calls).toEqual([[1]]);
      expect(Brightness.restoreSystemBrightnessAsync).toHaveBeenCalledTimes(1);
    } finally {
      // Platform is shared by the whole file, so the old value must return even when an assertion
      // above fails.
      Platform.OS = os;
    }
  });

  it('the star "Favorit" is a switch kept on this device: each opening is counted, nothing is sent, the card stays as it was', async () => {
    const card = await store.insertRecord('carduri', { cod: 7, denumire: 'Lidl', barcode: '5901234123457', barcode_type: 'EAN13', sync: true });
    await openCard(card);
    // Finds the star by role, name and state together, so it fails when the switch shows the other
    // state or loses its name for screen readers.
    const star = (checked: boolean) => screen.getByRole('switch', { name: FAVOURITE_LABEL, checked });
    await fireEvent.press(star(false));
    await settle();
    expect(star(true)).toBeTruthy();
    await act(async () => {
      screen.unmount();
    });
    await openCard(card);
    expect(star(true)).toBeTruthy();
    // The preference is filed under the card's service code, here 'cod:7'. Two openings give
    // deschideri 2, and the star set during the first is still there in the second.
    expect((await readCardPrefs()).byKey.get('cod:7')).toEqual({ favorit: true, deschideri: 2 });
    // The star and the count are kept beside the card and not in it. Written into the record, they
    // would mark it as changed and send it to the service.
    expect(await store.recordById('carduri', card._id)).toEqual(card);
    expect(requests).toEqual([]);
  });

  it('signed out there is no feedback button; signed in it opens feedback', async () => {
    const card = await store.insertRecord('carduri', { cod: 9, denumire: 'X', barcode: '1', barcode_type: 'UPC', sync: true });
    await openCard(card);
    expect(screen.queryByText('Trimite feedback comerciant')).toBeNull();
  });

  it('signed in, the feedback button names the card', async () => {
    const card = await store.insertRecord('carduri', { cod: 9, denumire: 'X', barcode: '1', barcode_type: 'UPC', sync: true });
    const user = { _id: 1, key: 'k' };
    const navigator = await openCard(card, { currentUser: user, isConnected: false });
    await fireEvent.press(screen.getByText('Trimite feedback comerciant'));
    // The card is identified by its service code, cod 9 as codCard, not by the local _id;
    // codComerciant is 0 for feedback that starts from a card.
    expect(navigator.open).toHaveBeenCalledWith('feedback', {
      currentUser: user,
      isConnected: false,
      codComerciant: 0,
      codCard: 9,
      denumire: 'X',
    });
  });
});

describe('CardsTab', () => {
  // Four rows, out of order on purpose: two ordinary cards, one marked deleted and one without a
  // name. All are returned, since tests need their _id to find a row on screen.
  async function seedCards(): Promise<CardRecord[]> {
    await store.insertRecords('carduri', [
      { denumire: 'Lidl', barcode: '5901234123457', sync: false, updated: false, deleted: false },
      { denumire: 'Auchan', barcode: '00123', sync: false, updated: false, deleted: false },
      { denumire: 'Old', barcode: '1', sync: false, updated: false, deleted: true },
      { denumire: '', barcode: 'ABC', sync: false, updated: false, deleted: false },
    ]);
    return allCards();
  }

  // The names in the order drawn, taken from the rows and not from the tab's state, so both
  // filtering and sorting are checked as the user sees them.
  function shownNames(): string[] {
    return screen.queryAllByTestId(/^card-row-/).map((row) => String(within(row).getByTestId('card-name').props.children));
  }

  it('lists the cards that are not deleted, by name, and shows "demo" for a nameless one', async () => {
    await seedCards();
    await withHost(<CardsTab currentUser={undefined} isConnected={false} navigator={fakeNavigator()} />);
    // 'Old' is left out because it is marked deleted, and the empty name sorts before the others.
    expect(shownNames()).toEqual(['', 'Auchan', 'Lidl']);
    // Drawn, but hidden from screen readers: the row is named by the card's name, which it shows.
    expect(screen.queryByText('D')).toBeNull();
    expect(screen.getByText('D', { includeHiddenElements: true })).toBeTruthy();
  });

  it('the search field finds by name or barcode, says when nothing matches, stays through a reload and clears on the back key', async () => {
    await store.insertRecords('carduri', [
      { denumire: 'Brașov Market', barcode: 'BM-7', deleted: false },
      { denumire: 'Lidl', barcode: '5901234123457', deleted: false },
    ]);
    // The ref gives access to the tab instance, so a test can start a reload at a chosen moment.
    const tab = React.createRef<CardsTab>();
    await withHost(<CardsTab ref={tab} currentUser={undefined} isConnected={false} navigator={fakeNavigator()} />);
    const field = screen.getByPlaceholderText('Cauta card');
    // Typed in lower case and with a plain s, it still finds 'Brașov Market': neither case nor
    // diacritics count in the search. The next text, '59012', matches no name but the beginning of
    // a barcode.
    await fireEvent.changeText(field, 'brasov');
    expect(shownNames()).toEqual(['Brașov Market']);
    await fireEvent.changeText(field, '59012');
    expect(shownNames()).toEqual(['Lidl']);
    // A card added meanwhile and a reload: the text stays and still filters.
    await store.insertRecord('carduri', { denumire: 'Lidl 2', barcode: '5901234999', deleted: false });
    await act(() => tab.current!._loadData());
    expect(screen.getByPlaceholderText('Cauta card').props.value).toBe('59012');
    expect(shownNames()).toEqual(['Lidl', 'Lidl 2']);
    await fireEvent.changeText(field, 'zz');
    expect(shownNames()).toEqual([]);
    expect(screen.getByText('Niciun card gasit')).toBeTruthy();
    // With text in the field the back key goes to the search first and empties it, which brings
    // the whole list back.
    await act(async () => pressBack());
    expect(screen.getByPlaceholderText('Cauta card').props.value).toBe('');
    expect(shownNames()).toEqual(['Brașov Market', 'Lidl', 'Lidl 2']);
  });

  it('orders names as the store does, letter case ignored', async () => {
    await store.insertRecords('carduri', ['lidl', 'Mega', 'auchan', 'Lidl', 'Carrefour'].map((denumire) => ({ denumire, barcode: '1', deleted: false })));
    await withHost(<CardsTab currentUser={undefined} isConnected={false} navigator={fakeNavigator()} />);
    // 'lidl' and 'Lidl' are equal once case is ignored, and they appear in the order in which they
    // were inserted.
    expect(shownNames()).toEqual(['auchan', 'Carrefour', 'lidl', 'Lidl', 'Mega']);
  });

  it('"Ordine" in the toolbar menu on the cards tab alone: the tab redraws in the order chosen, starred cards first', async () => {
    await store.insertRecords('carduri', ['Zara', 'ștrand', 'Auchan', 'Ikea'].map((denumire) => ({ denumire, barcode: '1', deleted: false })));
    const ikea = (await allCards()).find((c) => c.denumire === 'Ikea')!;
    await starCard({ id: ikea._id }, true);
    // The toolbar learns from this object which tab is shown. It starts on the other tab, so the
    // absence of the menu can be checked before switching.
    const tab = new ShownTab(1);
    await withHost(
      <>
        <MainToolbar openDrawer={() => undefined} shownTab={tab} />
        <CardsTab currentUser={undefined} isConnected={false} navigator={fakeNavigator()} />
      </>,
    );
    // The starred Ikea leads. In the default order 'ștrand' comes after 'Zara', since ș has a
    // higher character code than Z; the alphabetical order chosen below moves it between 'Auchan'
    // and 'Zara'.
    expect(shownNames()).toEqual(['Ikea', 'Auchan', 'Zara', 'ștrand']);
    // On the lists tab the menu has no "Ordine".
    expect(screen.queryByLabelText('Mai multe')).toBeNull();
    await act(async () => tab.set(0));
    await fireEvent.press(screen.getByLabelText('Mai multe'));
    await fireEvent.press(await screen.findByText(ORDER_TITLE));
    await settle();
    expect(screen.getByRole('radio', { name: 'Implicita', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Alfabetica', checked: false })).toBeTruthy();
    await fireEvent.press(screen.getByText('Alfabetica'));
    await settle();
    expect(screen.queryByTestId('card-order')).toBeNull();
    expect(shownNames()).toEqual(['Ikea', 'Auchan', 'ștrand', 'Zara']);
    // The choice is also stored with the device's card preferences, so it outlasts this rendering
    // of the tab.
    expect((await readCardPrefs()).order).toBe('alfabetica');
  });

  it("a starred card's row shows a star named \"Favorit\" after its name; the records read stay without it", async () => {
    await store.insertRecords('carduri', ['Zara', 'Auchan', 'Ikea'].map((denumire) => ({ denumire, barcode: '1', sync: true, deleted: false })));
    const ikea = (await allCards()).find((c) => c.denumire === 'Ikea')!;
    await starCard({ id: ikea._id }, true);
    const tab = React.createRef<CardsTab>();
    await withHost(<CardsTab ref={tab} currentUser={undefined} isConnected={false} navigator={fakeNavigator()} />);
    // Queries the screen at each call, so the same helper serves before and after the star is
    // taken off.
    const starredRows = () => screen.queryAllByTestId(/^card-row-/).filter((row) => within(row).queryByTestId('card-star') !== null);
    expect(starredRows().map((row) => row.props.testID)).toEqual([`card-row-${ikea._id}`]);
    const row = screen.getByTestId(`card-row-${ikea._id}`);
    // Named by what it shows, the name first: no label of its own over the text and the star's name.
    expect(row.props.accessibilityLabel).toBeUndefined();
    expect(within(row).getByLabelText(FAVOURITE_LABEL)).toBeTruthy();
    expect(within(row).getByTestId('card-name').props.children).toBe('Ikea');
    // The star is the device's: the rows' records carry none.
    expect(tab.current!.state.cards.every((card) => !('favorit' in card))).toBe(true);
    // Taken off, and the tab reads again: no row is marked.
    await starCard({ id: ikea._id }, false);
    await act(() => tab.current!._loadData());
    expect(starredRows()).toEqual([]);
    expect(shownNames()).toEqual(['Auchan', 'Ikea', 'Zara']);
  });

  it('with no card shows the empty view', async () => {
    await withHost(<CardsTab currentUser={undefined} isConnected={false} navigator={fakeNavigator()} />);
    expect(screen.getByText('Trageti pentru sincronizare')).toBeTruthy();
    expect(screen.getByText('Nu aveti introduse carduri')).toBeTruthy();
  });

  // The clock runs from the first long press. Lidl opens the bar at 0 ms, Auchan takes its place
  // at 3000, the bar is still there at 3999 and gone at 4000. A second long press changes the card
  // shown but does not restart the four seconds.
  it('the quick bar shows the latest card and closes 4 s after the first long press', async () => {
    jest.useFakeTimers();
    const cards = await seedCards();
    const lidl = cards.find((c) => c.denumire === 'Lidl')!;
    const auchan = cards.find((c) => c.denumire === 'Auchan')!;
    await withHost(<CardsTab currentUser={undefined} isConnected={false} navigator={fakeNavigator()} />);
    await fireEvent(screen.getByTestId(`card-row-${lidl._id}`), 'longPress');
    expect(screen.getByTestId('quick-bar')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    await fireEvent(screen.getByTestId(`card-row-${auchan._id}`), 'longPress');
    // The name whole: the bar grows with its lines (the journey's reflow check draws a long one).
    expect(within(screen.getByTestId('quick-bar')).getByText('Auchan').props.numberOfLines).toBeUndefined();
    expect(screen.getByLabelText('Auchan')).toHaveStyle({ minHeight: 60 });
    await act(async () => {
      jest.advanceTimersByTime(999);
    });
    expect(screen.queryByTestId('quick-bar')).not.toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('quick-bar')).toBeNull();
  });

  it('the quick bar edit passes the card type to the editor', async () => {
    await store.insertRecord('carduri', { denumire: 'Lidl', barcode: '5901234123457', barcode_type: 'EAN13', sync: true, deleted: false });
    const [card] = await allCards();
    const navigator = fakeNavigator();
    await withHost(<CardsTab currentUser={undefined} isConnected={true} navigator={navigator} />);
    await fireEvent(screen.getByTestId(`card-row-${card._id}`), 'longPress');
    await fireEvent.press(screen.getByTestId('quick-edit'));
    // The id and type must reach the editor from here as they do from the card screen, or saving
    // would add a new card or lose the type.
    expect(navigator.open).toHaveBeenCalledWith('addCard', expect.objectContaining({ edit: true, id: card._id, barcode_type: 'EAN13', title: 'Modificare card' }));
  });

  it('a tap opens the card screen with the card', async () => {
    await store.insertRecord('carduri', { cod: 3, denumire: 'Lidl', barcode: '59', barcode_type: 'EAN13', sync: true, deleted: false });
    const [card] = await allCards();
    const navigator = fakeNavigator();
    await withHost(<CardsTab currentUser={undefined} isConnected={true} navigator={navigator} />);
    await fireEvent.press(screen.getByTestId(`card-row-${card._id}`));
    // cod and _id are both passed on: the card screen needs the first for the service and the
    // preferences, the second to write to the local row.
    expect(navigator.open).toHaveBeenCalledWith('viewCard', {
      currentUser: undefined,
      isConnected: true,
      title: 'Lidl',
      denumire: 'Lidl',
      bars: undefined,
      barcode: '59',
      barcode_type: 'EAN13',
      cod: 3,
      id: card._id,
    });
  });

  it('a delete confirmed in the dialog hides the card and marks it deleted, signed out nothing is sent', async () => {
    const cards = await seedCards();
    const lidl = cards.find((c) => c.denumire === 'Lidl')!;
    await withHost(<CardsTab currentUser={undefined} isConnected={true} navigator={fakeNavigator()} />);
    await fireEvent(screen.getByTestId(`card-row-${lidl._id}`), 'longPress');
    await fireEvent.press(screen.getByTestId('quick-delete'));
    expect(screen.getByText('Esti sigur ca vrei sa stergi cardul?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Sterge'));
    await settle();
    expect(shownNames()).toEqual(['', 'Auchan']);
    // The row is not removed but marked deleted, with sync false, so the deletion can still be
    // passed to the service later. The list merely stops showing it.
    expect(await store.recordById('carduri', lidl._id)).toMatchObject({ deleted: true, sync: false });
    // There is a connection but no signed-in user, and that alone keeps the deletion on the
    // device.
    expect(requests).toEqual([]);
  });

  it('"Anulare" keeps the card', async () => {
    const cards = await seedCards();
    const lidl = cards.find((c) => c.denumire === 'Lidl')!;
    await withHost(<CardsTab currentUser={undefined} isConnected={true} navigator={fakeNavigator()} />);
    await fireEvent(screen.getByTestId(`card-row-${lidl._id}`), 'longPress');
    await fireEvent.press(screen.getByTestId('quick-delete'));
    // Closing the dialog this way must leave the list as it was, which shows that nothing is
    // deleted before the confirmation.
    await fireEvent.press(screen.getByText('Anulare'));
    await settle();
    expect(shownNames()).toEqual(['', 'Auchan', 'Lidl']);
  });
});
