import { getJSONfromXML } from '../../service/getJSONfromXML';

// What the sign-in and registration answers mean. Their status is not looked
// at (the service answers its refusals in the body), so the body alone must
// tell a key from an error page.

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

export type RegistrationAnswer =
  | { kind: 'refused'; message: string }
  | { kind: 'key'; key: string }
  | { kind: 'failed' };

export function readRegistrationAnswer(body: string): RegistrationAnswer {
  const raw = getJSONfromXML(body, true);
  if (raw === BAD_LOCALITY || raw === ACCOUNT_EXISTS) return { kind: 'refused', message: raw };
  if (isHtmlPage(body) || !usableKey(raw)) return { kind: 'failed' };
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

export function readSignInAnswer(body: string): SignInAnswer {
  const raw = getJSONfromXML(body, true);
  if (raw === WRONG_CREDENTIALS) return { kind: 'refused', message: raw };
  if (isHtmlPage(body)) return { kind: 'failed' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { kind: 'failed' };
  }
  if (!Array.isArray(parsed)) return { kind: 'failed' };
  const key = textOf(parsed[0]);
  if (key === undefined || !usableKey(key)) return { kind: 'failed' };
  return { kind: 'user', key, nume: textOf(parsed[1]), prenume: textOf(parsed[2]) };
}
