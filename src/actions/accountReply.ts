import { getJSONfromXML } from '../service/getJSONfromXML';
import { plainNotice } from '../service/notice';

// What the sign-in and registration answers mean. The service answers its
// refusals in the body, so the body must tell a key from an error page; a
// status other than 200 is never a key, and its text is shown when it is a
// short notice such as the one a limit on tries answers with.

export const WRONG_CREDENTIALS = 'Date incorecte!';
export const BAD_LOCALITY = 'Localitate incorecta!';
export const ACCOUNT_EXISTS = 'Acest cont deja exista!';

/** An HTML page (a server's or a proxy's error page) is never an answer of the service. */
export function isHtmlPage(body: string): boolean {
  return /<!doctype\s+html|<html[\s>]/i.test(body);
}

/** A key is plain text: not empty, no blanks only, no markup. */
function usableKey(text: string): boolean {
  return text.trim() !== '' && !/[<>]/.test(text);
}

export { plainNotice };

/** A refusal the service gave with a status other than 200 and a text of its own. */
function refusedWithNotice(raw: string): { kind: 'refused'; message: string } | { kind: 'failed' } {
  const message = plainNotice(raw);
  return message === undefined ? { kind: 'failed' } : { kind: 'refused', message };
}

export type RegistrationAnswer =
  | { kind: 'refused'; message: string }
  | { kind: 'key'; key: string }
  | { kind: 'failed' };

/** `statusOk`: the reply came with status 200. */
export function readRegistrationAnswer(body: string, statusOk = true): RegistrationAnswer {
  const raw = getJSONfromXML(body, true);
  if (raw === BAD_LOCALITY || raw === ACCOUNT_EXISTS) return { kind: 'refused', message: raw };
  if (isHtmlPage(body)) return { kind: 'failed' };
  // A limit on tries, or an error, would otherwise be stored as the new user's key.
  if (!statusOk) return refusedWithNotice(raw);
  if (!usableKey(raw)) return { kind: 'failed' };
  return { kind: 'key', key: raw };
}

export type SignInAnswer =
  | { kind: 'refused'; message: string }
  | { kind: 'user'; key: string; nume?: string; prenume?: string }
  | { kind: 'failed' };

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** `statusOk`: the reply came with status 200. */
export function readSignInAnswer(body: string, statusOk = true): SignInAnswer {
  const raw = getJSONfromXML(body, true);
  if (raw === WRONG_CREDENTIALS) return { kind: 'refused', message: raw };
  if (isHtmlPage(body)) return { kind: 'failed' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed)) return statusOk ? { kind: 'failed' } : refusedWithNotice(raw);
  const key = textOf(parsed[0]);
  if (key === undefined || !usableKey(key)) return { kind: 'failed' };
  return { kind: 'user', key, nume: textOf(parsed[1]), prenume: textOf(parsed[2]) };
}
