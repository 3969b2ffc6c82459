// Feedback about the app or about a shop, in the categories the service offers.
import type { Params } from '../params';
import { badRequest } from '../wire';
import { ok, rows, type Answer, type Context, type Methods } from './common';

export function feedbackMethods({ db, now, user }: Context): Methods {
  const st = {
    categories: db.prepare<[string], [number, string]>('SELECT id, label FROM feedback_categories WHERE kind = ? ORDER BY id').raw(true),
    categoryOfKind: db.prepare<[number, string], { id: number }>('SELECT id FROM feedback_categories WHERE id = ? AND kind = ?'),
    insertFeedback: db.prepare('INSERT INTO feedback (user_id, category_id, shop_code, message, created) VALUES (?, ?, ?, ?, ?)'),
  };

  function feedback(p: Params, kind: 'app' | 'shop'): Answer {
    const u = user(p);
    const shopCode = kind === 'shop' ? p.integer('CodComerciant', 0) : null;
    // An empty category skips p.code and ends in the same 'Categorie incorecta!' as an unknown
    // one.
    const category = p.text('CodCategorie') === '' ? undefined : p.code('CodCategorie');
    const message = p.text('Mesaj');
    // Matching the kind as well as the id keeps an app category out of shop feedback, and the
    // reverse.
    if (category === undefined || !st.categoryOfKind.get(category, kind)) throw badRequest('Categorie incorecta!');
    // Trimming serves only this test; the message is stored as it was sent.
    if (message.trim() === '') throw badRequest('Mesajul este gol!');
    st.insertFeedback.run(u.id, category, shopCode, message, now());
    return ok();
  }

  return {
    reads: {
      // Neither list asks for a key, so categories can be shown before sign-in. Sending feedback
      // does need one, since feedback() calls user(p) first.
      ListaCategoriiFeedbackAplicatie: () => rows(st.categories.all('app')),
      ListaCategoriiFeedbackComerciant: () => rows(st.categories.all('shop')),
    },
    writes: {
      AdaugaFeedback: (p) => feedback(p, 'app'),
      AdaugaFeedbackComerciant: (p) => feedback(p, 'shop'),
    },
  };
}
