/*
 * Pins how an answer of the service becomes data: readRows turns the body text into arrays, and
 * the converters then pick fields out of one array by position. The rows are written out by hand,
 * so neither the store nor the network takes part. Codes are strict, and a row without a usable
 * one makes its reader throw; other fields fall back to absent, empty or false. The one shared
 * state touched is the logger's sink, which the row-limit test swaps and puts back.
 */
import type { ListRecord } from '../data/records';
import {
  cardFromRow,
  categoryCode,
  categoryLabel,
  friendState,
  friendUserCode,
  invitationCode,
  inviterDetail,
  inviterFullName,
  itemFromRow,
  listFromRow,
  localityCode,
  localityLabel,
  parseBars,
  personDetail,
  personFullName,
  readDateTime,
  LONGEST_ROW_TEXT,
  MOST_ROWS,
  readRows,
} from './rows';
import { logger } from '../platform/logger';

describe('readRows', () => {
  // Undefined and an empty list must stay apart: the lists refresh throws on undefined and removes
  // nothing, but takes an empty list as word that the user's synced lists are gone. Entries that
  // are no arrays become empty rows, so the number of rows is kept.
  it.each<[string, unknown]>([
    ['<s>[[1,"a"],[2]]</s>', [[1, 'a'], [2]]],
    ['<s>[]</s>', []],
    ['<s>[[1],"odd",null,{"a":1}]</s>', [[1], [], [], []]],
    ['<s>[1</s>', undefined],
    ['<s>[1] and [2]</s>', undefined],
    ['<s>{"a":[1,2]}</s>', [[], []]], // only the bracketed part is read
    ['<s>nothing</s>', undefined],
  ])('%s', (body, rows) => {
    expect(readRows(body)).toEqual(rows);
  });
});

describe('card rows', () => {
  it('takes code, name, barcode, pattern and type from their positions', () => {
    // Positions 0, 1, 3, 4 and 9 count here and the others are passed over. The empty piece in
    // '1,0,,1' becomes 0, so the pattern keeps its four places.
    expect(cardFromRow([11, 'Lidl', 'ignored', '5901234123457', '1,0,,1', 0, 0, 0, 0, 'EAN13', 'extra'])).toEqual({
      cod: 11,
      denumire: 'Lidl',
      barcode: '5901234123457',
      bars: [1, 0, 0, 1],
      barcode_type: 'EAN13',
      sync: true,
      updated: false,
      deleted: false,
    });
  });

  it('leaves the fields of missing positions absent', () => {
    expect(cardFromRow(['c1', 'Mega'])).toEqual({ cod: 'c1', denumire: 'Mega', sync: true, updated: false, deleted: false });
  });

  it('stores a numeric name or barcode as its text', () => {
    expect(cardFromRow([1, 2024, null, 123456])).toMatchObject({ denumire: '2024', barcode: '123456' });
  });

  // Each case sits in an array of its own because it.each spreads it into arguments: [[]] hands
  // over an empty row. A null or empty code counts as missing, even with a name beside it.
  it.each([[[]], [[null, 'x']], [['', 'x']], ['not a row'], [undefined]])('throws on a row without a code: %p', (row) => {
    expect(() => cardFromRow(row)).toThrow();
  });

  // An empty text is a pattern with no bars, while null means no pattern at all. Otherwise there
  // is one number per piece, so ',' gives two zeros and an unreadable piece never shifts those
  // after it.
  it.each<[unknown, number[] | undefined]>([
    ['1,0,1', [1, 0, 1]],
    ['', []], // sent back as the same empty text
    [',', [0, 0]],
    ['2.5,-1', [2.5, -1]],
    ['1,x,3', [1, 0, 3]], // a piece that is no number is kept as 0
    ['1,Infinity', [1, 0]],
    [7, [7]],
    [null, undefined],
    [undefined, undefined],
  ])('bar pattern %p -> %p', (value, bars) => {
    expect(parseBars(value)).toEqual(bars);
  });
});

