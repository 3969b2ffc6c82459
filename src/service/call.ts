// One service call: a GET of the method's address with its parameters in the
// query string, answered with a status and a UTF-8 body.
import { noteOutcome } from './reach';
import { noteKeyRefused, refusesKey } from './keyRefusals';
import { CATALOGUE, isMethodName, type ArgsOf, type MethodName } from './catalogue';
import { logger } from '../platform/logger';
import { plainNotice } from './notice';
import { getJSONfromXML } from './getJSONfromXML';
import { numberText, percentEncode } from './wireText';

export { numberText, percentEncode };

export type ParamValue = string | number | boolean | readonly number[] | null | undefined;

type Fetch = typeof fetch;

/**
 * How long a call waits for its reply, body included. A reply held by a weak
 * signal or a proxy would otherwise keep a refresh (and everything waiting
 * behind it) turning for ever.
 */
export const CALL_TIME_LIMIT_MS = 30_000;

/**
 * The largest answer read, in bytes: the service's largest (1,000 products of
 * 200 characters) is far below it. A bigger one is not the service's, and
 * holding it, let alone parsing it, could stall or crash the page.
 */
export const LARGEST_ANSWER_BYTES = 5 * 1024 * 1024;

let configuredBaseUrl: string | undefined;
let configuredFetch: Fetch | undefined;
let configuredTimeLimitMs: number | undefined;

/**
 * Tests and harnesses point the calls at their own service or transport, or
 * give them a shorter time limit. A key given as undefined restores the
 * default for it.
 */
export function configureService(opts: { baseUrl?: string; fetch?: Fetch; timeLimitMs?: number }): void {
  if ('baseUrl' in opts) configuredBaseUrl = opts.baseUrl === undefined ? undefined : opts.baseUrl.replace(/\/+$/, '');
  if ('fetch' in opts) configuredFetch = opts.fetch;
  if ('timeLimitMs' in opts) configuredTimeLimitMs = opts.timeLimitMs;
}

/** How long a call waits for its reply now. */
export function callTimeLimitMs(): number {
  return configuredTimeLimitMs ?? CALL_TIME_LIMIT_MS;
}

function baseUrl(): string {
  if (configuredBaseUrl !== undefined) return configuredBaseUrl;
  // Read on first use: the settings module pulls in Expo's runtime, which plain
  // Node (tests, tools) cannot load and does not need once it has configured us.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../config') as typeof import('../config');
  return config.serviceBaseUrl;
}

/**
 * The text a value travels as. Absent values (and numbers that are not
 * finite, which the service could not read) are empty text.
 */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return value.map(valueText).join(',');
  return String(value);
}

function methodAddress(method: string): string {
  return `${baseUrl()}/WebService.asmx/${method}`;
}

