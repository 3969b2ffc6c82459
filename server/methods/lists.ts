// Shopping lists and the products on them.
import { fieldLimits, STORED_QUANTITY_MAX } from '../../src/data/limits';
import { ok, overCap, raw, rows, type Context, type Methods } from './common';
import type { ListAccess } from './listAccess';

/**
 * Builds the read and write handlers for lists and their items on statements prepared once, when
 * listMethods is called. A handler first resolves the user, then reads its parameters, then asks
 * the access helpers, and only then changes or returns rows. That order matters because the
 * updates and deletes mostly select by id alone, so the earlier access call is what ties a record
 * to the user. Failures leave a handler as exceptions, which is why the access results are mostly
 * ignored.
 */
export function listMethods({ db, now, user, caps }: Context, access: ListAccess): Methods {
  const { ownList, readableList, itemOfReadableList } = access;
  const st = {
    ownLists: db.prepare<[number], [number, string, string, string, string, string]>(
      `SELECT l.id, l.denumire, l.descriere, l.created, 'Personale',
              CASE WHEN EXISTS (SELECT 1 FROM shares s WHERE s.list_id = l.id) THEN '1' ELSE '0' END
         FROM lists l WHERE l.user_id = ? ORDER BY l.id`,
    ).raw(true),
    sharedLists: db.prepare<[number], [number, string, string, string, string, string]>(
      `SELECT l.id, l.denumire, l.descriere, l.created, u.prenume || ' ' || u.nume, '0'
         FROM shares s JOIN lists l ON l.id = s.list_id JOIN users u ON u.id = l.user_id
        WHERE s.user_id = ? ORDER BY l.id`,
    ).raw(true),
    insertList: db.prepare('INSERT INTO lists (user_id, denumire, descriere, created) VALUES (?, ?, ?, ?)'),
    renameList: db.prepare('UPDATE lists SET denumire = ?, descriere = ? WHERE id = ?'),
    deleteList: db.prepare('DELETE FROM lists WHERE id = ?'),
    deleteItemsOfList: db.prepare('DELETE FROM items WHERE list_id = ?'),
    deleteSharesOfList: db.prepare('DELETE FROM shares WHERE list_id = ?'),
    deleteShare: db.prepare('DELETE FROM shares WHERE list_id = ? AND user_id = ?'),

    items: db.prepare<[number], [number, string, string, string, number]>(
      `SELECT id, produs, cantitate, CASE WHEN completed THEN 'True' ELSE 'False' END, cod_categorie
         FROM items WHERE list_id = ? ORDER BY id`,
    ).raw(true),
    insertItem: db.prepare('INSERT INTO items (list_id, produs, cantitate, cod_categorie) VALUES (?, ?, ?, ?)'),
    updateItem: db.prepare('UPDATE items SET produs = ?, cantitate = ?, cod_categorie = ?, completed = ? WHERE id = ?'),
    deleteItem: db.prepare('DELETE FROM items WHERE id = ?'),
    listCount: db.prepare<[number], number>('SELECT count(*) FROM lists WHERE user_id = ?').pluck(),
    itemCount: db.prepare<[number], number>('SELECT count(*) FROM items WHERE list_id = ?').pluck(),
  };

  return {
    reads: {
      // Both queries must keep the same six columns in the same order, since their rows are joined
      // into one answer. Own lists come first, so ids ascend within each half but not across the
      // whole. The last column is '1' for an own list with at least one share and '0' for a list
      // received from a friend.
      AfiseazaListeCumparaturi: (p) => {
        const u = user(p);
        return rows([...st.ownLists.all(u.id), ...st.sharedLists.all(u.id)]);
      },
      AfiseazaContinutListaCumparaturi: (p) => {
        const u = user(p);
        const cod = p.code('CodLista');
        readableList(u.id, cod);
        return rows(st.items.all(cod));
      },
    },
    writes: {
      CreeazaListaCumparaturi: (p) => {
        const u = user(p);
        const name = p.name('DenumireLista', fieldLimits.listName);
        // The count covers owned lists only; lists shared by friends don't use up the cap.
        overCap(st.listCount.get(u.id)!, caps.lists, 'Ati atins numarul maxim de liste');
        // The answer must stay the bare row id: openRepeats reads the code back out of it to
        // answer a second copy of the call.
        return raw(String(st.insertList.run(u.id, name, '', now()).lastInsertRowid));
      },
      ModificaListaCumparaturi: (p) => {
        const u = user(p);
        const cod = p.code('CodLista');
        const name = p.name('DenumireLista', fieldLimits.listName);
        const description = p.name('Descriere', fieldLimits.listDescription);
        // A friend gets FORBIDDEN here, while a stranger gets NOT_FOUND, as for a list that
        // doesn't exist.
        ownList(u.id, cod);
        st.renameList.run(name, description, cod);
        return ok();
      },
      StergeListaCumparaturi: (p) => {
        const u = user(p);
        const cod = p.code('CodLista');
        // ownList would refuse friends, who must get through here to drop their own share.
        const { owner } = readableList(u.id, cod);
        if (owner) {
          // Items and shares go before the list itself, so no row is left pointing at a list that
          // is gone.
          st.deleteItemsOfList.run(cod);
          st.deleteSharesOfList.run(cod);
          st.deleteList.run(cod);
        } else {
          // A friend deleting a shared list only stops seeing it.
          st.deleteShare.run(cod, u.id);
        }
        return ok();
      },

      AdaugaContinutListaCumparaturi: (p) => {
        const u = user(p);
        const cod = p.code('CodLista');
        const produs = p.name('Produs', fieldLimits.product);
        const cantitate = p.name('Cantitate', STORED_QUANTITY_MAX);
        const category = p.integer('CodCategorieProdus', 0);
        readableList(u.id, cod);
        // The cap is per list, whoever added the items, and is checked after access so that a
        // stranger learns nothing about how full the list is.
        overCap(st.itemCount.get(cod)!, caps.productsPerList, 'Lista are numarul maxim de produse');
        return raw(String(st.insertItem.run(cod, produs, cantitate, category).lastInsertRowid));
      },
      ModificaContinutListaCumparaturi: (p) => {
        const u = user(p);
        const cod = p.code('CodListaContinut');
        const produs = p.name('Produs', fieldLimits.product);
        const cantitate = p.name('Cantitate', STORED_QUANTITY_MAX);
        const category = p.integer('CodCategorieProdus', 0);
        // The flag is compared in lower case, so the 'True' that the items query returns is
        // accepted back and stored as 1.
        const bought = p.flag('Cumparat', ['true', '1'], ['false', '0']);
        // The code names an item, not a list, so access is decided through the list that holds it;
        // friends pass as well as the owner.
        itemOfReadableList(u.id, cod);
        st.updateItem.run(produs, cantitate, category, bought ? 1 : 0, cod);
        return ok();
      },
      StergeContinutListaCumparaturi: (p) => {
        const u = user(p);
        const cod = p.code('CodListaContinut');
        itemOfReadableList(u.id, cod);
        st.deleteItem.run(cod);
        return ok();
      },
    },
  };
}
