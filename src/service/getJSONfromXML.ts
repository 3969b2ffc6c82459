// The service wraps its JSON payload in an XML document; the payload is what
// stands between the first "[" and the last "]". It is the text of an XML
// element, so an XML writer escapes what it carries ("A &amp; B"): the
// payload is read back as the text it stands for before anything else reads it.

const PREDEFINED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const REFERENCE = /&(?:(amp|lt|gt|quot|apos)|#([0-9]{1,7})|#[xX]([0-9a-fA-F]{1,6}));/g;

function character(code: number): string | undefined {
  // Only a character XML allows: no NUL, no lone surrogate, nothing past U+10FFFF.
  if (code < 1 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return undefined;
  return String.fromCodePoint(code);
}

/** The five predefined entities and numeric character references, each read once; anything else stays as written. */
export function decodeXmlText(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (whole, name: string | undefined, dec: string | undefined, hex: string | undefined) => {
    if (name !== undefined) return PREDEFINED[name];
    return character(dec !== undefined ? Number(dec) : parseInt(hex as string, 16)) ?? whole;
  });
}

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
  const payload = decodeXmlText(text.slice(Math.min(start, end), Math.max(start, end)));
  if (raw) return payload;
  try {
    return JSON.parse(payload) as unknown;
  } catch {
    return undefined;
  }
}