export function serviceUrl<M extends MethodName>(method: M, args: ArgsOf<M>): string {
  if (!isMethodName(method)) throw new Error(`unknown service method ${String(method)}`);
  const given = (args ?? {}) as Record<string, ParamValue>;
  const params = CATALOGUE[method].map((param) =>
    typeof param === 'string' ? `${param}=${percentEncode(valueText(given[param]))}` : `${param[0]}=${percentEncode(param[1])}`,
  );
  const address = methodAddress(method);
  return params.length === 0 ? address : `${address}?${params.join('&')}`;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The raw reply as it came over the wire (test doubles answer with these). */
export interface ServiceReply {
  status: number;
  body: string;
}

/**
 * What one call came to. Callers decide by `kind`; `status` and `body` are
 * the reply as it came (0 and empty text when none came).
 * - ok: the service's answer, status 200 with its payload;
 * - refused: the service, or something in its way, answered another status;
 * - notService: a 200 that is not the service's answer but a page put in the
 *   way (a shop's Wi-Fi login, a proxy): an HTML page, or a body without
 *   payload brackets. It must not pass for a success, whatever brackets it
 *   holds, or a change would be marked synced and then dropped, and a "[]" in
 *   its script would empty the shopper's cards;
 * - unreached: no reply came (no connection, a reply cut off, no reply within
 *   the time limit: `timedOut`, the one case in which the request may still be
 *   on its way and reach the service later).
 * The message of the last two names the method and never carries the query
 * (keys, passwords).
 */
export type ServiceOutcome =
  | { kind: 'ok'; status: 200; body: string }
  | { kind: 'refused'; status: number; body: string; notice?: string }
  | { kind: 'notService'; status: 200; body: string; message: string }
  | { kind: 'unreached'; status: 0; body: ''; message: string; timedOut?: true };

export type Unanswered = Extract<ServiceOutcome, { kind: 'notService' | 'unreached' }>;

/** No answer of the service came back: no reply, or a reply that is not the service's. */
export function isUnanswered(outcome: ServiceOutcome): outcome is Unanswered {
  return outcome.kind === 'unreached' || outcome.kind === 'notService';
}

/** The call was given up at the time limit while its request was still on its way. */
export function gaveUpWaiting(outcome: ServiceOutcome): boolean {
  return outcome.kind === 'unreached' && outcome.timedOut === true;
}

/** The failure to log (or throw on to a step's own catch) for a call the service did not answer. */
export function failureOf(outcome: Unanswered): Error {
  return new Error(outcome.message);
}

/** Every answer of the service carries its payload between brackets. */
function carriesPayload(body: string): boolean {
  const open = body.indexOf('[');
  return open >= 0 && body.lastIndexOf(']') > open;
}

// The refusals the service explains between brackets: a text it will not take,
// a cap on what one user holds, a limit on tries.
const EXPLAINED_REFUSALS = [400, 403, 429];

/**
 * The text of a refusal the service explains in its answer form (a limit, a
 * cap, a refused text), fit to show as it is; undefined for anything else,
 * such as an error page whose brackets hold something of its own.
 */
function refusalNotice(status: number, body: string, contentType: string | null | undefined): string | undefined {
  if (!EXPLAINED_REFUSALS.includes(status) || !carriesPayload(body) || isPage(body, contentType)) return undefined;
  return plainNotice(getJSONfromXML(body, true));
}

const HTML_TYPE = /^\s*(?:text\/html|application\/xhtml\+xml)\s*(?:;|$)/i;
// What may stand before a document's root: an XML declaration, comments, white space.
const PROLOGUE = /^(?:\s+|<\?xml[^>]*\?>|<!--[\s\S]*?-->)+/i;
const HTML_START = /^<(?:!doctype\s+html|html)(?![\w-])/i;

/**
 * A page, not the service's answer: served as HTML, or an HTML document, or a
 * body that is no XML document and no bare payload (a JSON blob, a text page).
 * The service answers with an XML document holding its payload; its bare
 * payload ("[...]") is taken too.
 */
function isPage(body: string, contentType: string | null | undefined): boolean {
  if (contentType != null && HTML_TYPE.test(contentType)) return true;
  const start = body.replace(/^\uFEFF/, '').replace(PROLOGUE, '');
  if (HTML_START.test(start)) return true;
  const first = body.replace(/^\uFEFF/, '').trimStart().charAt(0);
  return first !== '<' && first !== '[';
}

class AnswerTooLarge extends Error {
  constructor(readonly bytes: number) {
    super(`answer too large`);
  }
}

/** What the answer's Content-Length promises, when it says. */
function declaredLength(response: Response): number | undefined {
  const headers = (response as { headers?: { get?: (name: string) => string | null } }).headers;
  const value = typeof headers?.get === 'function' ? headers.get('content-length') : null;
  const n = value == null ? NaN : Number(value);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

/**
 * The body as text, never more than the limit: read piece by piece where the
 * transport streams (browsers) and given up at the limit; elsewhere read whole
 * and measured (UTF-16 units, never more than its bytes).
 */
async function boundedText(response: Response): Promise<string> {
  const declared = declaredLength(response);
  if (declared !== undefined && declared > LARGEST_ANSWER_BYTES) {
    void response.body?.cancel().catch(() => undefined);
    throw new AnswerTooLarge(declared);
  }
  const stream = (response as { body?: ReadableStream<Uint8Array> | null }).body;
  if (stream && typeof stream.getReader === 'function' && typeof TextDecoder === 'function') {
    const reader = stream.getReader();
    const decoder = new TextDecoder('utf-8');
    let bytes = 0;
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
      if (bytes > LARGEST_ANSWER_BYTES) {
        void reader.cancel().catch(() => undefined);
        throw new AnswerTooLarge(bytes);
      }
      text += decoder.decode(value, { stream: true });
    }
    return text + decoder.decode();
  }
  const text = await response.text();
  if (text.length > LARGEST_ANSWER_BYTES) throw new AnswerTooLarge(text.length);
  return text;
}

class TimeLimitReached extends Error {
  constructor(ms: number) {
    super(`no reply within ${ms / 1000} s`);
  }
}

/** The header as the transport gives it; test doubles may have no headers at all. */
function contentTypeOf(response: Response): string | null | undefined {
  const headers = (response as { headers?: { get?: (name: string) => string | null } }).headers;
  return typeof headers?.get === 'function' ? headers.get('content-type') : undefined;
}

async function callOnce<M extends MethodName>(method: M, args: ArgsOf<M>): Promise<ServiceOutcome> {
  const url = serviceUrl(method, args);
  const address = methodAddress(method);
  const failed = (failure: unknown): string => `${method}: service call failed: ${messageOf(failure).split(url).join(address)}`;
  const unreached = (failure: unknown): ServiceOutcome =>
    failure instanceof TimeLimitReached
      ? { kind: 'unreached', status: 0, body: '', message: failed(failure), timedOut: true }
      : { kind: 'unreached', status: 0, body: '', message: failed(failure) };
  // The call is abandoned at the limit: the request is aborted, and a transport
  // that does not hear the abort is not waited for either.
  const limitMs = callTimeLimitMs();
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeLimitReached(limitMs));
      controller?.abort();
    }, limitMs);
    // A call on its way does not keep a Node tool (tests, scripts) running.
    (timer as { unref?: () => void }).unref?.();
  });
  deadline.catch(() => undefined);
  const init = controller ? { signal: controller.signal } : undefined;
  try {
    let response: Response;
    try {
      // Called as a method of the global object: some browsers refuse a detached fetch.
      response = await Promise.race([configuredFetch ? configuredFetch(url, init) : globalThis.fetch(url, init), deadline]);
    } catch (failure) {
      return unreached(failure);
    }
    let body: string;
    try {
      body = await Promise.race([boundedText(response), deadline]);
    } catch (failure) {
      if (failure instanceof AnswerTooLarge) {
        // Never parsed nor kept: what it was is logged by its size alone.
        const message = failed(`the answer is not the service's (${failure.bytes} bytes, over ${LARGEST_ANSWER_BYTES})`);
        logger.info(message);
        if (response.status !== 200) return { kind: 'refused', status: response.status, body: '' };
        return { kind: 'notService', status: 200, body: '', message };
      }
      return unreached(failure);
    }
    if (response.status !== 200) {
      // Such a refusal is written to the log, whether or not a screen shows it.
      const notice = refusalNotice(response.status, body, contentTypeOf(response));
      if (notice === undefined) return { kind: 'refused', status: response.status, body };
      logger.info(`${method}: refused (${response.status}): ${notice}`);
      return { kind: 'refused', status: response.status, body, notice };
    }
    if (!carriesPayload(body)) {
      return { kind: 'notService', status: 200, body, message: failed("the answer is not the service's (no payload)") };
    }
    if (isPage(body, contentTypeOf(response))) {
      return { kind: 'notService', status: 200, body, message: failed("the answer is not the service's (a page in the way)") };
    }
    return { kind: 'ok', status: 200, body };
  } finally {
    clearTimeout(timer);
  }
}

/** Never rejects for a method of the catalogue: every failure is an outcome. */
export async function callService<M extends MethodName>(method: M, args: ArgsOf<M>): Promise<ServiceOutcome> {
  const outcome = await callOnce(method, args);
  noteOutcome(!isUnanswered(outcome));
  const key = (args as { GUID?: unknown } | undefined)?.GUID;
  if (outcome.kind === 'refused' && typeof key === 'string' && key !== '' && refusesKey(outcome.status, outcome.body)) noteKeyRefused(key);
  return outcome;
}
