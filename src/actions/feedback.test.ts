/*
 * Scripted replies are queued for each service method name with `answer`, and the tests check what
 * the category reader and the feedback sender make of them. The requests made are read back from
 * `sent` and the log lines from `logged`. A key is set before each test, because sending takes it
 * from the online state, and is reset afterwards.
 */
import { MOST_CHOICES } from '../service/rows';
import { resetOnline, setOnline } from '../../test/support/online';
import { answer, KEY, logged, ok, sent, status, stubSyncService } from '../../test/support/syncStub';
import { feedbackCategories, sendFeedback } from './feedback';

stubSyncService();
beforeEach(() => setOnline({ key: KEY }));
afterEach(resetOnline);

it('the categories of the app or of a shop, those without a code left out; none for a refusal', async () => {
  // The row with a null code and the bare "x" yield nothing, while ["8"] keeps its code as a
  // string and gets an empty label.
  answer('ListaCategoriiFeedbackAplicatie', ok('[[7,"Sugestie"],[null,"Fara cod"],"x",["8"]]'));
  answer('ListaCategoriiFeedbackComerciant', status(500));
  expect(await feedbackCategories(false)).toEqual([
    { value: 7, label: 'Sugestie' },
    { value: '8', label: '' },
  ]);
  expect(await feedbackCategories(true)).toBeUndefined();
});

/**
 * Codes run from 1 in row order, so the choice at index i must hold code i + 1; the extra first
 * row has no code.
 */
const categoryRows = (count: number) => JSON.stringify([[null, 'Fara cod'], ...Array.from({ length: count }, (_, i) => [i + 1, `Categoria ${i + 1}`])]);

it.each([
  [MOST_CHOICES, MOST_CHOICES, []],
  [MOST_CHOICES + 1, MOST_CHOICES, [`feedbackCategories: 1 of ${MOST_CHOICES + 1} choices left out`]],
  // With the row without a code, as many rows as an answer may hold.
  [19_999, MOST_CHOICES, [`feedbackCategories: ${19_999 - MOST_CHOICES} of 19999 choices left out`]],
])('%i categories with a code: the first %i kept in order, the rest logged once', async (count, kept, lines) => {
  answer('ListaCategoriiFeedbackAplicatie', ok(categoryRows(count)));
  const categories = await feedbackCategories(false);
  expect(categories).toHaveLength(kept);
  expect(categories?.[0]).toEqual({ value: 1, label: 'Categoria 1' });
  expect(categories?.[kept - 1]).toEqual({ value: kept, label: `Categoria ${kept}` });
  // Comparing the whole array also proves that nothing is logged when the count is exactly the
  // limit.
  expect(logged.filter((line) => line.includes('feedbackCategories'))).toEqual(lines.map((line) => expect.stringContaining(line)));
});

it('sent about the app or a shop; refused with its body; a page in the way is not the service', async () => {
  answer('AdaugaFeedback', ok('[1]'), { status: 429, body: 'Prea multe' }, { status: 200, body: '<html>login</html>' });
  answer('AdaugaFeedbackComerciant', ok('[1]'));
  expect(await sendFeedback(7, 'Bravo')).toEqual({ kind: 'sent' });
  expect(await sendFeedback(7, 'Bravo')).toEqual({ kind: 'refused', body: 'Prea multe' });
  expect((await sendFeedback(7, 'Bravo')).kind).toBe('notService');
  // Code 0 still counts as a shop, since the sender tests the shop object and not its code; the
  // shop's message goes out in place of 'x'.
  expect(await sendFeedback(8, 'x', { codComerciant: 0, message: 'CodCard: 5\r\nCard: Lidl\r\nx' })).toEqual({ kind: 'sent' });
  expect(sent[0].params).toEqual({ GUID: KEY, CodCategorie: '7', Mesaj: 'Bravo' });
  expect(sent[3].params).toEqual(expect.objectContaining({ CodComerciant: '0', Mesaj: 'CodCard: 5\r\nCard: Lidl\r\nx' }));
});
