// The phone's file handling over expo-file-system, expo-sharing and expo-document-picker.
import { chooseCopyFile, saveCopyFile } from './copyFile';

/**
 * File contents keyed by URI, standing in for the phone's disk. The mocked File and the tests
 * share this one object, so a test can plant a file or see what was saved.
 */
const written: Record<string, string> = {};

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get size() {
      return (written[this.uri] ?? '').length;
    }
    create() {
      written[this.uri] = '';
    }
    write(content: string) {
      written[this.uri] = content;
    }
    async text() {
      return written[this.uri];
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const Sharing = jest.requireMock('expo-sharing') as { isAvailableAsync: jest.Mock; shareAsync: jest.Mock };
const DocumentPicker = jest.requireMock('expo-document-picker') as { getDocumentAsync: jest.Mock };

beforeEach(() => {
  // The mocked class holds on to this very object, so it is emptied key by key rather than
  // replaced.
  for (const uri of Object.keys(written)) delete written[uri];
  Sharing.isAvailableAsync.mockReset().mockResolvedValue(true);
  Sharing.shareAsync.mockReset().mockResolvedValue(undefined);
  // No default answer here: a test that picks a file must set its own result first.
  DocumentPicker.getDocumentAsync.mockReset();
});

test('the copy is written to the cache and handed to the share sheet as JSON', async () => {
  await saveCopyFile('zembra-2026-12-23.json', '{"format":"zembra-copie"}');
  expect(written['file:///cache/zembra-2026-12-23.json']).toBe('{"format":"zembra-copie"}');
  expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/zembra-2026-12-23.json', expect.objectContaining({ mimeType: 'application/json' }));
});

test('without a share sheet the save fails and writes nothing', async () => {
  Sharing.isAvailableAsync.mockResolvedValue(false);
  await expect(saveCopyFile('zembra-2026-12-23.json', '{}')).rejects.toThrow();
  // Availability is asked before any File is made, so a refusal leaves no empty file behind.
  expect(written).toEqual({});
});

test('a picked file is read only when asked; a cancelled pick is no file', async () => {
  written['file:///cache/picked.json'] = '{"a":1}';
  // The picker reports the size itself, 7 for the seven characters of {"a":1}, so File.size is not
  // consulted.
  DocumentPicker.getDocumentAsync.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/picked.json', name: 'picked.json', size: 7 }] });
  const file = await chooseCopyFile();
  expect(file?.size).toBe(7);
  expect(await file?.read()).toBe('{"a":1}');

  // The cancelled flag is tested first, so the null assets are never looked into.
  DocumentPicker.getDocumentAsync.mockResolvedValue({ canceled: true, assets: null });
  expect(await chooseCopyFile()).toBeUndefined();
});
