// Loyalty cards: one user's cards, listed, added, changed and deleted.
import { fieldLimits } from '../../src/data/limits';
import type { Params } from '../params';
import { jsonBody, xmlSafeJson } from '../wire';
import { NOT_FOUND, ok, overCap, raw, XML, type Context, type Methods } from './common';

function cardFields(p: Params) {
  const codComerciant = p.integer('CodComerciant', 0);
  const denumire = p.name('Denumire', fieldLimits.cardName);
  const barcode = p.text('CodBare');
  const bars = p.text('CodBareBinar');
  // Position and size of the barcode on a card photo: sent as 0, checked, not kept.
  for (const k of ['CodBareX', 'CodBareY', 'CodBareLungime', 'CodBareLatime']) p.integer(k, 0);
  const type = p.text('CodBareTip');
  // Card row: 0 code, 1 name, 2 shop code, 3 barcode, 4 bars, 5-8 barcode geometry, 9 type.
  const tail = xmlSafeJson([denumire, codComerciant, barcode, bars, 0, 0, 0, 0, type]).slice(1);
  return [codComerciant, denumire, barcode, bars, type, tail] as const;
}

export function cardMethods({ db, user, caps }: Context): Methods {
  const st = {
    cardsJson: db
      .prepare<[number], string>(
        // The index yields the rows in code order; ordering inside the aggregate would sort them again.
        `SELECT '[' || coalesce(group_concat(r, ','), '') || ']'
           FROM (SELECT '[' || id || ',' || row_tail AS r FROM cards WHERE user_id = ? ORDER BY id)`,
      )
      .pluck(),
    insertCard: db.prepare(
      'INSERT INTO cards (user_id, cod_comerciant, denumire, barcode, bars, barcode_type, row_tail) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    updateCard: db.prepare(
      'UPDATE cards SET cod_comerciant = ?, denumire = ?, barcode = ?, bars = ?, barcode_type = ?, row_tail = ? WHERE id = ? AND user_id = ?',
    ),
    deleteCard: db.prepare('DELETE FROM cards WHERE id = ? AND user_id = ?'),
    cardCount: db.prepare<[number], number>('SELECT count(*) FROM cards WHERE user_id = ?').pluck(),
  };

  return {
    reads: {
      ListaCarduriv2: (p) => ({ status: 200, body: jsonBody(st.cardsJson.get(user(p).id) ?? '[]'), type: XML }),
    },
    writes: {
      AdaugaCardv2: (p) => {
        const u = user(p);
        const fields = cardFields(p);
        overCap(st.cardCount.get(u.id)!, caps.cards, 'Ati atins numarul maxim de carduri');
        return raw(String(st.insertCard.run(u.id, ...fields).lastInsertRowid));
      },
      ModificaCardv2: (p) => {
        const u = user(p);
        const cod = p.code('CodCard');
        const changed = st.updateCard.run(...cardFields(p), cod, u.id).changes;
        if (changed === 0) throw NOT_FOUND();
        return ok();
      },
      StergeCard: (p) => {
        const u = user(p);
        if (st.deleteCard.run(p.code('CodCard'), u.id).changes === 0) throw NOT_FOUND();
        return ok();
      },
    },
  };
}
