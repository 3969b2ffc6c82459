// Feedback about the app or about a shop, in the categories the service offers.
// What one user sends is limited by how much they sent in the last hour and
// the last day, counted off the messages themselves under the write lock, so
// messages sent at once from several processes are counted exactly.
import type { Params } from '../params';
import { badRequest } from '../wire';
import { tooMany } from './accounts';
import { ok, rows, type Answer, type Context, type Methods } from './common';

export const TOO_MANY_MESSAGES = 'Prea multe mesaje trimise. Incercati mai tarziu.';

const HOUR_MS = 60 * 60 * 1000;

export function feedbackMethods({ db, now, user, caps }: Context): Methods {
  const st = {
    categories: db.prepare<[string], [number, string]>('SELECT id, label FROM feedback_categories WHERE kind = ? ORDER BY id').raw(true),
    categoryOfKind: db.prepare<[number, string], { id: number }>('SELECT id FROM feedback_categories WHERE id = ? AND kind = ?'),
    insertFeedback: db.prepare('INSERT INTO feedback (user_id, category_id, shop_code, message, created) VALUES (?, ?, ?, ?, ?)'),
    // The send that, once it is older than the window, leaves room for one more.
    oldestCounted: db.prepare<[number, string, number], string>(
      'SELECT created FROM feedback WHERE user_id = ? AND created > ? ORDER BY created DESC LIMIT 1 OFFSET ?',
    ).pluck(),
  };

  /** The wait before one more message fits in every window; 0 when it fits now. */
  function waitForRoom(userId: number): number {
    const at = Date.now();
    let waitMs = 0;
    for (const [limit, windowMs] of [
      [caps.feedbackPerHour, HOUR_MS],
      [caps.feedbackPerDay, 24 * HOUR_MS],
    ] as const) {
      const since = new Date(at - windowMs).toISOString();
      const oldest = limit <= 0 ? new Date(at).toISOString() : st.oldestCounted.get(userId, since, limit - 1);
      if (oldest !== undefined) waitMs = Math.max(waitMs, Date.parse(oldest) + windowMs - at);
    }
    return waitMs;
  }

  function feedback(p: Params, kind: 'app' | 'shop'): Answer {
    const u = user(p);
    const shopCode = kind === 'shop' ? p.integer('CodComerciant', 0) : null;
    const category = p.text('CodCategorie') === '' ? undefined : p.code('CodCategorie');
    const message = p.text('Mesaj');
    if (category === undefined || !st.categoryOfKind.get(category, kind)) throw badRequest('Categorie incorecta!');
    if (message.trim() === '') throw badRequest('Mesajul este gol!');
    const waitMs = waitForRoom(u.id);
    if (waitMs > 0) return tooMany(waitMs, TOO_MANY_MESSAGES);
    st.insertFeedback.run(u.id, category, shopCode, message, now());
    return ok();
  }

  return {
    reads: {
      ListaCategoriiFeedbackAplicatie: () => rows(st.categories.all('app')),
      ListaCategoriiFeedbackComerciant: () => rows(st.categories.all('shop')),
    },
    writes: {
      AdaugaFeedback: (p) => feedback(p, 'app'),
      AdaugaFeedbackComerciant: (p) => feedback(p, 'shop'),
    },
  };
}
