/*
 * Checks isValidEmail against accepted and rejected addresses, with blanks, accents and misplaced
 * dots among the latter.
 */
import { isValidEmail } from './emailPattern';

describe('e-mail pattern', () => {
  // The last two rows mark the length limit: a label is one character, up to 61 more and a final
  // one, so 63 pass and 64 fail.
  test.each([
    ['a@b', true],
    ['Ana.Pop@exemplu.ro', true],
    ["o'brien+x@mail-1.example.com", true],
    ['a@b.', false],
    ['ana pop@exemplu.ro', false],
    [' ana@exemplu.ro', false],
    ['ana@exemplu.ro ', false],
    ['ana@exemplu.ro\n', false],
    ['ana@-exemplu.ro', false],
    ['ana@exemplu..ro', false],
    ['anaexemplu.ro', false],
    ['@exemplu.ro', false],
    ['ană@exemplu.ro', false],
    [`a@${'b'.repeat(63)}`, true],
    [`a@${'b'.repeat(64)}`, false],
  ])('%j valid: %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});
