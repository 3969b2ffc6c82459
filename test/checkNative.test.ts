/*
 * Checks three validators on small inputs built in memory: Android permissions after the app and
 * library manifests are combined, iOS usage texts, and the size and transparency read from a PNG
 * header. Helpers assemble just enough XML or bytes for each case, and the table rows pair such an
 * input with the exact result expected. An empty problem list means the input is accepted.
 */
import { androidPermissionProblems, iosUsageProblems, pngFacts } from '../scripts/check-native';

const manifest = (...lines: string[]) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">\n${lines.join('\n')}\n</manifest>`;
const asks = (name: string, extra = '') => `  <uses-permission android:name="android.permission.${name}"${extra}/>`;
/**
 * The manifest merger reads tools:node="remove" as an order to drop the permission, even when a
 * library asks for it.
 */
const block = (name: string) => asks(name, ' tools:node="remove"');
const APP_OK = [asks('CAMERA'), asks('INTERNET')];

describe('Android permissions of the built app', () => {
  // Columns: title, the app's manifest, the library manifests with their source names, and the
  // unwanted permissions expected, each with its source.
  it.each([
    ['only the listed ones', manifest(...APP_OK), [], []],
    ['a library permission the app removes', manifest(...APP_OK, block('RECORD_AUDIO')), [{ from: 'lib', xml: manifest(asks('RECORD_AUDIO')) }], []],
    ['a removed one inside a comment does not count', manifest(...APP_OK, '<!-- ' + block('VIBRATE') + ' -->'), [{ from: 'lib', xml: manifest(asks('VIBRATE')) }], ['VIBRATE (from lib)']],
    ['a library permission left in', manifest(...APP_OK), [{ from: 'expo-file-system', xml: manifest(asks('WRITE_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"')) }], ['WRITE_EXTERNAL_STORAGE (from expo-file-system)']],
    ['one added by the app', manifest(...APP_OK, asks('WRITE_SETTINGS')), [], ['WRITE_SETTINGS (from app.json or a config plugin)']],
    ['a network-state permission from a library is allowed', manifest(...APP_OK), [{ from: 'netinfo', xml: manifest(asks('ACCESS_NETWORK_STATE')) }], []],
  ])('%s', (_, app, libraries, unwanted) => {
    const { problems } = androidPermissionProblems(app, libraries);
    // Reduces a message to permission and source, such as "VIBRATE (from lib)". A problem worded
    // otherwise becomes undefined and fails the comparison, so unexpected kinds of problem are not
    // hidden.
    expect(problems.map((p: string) => /asks for android\.permission\.(\S+ \(from [^)]*\))/.exec(p)?.[1])).toEqual(unwanted);
  });

  it('fails when the camera or the network is blocked', () => {
    // The library asks for the camera, but the app's removal wins, so the permission is absent
    // from the result. INTERNET is present, which leaves exactly one problem.
    const { problems } = androidPermissionProblems(manifest(block('CAMERA'), asks('INTERNET')), [{ from: 'expo-camera', xml: manifest(asks('CAMERA')) }]);
    expect(problems).toEqual(['Android does not ask for android.permission.CAMERA, which the app needs']);
  });
});

/**
 * Values go in unescaped, so an entry must not contain & or <.
 */
const plist = (entries: Record<string, string>) =>
  `<plist version="1.0"><dict>${Object.entries(entries)
    .map(([key, value]) => `<key>${key}</key>\n    <string>${value}</string>`)
    .join('\n')}</dict></plist>`;
/**
 * Kept free of diacritics, since a letter such as ș is itself reported, as a row below shows.
 */
const CAMERA = 'Zembra foloseste camera pentru a citi codul de bare al cardului.';
const PHOTOS = 'Zembra citeste codul de bare din poza aleasa; poza ramane pe telefon si nu este trimisa nicaieri.';

describe('iOS usage texts', () => {
  // Problems are compared in order as well as wording. A text of a single space counts as missing,
  // just like an absent key.
  it.each([
    ['both in Romanian', { NSCameraUsageDescription: CAMERA, NSPhotoLibraryUsageDescription: PHOTOS }, []],
    [
      'the libraries\u2019 English defaults and a microphone text',
      {
        NSCameraUsageDescription: CAMERA,
        NSMicrophoneUsageDescription: 'Allow $(PRODUCT_NAME) to access your microphone',
        NSPhotoLibraryUsageDescription: 'Allow $(PRODUCT_NAME) to access your photos',
      },
      ['iOS carries NSMicrophoneUsageDescription: the app never records sound', 'iOS NSPhotoLibraryUsageDescription is in English: "Allow $(PRODUCT_NAME) to access your photos"'],
    ],
    ['English without the placeholder', { NSCameraUsageDescription: 'Scan the barcode of your card', NSPhotoLibraryUsageDescription: PHOTOS }, ['iOS NSCameraUsageDescription is in English: "Scan the barcode of your card"']],
    ['diacritics', { NSCameraUsageDescription: 'Zembra folosește camera.', NSPhotoLibraryUsageDescription: PHOTOS }, ['iOS NSCameraUsageDescription has diacritics or other non-ASCII characters: "Zembra folosește camera."']],
    ['a missing or empty text', { NSCameraUsageDescription: ' ' }, ['iOS has no NSCameraUsageDescription text', 'iOS has no NSPhotoLibraryUsageDescription text']],
    ['a permission the app does not use', { NSCameraUsageDescription: CAMERA, NSPhotoLibraryUsageDescription: PHOTOS, NSContactsUsageDescription: 'Contacte' }, ['iOS carries NSContactsUsageDescription, a permission the app does not use']],
  ])('%s', (_, entries, problems) => {
    expect(iosUsageProblems(plist(entries))).toEqual(problems);
  });
});

describe('PNG header facts', () => {
  const header = (colourType: number, extra = '') => {
    // 33 bytes cover the PNG signature (8) and the whole IHDR chunk (25). Width sits at offset 16,
    // height at 20 and colour type at 25; the chunk's length, name, bit depth and CRC stay zero,
    // so these cases do not depend on them.
    const b = Buffer.alloc(33);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b);
    b.writeUInt32BE(1024, 16);
    b.writeUInt32BE(1024, 20);
    b[25] = colourType;
    // latin1 writes one byte per character, so "tRNS" lands as its four ASCII bytes directly after
    // the header.
    return Buffer.concat([b, Buffer.from(extra, 'latin1')]);
  };
  // Colour type 6 carries alpha itself; type 2 has none unless a tRNS chunk name follows.
  it.each([
    ['RGB', header(2), false],
    ['RGBA', header(6), true],
    ['RGB with a transparent colour', header(2, 'tRNS'), true],
  ])('%s', (_, png, alpha) => {
    expect(pngFacts(png)).toEqual({ width: 1024, height: 1024, alpha });
  });
  // These six bytes end before the width field, so the answer must be undefined and not a read
  // past the end.
  it('tells a file that is no PNG', () => expect(pngFacts(Buffer.from('<svg/>'))).toBeUndefined());
});
