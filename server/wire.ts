// The service's answer form: an XML document whose text carries the payload
// between the first "[" and the last "]". Clients read only that bracketed
// text, so nothing else in the document may hold a bracket, and the payload
// must never hold an XML entity the client would have to decode.

const HEAD = '<?xml version="1.0" encoding="utf-8"?>\n<string xmlns="http://tempuri.org/">';
const TAIL = '</string>';

/** JSON text in which <, > and & are escaped, so it stands in XML text as it is. */
export function xmlSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

/** Rows answers: the JSON array itself is the bracketed payload. */
export function rowsBody(rows: readonly unknown[]): string {
  return HEAD + xmlSafeJson(rows) + TAIL;
}

/** A rows answer whose XML-safe JSON array text is already built. */
export function jsonBody(xmlSafeArray: string): string {
  return HEAD + xmlSafeArray + TAIL;
}

/**
 * Raw answers: the client takes the text strictly between the outer brackets.
 * Raw texts are codes, keys, fixed messages or JSON we built, none of which
 * holds <, > or &; anything else is escaped as XML would want it anyway.
 */
export function rawBody(text: string): string {
  return HEAD + '[' + text.replace(/[<>&]/g, (c) => (c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&amp;')) + ']' + TAIL;
}

/**
 * A refusal: its status and a short text the app may show as it stands.
 * `bracketed`: the text goes out in the answer form, between brackets, where
 * the app reads it as it reads any answer (limits, caps, refused texts).
 */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly bracketed = false,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ServiceError(400, message);

/** A refusal the app may show or log: a short text between brackets. */
export const notice = (status: number, message: string) => new ServiceError(status, message, true);
