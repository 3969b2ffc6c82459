// Feedback about the app or about a shop: the categories to pick from, and
// the message sent. The screen decides by its connectivity whether to ask.
import type { Code } from '../data/records';
import { callService, failureOf, isUnanswered } from '../service/call';
import { online } from '../service/online';
import { categoryCode, categoryLabel, firstChoices, readRows } from '../service/rows';

/** A category to pick: the code sent with the feedback, and its name. */
export interface FeedbackCategory {
  value: Code;
  label: string;
}

/**
 * The categories for the app's feedback or a shop's, those without a code left
 * out, at most as many as a picker draws; undefined for a refusal or an answer without rows.
 */
export async function feedbackCategories(aboutShop: boolean): Promise<FeedbackCategory[] | undefined> {
  const outcome = await callService(aboutShop ? 'ListaCategoriiFeedbackComerciant' : 'ListaCategoriiFeedbackAplicatie', {});
  if (isUnanswered(outcome)) throw failureOf(outcome);
  if (outcome.kind === 'refused') return undefined;
  const categories = readRows(outcome.body)?.flatMap((row) => {
    try {
      return [{ value: categoryCode(row), label: categoryLabel(row) }];
    } catch {
      return [];
    }
  });
  return categories && firstChoices(categories, 'feedbackCategories');
}

/** The shop the feedback is about, when it is about one: its code and the card's lines ahead of the text. */
export interface ShopFeedback {
  codComerciant: Code | undefined;
  message: string;
}

/**
 * Sent; refused with the body the service answered (and the text it explains it with, when it does); or answered by a page
 * that is not the service (nothing was sent). Rejects when nothing answered.
 */
export type FeedbackOutcome = { kind: 'sent' } | { kind: 'refused'; body: string; notice?: string } | { kind: 'notService'; failure: Error };

export async function sendFeedback(category: string | number, text: string, shop?: ShopFeedback): Promise<FeedbackOutcome> {
  const { key } = online();
  const outcome = shop
    ? await callService('AdaugaFeedbackComerciant', { GUID: key, CodComerciant: shop.codComerciant, CodCategorie: category, Mesaj: shop.message })
    : await callService('AdaugaFeedback', { GUID: key, CodCategorie: category, Mesaj: text });
  if (outcome.kind === 'ok') return { kind: 'sent' };
  if (outcome.kind === 'notService') return { kind: 'notService', failure: failureOf(outcome) };
  if (isUnanswered(outcome)) throw failureOf(outcome);
  // A refusal the service explains (too many messages) carries its own text.
  return outcome.notice === undefined ? { kind: 'refused', body: outcome.body } : { kind: 'refused', body: outcome.body, notice: outcome.notice };
}
