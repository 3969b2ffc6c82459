/*
 * Checks that a text isPlainText refuses comes out of shownText cleaned and acceptable, and that a
 * harmless one passes through both untouched.
 */
import { isPlainText, shownText } from './limits';

const ZALGO = 'a\u0301\u0302\u0303\u0304\u0305\u0306b';

describe('names that hide or pile up characters', () => {
  // The line break row depends on breaks becoming a space before the other controls are removed;
  // the reverse order would give "LaptePaine".
  test.each([
    ['zero-width space', 'Lap\u200bte', 'Lapte'],
    ['zero-width joiner and non-joiner', 'La\u200cp\u200dte', 'Lapte'],
    ['left-to-right and right-to-left marks', '\u200eLapte\u200f', 'Lapte'],
    ['Arabic letter mark', 'Lap\u061cte', 'Lapte'],
    ['byte order mark', '\ufeffLapte', 'Lapte'],
    ['tag characters', 'Lapte\u{e0001}\u{e0061}\u{e007f}', 'Lapte'],
    ['a right-to-left override', 'Lamour\u202eexe.txt', 'Lamourexe.txt'],
    ['a line break', 'Lapte\nPaine', 'Lapte Paine'],
    ['more than four combining marks on a letter', ZALGO, 'a\u0301\u0302\u0303\u0304b'],
  ])('%s: refused as a name and cleaned for drawing', (_, text, shown) => {
    expect(isPlainText(text)).toBe(false);
    expect(shownText(text)).toBe(shown);
    expect(isPlainText(shownText(text))).toBe(true);
  });

  // Four marks is the longest run kept, and a new base letter starts the count again.
  test.each([
    ['diacritics, precomposed and combining', 'Ştefăneşti s\u0327'],
    ['four combining marks on a letter', 'a\u0301\u0302\u0303\u0304'],
    ['marks on separate letters', 'a\u0301b\u0301c\u0301d\u0301e\u0301'],
    ['an emoji and its variation selector', 'Cafea \u2615\ufe0f \u{1f44d}\u{1f3fd}'],
    ['other scripts', 'Молоко 牛奶 حليب'],
  ])('%s: kept as it is', (_, text) => {
    expect(isPlainText(text)).toBe(true);
    expect(shownText(text)).toBe(text);
  });
});
