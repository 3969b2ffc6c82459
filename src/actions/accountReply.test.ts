/*
 * Feeds whole reply bodies to the two readers and pins down what they make of them: a key or user,
 * a refusal with its message, or a failure. The first two tables leave out the status argument,
 * which then counts as 200. The last group passes `false` and shows how the same text changes
 * meaning with the status.
 */
import { readRegistrationAnswer, readSignInAnswer } from './accountReply';

/**
 * The payload brings its own brackets, so a case can leave them out or double them.
 */
const xml = (payload: string) =>
  `<?xml version="1.0" encoding="utf-8"?>\r\n<string xmlns="http://tempuri.org/">${payload}</string>`;

describe('registration answer', () => {
  // The error page matters because its `a[href]` would otherwise yield `href`, a usable key. The
  // `<p>` body is not taken for an HTML page and fails on the angle brackets in its text instead.
  test.each([
    ['a key', xml('[4f1c-99aa]'), { kind: 'key', key: '4f1c-99aa' }],
    ['refused locality', xml('[Localitate incorecta!]'), { kind: 'refused', message: 'Localitate incorecta!' }],
    ['existing account', xml('[Acest cont deja exista!]'), { kind: 'refused', message: 'Acest cont deja exista!' }],
    ['a body without brackets', 'Service Unavailable', { kind: 'failed' }],
    ['empty brackets', xml('[]'), { kind: 'failed' }],
    ['blanks only', xml('[   ]'), { kind: 'failed' }],
    [
      'an HTML error page that holds brackets',
      '<!DOCTYPE html><html><head><style>a[href]{color:red}</style></head><body>502 Bad Gateway</body></html>',
      { kind: 'failed' },
    ],
    ['markup between the brackets', '<p>[<b>x</b>]</p>', { kind: 'failed' }],
  ])('%s', (_name, body, expected) => {
    expect(readRegistrationAnswer(body)).toEqual(expected);
  });
});

describe('sign-in answer', () => {
  // A user needs two pairs of brackets: the outer one is the envelope's, the inner one the JSON
  // array. `[{"a":1}]` therefore leaves an object and fails, and `[[]]` leaves an array with no
  // key. The HTML page would read as a user with key `k` if pages were not ruled out before
  // parsing.
  test.each([
    ['a user', xml('[["k-1","Pop","Ana"]]'), { kind: 'user', key: 'k-1', nume: 'Pop', prenume: 'Ana' }],
    ['wrong credentials', xml('[Date incorecte!]'), { kind: 'refused', message: 'Date incorecte!' }],
    ['no brackets', 'Bad Gateway', { kind: 'failed' }],
    ['not JSON', xml('[k-1, Pop]'), { kind: 'failed' }],
    ['not an array', xml('[{"a":1}]'), { kind: 'failed' }],
    ['an empty key', xml('[["","Pop","Ana"]]'), { kind: 'failed' }],
    ['no key at all', xml('[[]]'), { kind: 'failed' }],
    ['a key that is not text', xml('[[null,"Pop","Ana"]]'), { kind: 'failed' }],
    ['an HTML page', '<html><body><script>x=[["k","a","b"]]</script></body></html>', { kind: 'failed' }],
  ])('%s', (_name, body, expected) => {
    expect(readSignInAnswer(body)).toEqual(expected);
  });
});

describe('a reply with a status other than 200', () => {
  const LIMITED = 'Prea multe incercari. Incercati din nou mai tarziu.';
  const notice = (message: string) => ({ kind: 'refused', message });
  const failed = { kind: 'failed' };
  // Registration never takes such a reply's text for the new user's key.
  test.each<[string, string, object, object]>([
    ['a limit on tries', xml(`[${LIMITED}]`), notice(LIMITED), notice(LIMITED)],
    ['200 characters', xml(`[${'a'.repeat(200)}]`), notice('a'.repeat(200)), notice('a'.repeat(200))],
    ['201 characters', xml(`[${'a'.repeat(201)}]`), failed, failed],
    ['markup', xml('[Eroare <b>grava</b>]'), failed, failed],
    ['a lone angle bracket', xml('[a < b]'), failed, failed],
    ['an HTML page', '<html><body>[Eroare]</body></html>', failed, failed],
    ['no brackets', 'Too Many Requests', failed, failed],
    ['wrong credentials', xml('[Date incorecte!]'), notice('Date incorecte!'), notice('Date incorecte!')],
    ['a readable user', xml('[["k-1","Pop","Ana"]]'), { kind: 'user', key: 'k-1', nume: 'Pop', prenume: 'Ana' }, notice('["k-1","Pop","Ana"]')],
  ])('%s', (_name, body, signIn, registration) => {
    expect(readSignInAnswer(body, false)).toEqual(signIn);
    expect(readRegistrationAnswer(body, false)).toEqual(registration);
  });

  // The text is not JSON, and only a status other than 200 lets an unparsed text through as a
  // notice.
  test('with status 200 the same short text signs nobody in and shows nothing', () => {
    expect(readSignInAnswer(xml(`[${LIMITED}]`))).toEqual(failed);
  });
});
