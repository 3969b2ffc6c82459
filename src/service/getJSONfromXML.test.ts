/*
 * Checks how the payload is cut from the service's XML text, in raw form (brackets dropped, always
 * a string) and parsed form (JSON, or undefined when it does not parse). Each table row feeds one
 * body to both forms.
 */
import { getJSONfromXML } from './getJSONfromXML';

/**
 * The wrapper itself holds no square bracket, so the first "[" and last "]" can only come from the
 * payload.
 */
const xml = (payload: string) => `<?xml version="1.0" encoding="utf-8"?>\n<string xmlns="http://tempuri.org/">${payload}</string>`;

describe('getJSONfromXML', () => {
  // Missing or reversed brackets still give a raw slice, its bounds clamped at zero and swapped if
  // needed: "x]y[z" has start 3 and end 2, raw makes them 4 and 1, and the slice from 1 to 4 is
  // "]y[".
  it.each<[string, string, string, unknown]>([
    // name, body, raw result, parsed result
    ['no bracket at all', xml('Date incorecte!'), '', undefined],
    ['an empty list', xml('[]'), '', []],
    ['a code', xml('[123]'), '123', [123]],
    ['a code with spaces', xml('[ 123 ]'), ' 123 ', [123]],
    ['sign-in refused', xml('[Date incorecte!]'), 'Date incorecte!', undefined],
    ['sign-in accepted', xml('[["k-1","Pop","Ana"]]'), '["k-1","Pop","Ana"]', [['k-1', 'Pop', 'Ana']]],
    ['rows', '[[1,"a"],[2,"b"]]', '[1,"a"],[2,"b"]', [[1, 'a'], [2, 'b']]],
    ['"[" and no "]"', 'abc[def', 'abc[', undefined],
    ['"]" and no "["', 'abc]def', 'abc', undefined],
    ['"]" before "["', 'x]y[z', ']y[', undefined],
    ['empty body', '', '', undefined],
    ['multi-byte text kept whole', xml('["ăîșț €"]'), '"ăîșț €"', ['ăîșț €']],
  ])('%s', (_name, body, raw, parsed) => {
    // Raw text is empty both for "[]" and for no brackets; only the parsed form tells them apart.
    expect(getJSONfromXML(body, true)).toBe(raw);
    expect(getJSONfromXML(body)).toEqual(parsed);
    expect(getJSONfromXML(body, false)).toEqual(parsed);
  });

  // As an XML serializer writes a string element: & < > escaped, and a
  // character outside the document's encoding as a numeric reference.
  it.each<[string, string, string, unknown]>([
    ['a card name with an ampersand', xml('[[9,"A &amp; B","123",null,"EAN13"]]'), '[9,"A & B","123",null,"EAN13"]', [[9, 'A & B', '123', null, 'EAN13']]],
    ['angle brackets and quotes', xml('[["&lt;5&gt; \\&quot;x\\&quot; &apos;y&apos;"]]'), '["<5> \\"x\\" \'y\'"]', [['<5> "x" \'y\'']]],
    ['numeric references', xml('["&#259;&#x21B;&#x1F600;"]'), '"ăț😀"', ['ăț😀']],
    ['read once: an escaped entity stays an entity', xml('["&amp;amp;"]'), '"&amp;"', ['&amp;']],
    ['an unknown or impossible reference stays as written', xml('["&nbsp; &#0; &#xD800; & x"]'), '"&nbsp; &#0; &#xD800; & x"', ['&nbsp; &#0; &#xD800; & x']],
    ['a sign-in refusal', xml('[Date incorecte!]'), 'Date incorecte!', undefined],
  ])('XML text: %s', (_name, body, raw, parsed) => {
    // References are decoded before parsing, so an escaped quote must still carry its JSON
    // backslash.
    expect(getJSONfromXML(body, true)).toBe(raw);
    expect(getJSONfromXML(body)).toEqual(parsed);
  });

  // A body that is not a string is read as empty text, which JSON.parse rejects, hence undefined.
  it('never throws, even on a body that is not text', () => {
    expect(getJSONfromXML(undefined as unknown as string, true)).toBe('');
    expect(getJSONfromXML(null as unknown as string)).toBeUndefined();
  });
});
