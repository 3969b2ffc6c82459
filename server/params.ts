// The query string of a call and the typed reading of its values. A value
// that does not read as its kind is refused before anything is written.
import { isPlainText, SERVICE_VALUE_MAX } from '../src/data/limits';
import { badRequest, notice } from './wire';

const MAX_VALUE = SERVICE_VALUE_MAX;

/** Splits and percent-decodes (UTF-8) the query; malformed escapes, repeated keys or long values are refused. */
export function parseQuery(query: string): Map<string, string> {
  const params = new Map<string, string>();
  if (query === '') return params;
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    let key: string;
    let value: string;
    try {
      key = decodeURIComponent(rawKey);
      value = decodeURIComponent(rawValue);
    } catch {
      throw badRequest('Parametru codificat gresit');
    }
    if (params.has(key)) throw badRequest(`Parametru repetat: ${safeKey(key)}`);
    if (value.length > MAX_VALUE) throw badRequest(`Valoare prea lunga: ${safeKey(key)}`);
    params.set(key, value);
  }
  return params;
}

/** Keys are echoed in refusals; keep that echo short and plain. */
function safeKey(key: string): string {
  return key.replace(/[^A-Za-z0-9]/g, '').slice(0, 40);
}

export class Params {
  constructor(private readonly map: Map<string, string>) {}

  text(key: string): string {
    const value = this.map.get(key);
    if (value === undefined) throw badRequest(`Lipseste parametrul ${key}`);
    return value;
  }

  /**
   * A name someone will see (a card, a list, a product, a person, a locality):
   * no longer than the app lets anyone type, and nothing that could make it
   * draw as another text or as more than one line.
   */
  name(key: string, limit: number): string {
    const value = this.text(key);
    if (value.length > limit) throw notice(400, `Text prea lung: ${key}`);
    if (!isPlainText(value)) throw notice(400, `Caractere nepermise: ${key}`);
    return value;
  }

  /** A record code: a whole number, neither empty nor negative. */
  code(key: string): number {
    const value = this.text(key);
    if (value === '') throw badRequest(`Lipseste codul ${key}`);
    if (!/^\d{1,15}$/.test(value)) throw badRequest(`Cod incorect: ${key}`);
    return Number(value);
  }

  /** A whole number where the app may also send nothing (an absent value). */
  integer(key: string, whenEmpty: number): number {
    const value = this.text(key).trim();
    if (value === '') return whenEmpty;
    if (!/^-?\d{1,15}$/.test(value)) throw badRequest(`Valoare numerica incorecta: ${key}`);
    return Number(value);
  }

  flag(key: string, yes: readonly string[], no: readonly string[]): boolean {
    const value = this.text(key).toLowerCase();
    if (yes.includes(value)) return true;
    if (no.includes(value)) return false;
    throw badRequest(`Valoare incorecta: ${key}`);
  }
}
