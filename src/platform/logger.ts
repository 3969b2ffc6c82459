// The one diagnostic log. Nothing it writes may carry a user key, a password
// or an e-mail address: failures of service calls often quote the request
// address, so the values of those parameters are masked before writing.

const SECRET_PARAMS = ['GUID', 'Parola', 'Email', 'EmailCunostinta'];
const SECRET_QUERY = new RegExp(`([?&](?:${SECRET_PARAMS.join('|')})=)[^&#\\s"']*`, 'g');
const EMAIL = /[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*/g;

export function redact(text: string): string {
  return text.replace(SECRET_QUERY, '$1***').replace(EMAIL, '***@***');
}

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}

type Sink = (line: string) => void;

let sink: Sink = (line) => console.warn(line);

export const logger = {
  /** Writes a failure's message, behind an optional fixed prefix ("syncLists: "). */
  error(failure: unknown, prefix = ''): void {
    sink(redact(prefix + messageOf(failure)));
  },
  info(text: string): void {
    sink(redact(text));
  },
  /** Tests capture the log here; returns the previous sink. */
  setSink(next: Sink): Sink {
    const previous = sink;
    sink = next;
    return previous;
  },
};
