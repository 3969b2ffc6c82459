// Records the service refused for what they hold (a cap reached, a change it
// does not allow): sending the same again would only be refused again, on
// every round, for ever. Such a record is not sent again until the shopper
// changes it or pulls. The service's text is told once, for the main
// screen's banner. Kept for the app's run only: after a restart each is
// tried once more.
import type { RecordOf } from '../../data/records';
import type { ServiceOutcome } from '../call';
import { plainNotice } from '../notice';
import { bracketed } from '../wireText';
import type { Synced } from './codes';
import { CARD_FIELDS, ITEM_FIELDS, LIST_FIELDS } from './settle';

/** The status with which the service answers a call about a record it does not hold (or no longer lets this user see). */
export const GONE = 404;

/**
 * A refusal for what the request holds, not for the moment it came: 400 (a
 * text it will not take), 403 (a cap, a change not allowed). A product's
 * create refused as "not found" is not one: its list's code may be one the
 * next lists refresh mends, and a list gone there goes from here with it.
 */
function refusedForGood(outcome: ServiceOutcome): boolean {
  return outcome.kind === 'refused' && (outcome.status === 400 || outcome.status === 403) && !isPage(outcome.body);
}

// A Wi-Fi login or a proxy that answers 403 with its own page says nothing of the change: it goes again.
const PAGE = /<(?:!doctype\s+html|html|body|head)[\s>]/i;

function isPage(body: string): boolean {
  return PAGE.test(body);
}

/** The service no longer holds the record that an update or delete names: the device takes its side. */
export function isGone(outcome: ServiceOutcome): boolean {
  return outcome.kind === 'refused' && outcome.status === GONE;
}

const FIELDS: Record<Synced, readonly string[]> = {
  carduri: CARD_FIELDS,
  listaCumparaturi: LIST_FIELDS,
  continutListaCumparaturi: ITEM_FIELDS,
};

const refused = new Map<string, string>();
const slot = (collection: Synced, id: number): string => `${collection}:${String(id)}`;

// What a push of the record would send: a change to any of it, or a new code, is another request.
function sentState(collection: Synced, record: object): string {
  const fields = record as Record<string, unknown>;
  return JSON.stringify([fields.cod ?? null, fields.idLista ?? null, ...FIELDS[collection].map((field) => fields[field] ?? null)]);
}

/** The service refused this very state of the record: it is not sent again. */
export function stillRefused<C extends Synced>(collection: C, record: RecordOf[C]): boolean {
  const key = slot(collection, record._id);
  const state = refused.get(key);
  if (state === undefined) return false;
  if (state === sentState(collection, record)) return true;
  // Changed since: it goes again.
  refused.delete(key);
  return false;
}

/** Notes the refusal of the record as it was sent, and passes the service's text on once. */
function noteRefused<C extends Synced>(collection: C, sent: RecordOf[C], outcome: ServiceOutcome): void {
  refused.set(slot(collection, sent._id), sentState(collection, sent));
  const text = plainNotice(bracketed(outcome.body));
  if (text !== undefined) tellOnce(text);
}

/** A pull: the shopper asks for every change of these collections to go again. */
export function forgetRefusals(collections: readonly Synced[]): void {
  for (const key of [...refused.keys()]) if (collections.some((collection) => key.startsWith(`${collection}:`))) refused.delete(key);
  told.clear();
}

/** Wraps a push's call: a refusal for good is noted against the record as sent. */
export async function noting<C extends Synced>(collection: C, sent: RecordOf[C], call: Promise<ServiceOutcome>): Promise<ServiceOutcome> {
  const outcome = await call;
  if (refusedForGood(outcome)) noteRefused(collection, sent, outcome);
  return outcome;
}

// ---- the service's texts, once each ----

const told = new Set<string>();
const waiting: string[] = [];
const listeners = new Set<() => void>();

function tellOnce(text: string): void {
  if (told.has(text)) return;
  told.add(text);
  waiting.push(text);
  for (const listener of [...listeners]) listener();
}

/** The texts not yet shown, taken: each is shown once. */
export function takeRefusalTexts(): string[] {
  return waiting.splice(0);
}

/** `listener` is told when a text waits to be shown; returns the unsubscribe. */
export function onRefusalText(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A new run of the app (tests): nothing refused yet. */
export function forgetAllRefusals(): void {
  refused.clear();
  told.clear();
  waiting.splice(0);
}