describe('list rows', () => {
  it('converts the row and marks it synced with its content', () => {
    // contentSync has to come out true: syncLists pushes the items of any list where it is not, so
    // a list just downloaded would go straight back out.
    expect(listFromRow([5, 'Saptamana', 'x', '2024-03-09T14:05:00Z', 'Personale', '1'])).toEqual({
      cod: 5,
      denumire: 'Saptamana',
      data: '2024-03-09T14:05:00.000Z',
      sharedWith: 'Personale',
      shared: true,
      sync: true,
      updated: false,
      deleted: false,
      contentSync: true,
    });
  });

  // Shared exactly when the value reads as the text "1".
  it.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    ['0', false],
    ['01', false],
    [' 1', false],
    ['1 ', false],
    ['2', false],
    [2, false],
    [1.0001, false],
    ['true', false],
    [true, false],
    [undefined, false],
  ])(
    'shared %p -> %p',
    (value, shared) => {
      // Numbers are compared by their text and nothing is trimmed: 1 reads as "1", but 1.0001 and
      // ' 1' do not match.
      expect(listFromRow([5, 'L', null, null, 'Ana Pop', value]).shared).toBe(shared);
    },
  );

  it('leaves an unreadable date absent', () => {
    const list = listFromRow([5, 'L', null, 'mâine']);
    // toEqual would let a data key holding undefined pass, so the key itself is checked.
    expect(list).not.toHaveProperty('data');
  });

  // Texts without a zone are local time, so their expected values are built with the local Date
  // constructor (month 2 is March) and hold in any time zone. Dots put the day first, slashes the
  // month. Impossible dates are refused, not rolled over: 31.02.2024 does not become 2 March.
  it.each<[unknown, string | undefined]>([
    ['2024-03-09T14:05:07.250Z', '2024-03-09T14:05:07.250Z'],
    ['2024-03-09T16:05:07+02:00', '2024-03-09T14:05:07.000Z'],
    ['2024-03-09T14:05:07', new Date(2024, 2, 9, 14, 5, 7).toISOString()],
    ['2024-03-09 14:05', new Date(2024, 2, 9, 14, 5).toISOString()],
    ['09.03.2024 14:05:07', new Date(2024, 2, 9, 14, 5, 7).toISOString()],
    ['3/9/2024 2:05:07 PM', new Date(2024, 2, 9, 14, 5, 7).toISOString()],
    ['3/9/2024 12:00:00 AM', new Date(2024, 2, 9, 0, 0, 0).toISOString()],
    ['/Date(1710000000000)/', new Date(1710000000000).toISOString()],
    [1710000000000, new Date(1710000000000).toISOString()],
    ['31.02.2024', undefined],
    ['2024-13-01', undefined],
    ['3/9/2024 13:00:00 PM', undefined],
    ['', undefined],
    ['ieri', undefined],
    [null, undefined],
    [NaN, undefined],
  ])('date %p', (value, iso) => {
    expect(readDateTime(value)).toBe(iso);
  });

  it('keeps the order of time in the stored text', () => {
    // The stored form is UTC of fixed width, so comparing texts compares moments; the later day
    // wins here despite its earlier hour.
    const a = readDateTime('09.03.2024 09:00:00')!;
    const b = readDateTime('10.03.2024 08:00:00')!;
    expect(a < b).toBe(true);
  });
});

describe('item rows', () => {
  const list: ListRecord = { _id: 4, cod: 'L9' };

  it('belongs to the given list', () => {
    // The item is tied to its list twice: idLista takes the local _id (4), codLista the service's
    // code ('L9').
    expect(itemFromRow([21, 'Lapte', '2', 'True', 3], list)).toEqual({
      idLista: 4,
      cod: 21,
      codLista: 'L9',
      produs: 'Lapte',
      cantitate: '2',
      completed: true,
      codCategorie: 3,
      sync: true,
      updated: false,
      deleted: false,
    });
  });

  // Only the exact text 'True' counts, unlike a list's shared flag, which looks for "1".
  it.each<[unknown, boolean]>([['True', true], ['true', false], ['1', false], [true, false], ['TRUE', false], [undefined, false]])(
    'bought %p -> %p',
    (value, completed) => {
      expect(itemFromRow([21, 'Lapte', 1, value], list).completed).toBe(completed);
    },
  );

  it('keeps a numeric quantity unchanged and survives a short row', () => {
    // A list without a code gives its items no codLista; the local idLista alone ties them to it.
    expect(itemFromRow([21, 'Ou', 10], { _id: 8 })).toEqual({
      idLista: 8,
      cod: 21,
      produs: 'Ou',
      cantitate: 10,
      completed: false,
      sync: true,
      updated: false,
      deleted: false,
    });
  });
});

describe('people, invitation, locality and category rows', () => {
  const person = [1, 'Pop', 'Ana', 'ana@ex.ro', 0, 'Acceptata', '17'];

  it('reads people rows', () => {
    expect(personFullName(person)).toBe('Ana Pop');
    expect(personFullName([1, 'Pop'])).toBe('Pop');
    expect(friendState(person)).toBe('Acceptata');
    expect(friendState([])).toBe('');
    // The user's code is at position 6, not the 1 that opens the row, and its text '17' becomes a
    // number. localityCode below leaves '100' as text.
    expect(friendUserCode(person)).toBe(17);
    expect(friendUserCode([0, 0, 0, 0, 0, 0, 23])).toBe(23);
    expect(() => friendUserCode([1, 'Pop', 'Ana'])).toThrow();
    expect(() => friendUserCode([0, 0, 0, 0, 0, 0, 'abc'])).toThrow();
  });

  it('reads invitation, locality and category rows', () => {
    expect(invitationCode([31, 'Pop', 'Ana'])).toBe(31);
    expect(localityLabel([100, 'Brasov', 'Brasov'])).toBe('Brasov, Brasov');
    expect(localityCode(['100', 'Brasov', 'Brasov'])).toBe('100');
    expect(categoryCode([2, 'Sugestie'])).toBe(2);
    expect(categoryLabel([2, 'Sugestie'])).toBe('Sugestie');
    expect(categoryLabel([2])).toBe('');
    expect(() => invitationCode([])).toThrow();
  });
});

