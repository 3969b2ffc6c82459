import { getJSONfromXML } from './getJSONfromXML';

const xml = (payload: string) => `<?xml version="1.0" encoding="utf-8"?>\n<string xmlns="http://tempuri.org/">${payload}</string>`;

describe('getJSONfromXML', () => {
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
    expect(getJSONfromXML(body, true)).toBe(raw);
    expect(getJSONfromXML(body)).toEqual(parsed);
    expect(getJSONfromXML(body, false)).toEqual(parsed);
  });

  it('never throws, even on a body that is not text', () => {
    expect(getJSONfromXML(undefined as unknown as string, true)).toBe('');
    expect(getJSONfromXML(null as unknown as string)).toBeUndefined();
  });
});
