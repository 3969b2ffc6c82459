// The service wraps its JSON payload in an XML document; the payload is what
// stands between the first "[" and the last "]".

export function getJSONfromXML(body: string, raw: true): string;
export function getJSONfromXML(body: string, raw?: false): unknown | undefined;
export function getJSONfromXML(body: string, raw?: boolean): unknown | undefined;
export function getJSONfromXML(body: string, raw = false): unknown | undefined {
  const text = typeof body === 'string' ? body : '';
  let start = text.indexOf('[');
  const last = text.lastIndexOf(']');
  let end = last < 0 ? 0 : last + 1;
  if (raw) {
    start += 1;
    end -= 1;
  }
  start = Math.max(start, 0);
  end = Math.max(end, 0);
  const payload = text.slice(Math.min(start, end), Math.max(start, end));
  if (raw) return payload;
  try {
    return JSON.parse(payload) as unknown;
  } catch {
    return undefined;
  }
}
