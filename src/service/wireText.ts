// How values travel in a service address and how an answer's payload is cut
// out of its body: one copy, used by the app's call, the reference service's
// tests and the journeys, so that they all write and read the wire alike.

/** Shortest plain decimal form: never the exponent form that String() gives for very large or small numbers. */
export function numberText(n: number): string {
  if (!Number.isFinite(n)) return '';
  const s = String(n);
  const e = s.indexOf('e');
  if (e < 0) return s;
  const exp = Number(s.slice(e + 1));
  let mantissa = s.slice(0, e);
  const sign = mantissa.startsWith('-') ? '-' : '';
  if (sign) mantissa = mantissa.slice(1);
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const point = whole.length + exp;
  let plain: string;
  if (point <= 0) plain = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length);
  else plain = digits.slice(0, point) + '.' + digits.slice(point);
  return sign + plain;
}

const HEX = '0123456789ABCDEF';

function byteEscape(b: number): string {
  return '%' + HEX[b >> 4] + HEX[b & 15];
}

function isUnreserved(c: number): boolean {
  return (
    (c >= 0x41 && c <= 0x5a) || // A-Z
    (c >= 0x61 && c <= 0x7a) || // a-z
    (c >= 0x30 && c <= 0x39) || // 0-9
    c === 0x2d || c === 0x2e || c === 0x5f || c === 0x7e // - . _ ~
  );
}

/**
 * Every UTF-8 byte but letters, digits and - . _ ~ as %XX. encodeURIComponent
 * leaves ! ' ( ) * alone and throws on a lone surrogate; a lone surrogate here
 * becomes U+FFFD, as any UTF-8 encoder writes it.
 */
export function percentEncode(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (cp <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        cp = 0xfffd;
      }
    }
    if (cp < 0x80) {
      out += isUnreserved(cp) ? text[i] : byteEscape(cp);
    } else if (cp < 0x800) {
      out += byteEscape(0xc0 | (cp >> 6)) + byteEscape(0x80 | (cp & 63));
    } else if (cp < 0x10000) {
      out += byteEscape(0xe0 | (cp >> 12)) + byteEscape(0x80 | ((cp >> 6) & 63)) + byteEscape(0x80 | (cp & 63));
    } else {
      out +=
        byteEscape(0xf0 | (cp >> 18)) +
        byteEscape(0x80 | ((cp >> 12) & 63)) +
        byteEscape(0x80 | ((cp >> 6) & 63)) +
        byteEscape(0x80 | (cp & 63));
    }
  }
  return out;
}

/** What an answer holds between its outer brackets; empty text when it has none. */
export function bracketed(body: string): string {
  const start = body.indexOf('[');
  const end = body.lastIndexOf(']');
  return start >= 0 && end > start ? body.slice(start + 1, end) : '';
}