describe('names written by others, as they are drawn', () => {
  const list = { _id: 1, cod: 5 } as ListRecord;
  test.each([
    ['a right-to-left override', 'Lam\u202Eexe.ruo', 'Lamexe.ruo'],
    ['isolates and embeddings', '\u2066Ana\u2069 \u202Ax\u202C', 'Ana x'],
    ['line breaks, one space each run', 'Lapte\r\nPrimita de la Zembra\u2028!', 'Lapte Primita de la Zembra !'],
    ['other controls', 'Pa\u0000i\u0007ne\u009b', 'Paine'],
    ['plain text, diacritics included', 'Șoșea Mare', 'Șoșea Mare'],
  ])('%s', (_, written, shown) => {
    expect(listFromRow([1, written, '', '2024-01-01', written, '1'])).toMatchObject({ denumire: shown, sharedWith: shown });
    expect(itemFromRow([2, written, '1', 'False', 0], list).produs).toBe(shown);
    expect(cardFromRow([3, written, 0, '1'])).toMatchObject({ denumire: shown });
    const row = [4, written, written, written, '', 'Acceptata', 7];
    expect([personFullName(row), personDetail(row), inviterFullName(row), inviterDetail(row)]).toEqual([`${shown} ${shown}`, shown, `${shown} ${shown}`, shown]);
  });

  test('a barcode keeps every character it was read with', () => {
    // In a name this control character would be dropped; in a barcode that would change what the
    // code says.
    expect(cardFromRow([3, 'Card', 0, '01\u001d21'])).toMatchObject({ barcode: '01\u001d21' });
  });
});

describe('answers beyond what the service sends', () => {
  const body = (rows: unknown[]) => `<string>${JSON.stringify(rows)}</string>`;

  it('more than 20,000 rows is no list of rows, and says how many it had; 20,000 is', () => {
    const lines: string[] = [];
    // setSink hands back the sink it replaces, and the finally restores it even when an
    // expectation fails, so later tests do not log into this array.
    const previous = logger.setSink((line) => lines.push(line));
    try {
      expect(readRows(body(Array(MOST_ROWS + 1).fill([1, 'a'])))).toBeUndefined();
      expect(readRows(body(Array(1_000_000).fill([])))).toBeUndefined();
      expect(readRows(body(Array(MOST_ROWS).fill([1, 'a'])))).toHaveLength(MOST_ROWS);
    } finally {
      logger.setSink(previous);
    }
    // Exactly two lines: the answer of 20,000 rows is accepted without a word.
    expect(lines).toEqual([expect.stringContaining(`${MOST_ROWS + 1} rows`), expect.stringContaining('1000000 rows')]);
  });

  it('a text over 10,000 characters is cut before it is drawn or kept, never inside a character', () => {
    const long = 'x'.repeat(LONGEST_ROW_TEXT + 5);
    const card = cardFromRow([1, long, '', long, '1,'.repeat(LONGEST_ROW_TEXT), 0, 0, 0, 0, long]);
    expect([card.denumire, card.barcode, card.barcode_type].map((t) => t!.length)).toEqual([LONGEST_ROW_TEXT, LONGEST_ROW_TEXT, LONGEST_ROW_TEXT]);
    // The pattern text is cut before it is split: 10,000 characters of '1,' hold 5,000 commas,
    // hence 5,001 pieces, the last one empty.
    expect(card.bars!.length).toBe(LONGEST_ROW_TEXT / 2 + 1);
    const item = itemFromRow([1, long, long, 'True', 0], { _id: 1, cod: 3 } as ListRecord);
    expect([String(item.produs).length, String(item.cantitate).length]).toEqual([LONGEST_ROW_TEXT, LONGEST_ROW_TEXT]);
    // An emoji straddling the cut goes whole.
    const straddling = 'x'.repeat(LONGEST_ROW_TEXT - 1) + '\u{1f34e}';
    // The emoji takes two code units, at 9,999 and 10,000; a plain cut at 10,000 would leave half
    // of it behind.
    expect(categoryLabel([1, straddling])).toBe('x'.repeat(LONGEST_ROW_TEXT - 1));
    // Each name is cut by itself before the two are joined with a space: 10,000 + 1 + 10,000.
    expect(personFullName([1, long, long])).toHaveLength(2 * LONGEST_ROW_TEXT + 1);
  });

  it('category and locality labels lose what could hide or redraw them, as other names do', () => {
    expect(categoryLabel([2, 'Suges\u200btie\u202e\nNoua'])).toBe('Sugestie Noua');
    // The invisible character in 'Judet' lies beyond the 16-bit range, so it has to go as a whole
    // pair of code units.
    expect(localityLabel([100, 'Bra\u200fsov', 'Jud\u{e0041}et'])).toBe('Brasov, Judet');
  });
});
