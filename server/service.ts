// The 25 methods of the web service. Each call runs as one transaction on
// prepared statements; a refusal is a ServiceError thrown before anything
// is written (or rolled back with the transaction).
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'crypto';

import { fold, openDatabase, type Db } from './db';
import { badRequest, jsonBody, rawBody, rowsBody, ServiceError, xmlSafeJson } from './wire';

export interface Answer {
  status: number;
  body: string;
  type: string;
}

export interface Service {
  /** Answers one call: the method name from the path and the raw query string. */
  call(method: string, query: string): Answer;
  readonly db: Db;
  close(): void;
}

const XML = 'text/xml; charset=utf-8';
const TEXT = 'text/plain; charset=utf-8';
const MAX_VALUE = 2000;

const READS_ONLY = new Set([
  'ListaCarduriv2',
  'AfiseazaListeCumparaturi',
  'AfiseazaContinutListaCumparaturi',
  'InvitatieCunostintaPrimite',
  'AfiseazaListeCunostinte',
  'ListaLocalitatiFiltrabila2',
  'ListaCategoriiFeedbackAplicatie',
  'ListaCategoriiFeedbackComerciant',
]);

const ok = (): Answer => ({ status: 200, body: rawBody('OK'), type: XML });
const raw = (text: string): Answer => ({ status: 200, body: rawBody(text), type: XML });
const rows = (list: readonly unknown[]): Answer => ({ status: 200, body: rowsBody(list), type: XML });

const NOT_FOUND = () => new ServiceError(404, 'Inregistrarea nu exista');
const FORBIDDEN = () => new ServiceError(403, 'Operatie nepermisa');

// ---- query string ----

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

class Params {
  constructor(private readonly map: Map<string, string>) {}

  text(key: string): string {
    const value = this.map.get(key);
    if (value === undefined) throw badRequest(`Lipseste parametrul ${key}`);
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

// ---- secrets ----

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password.normalize('NFC'), salt, 32, SCRYPT);
}

/** Keys are bearer secrets: the database holds only their digest. */
function keyDigest(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

/** E-mail addresses name one account whatever their letter case. */
function emailKey(email: string): string {
  return email.trim().normalize('NFC').toLowerCase();
}

function newKey(): string {
  return randomBytes(16).toString('hex');
}

// A stand-in hash so that an unknown e-mail costs as much time as a wrong password.
const DUMMY_SALT = randomBytes(16);

// ---- the methods ----

interface UserRow {
  id: number;
}

type Handler = (p: Params) => Answer;

export function openService(dataDir: string): Service {
  const db = openDatabase(dataDir);
  const now = () => new Date().toISOString();

  const st = {
    userByKey: db.prepare<[string], UserRow>(
      'SELECT user_id AS id FROM user_keys WHERE key_hash = ?',
    ),
    userByEmail: db.prepare<[string], { id: number; nume: string; prenume: string; salt: Buffer; password_hash: Buffer }>(
      'SELECT id, nume, prenume, salt, password_hash FROM users WHERE email_folded = ?',
    ),
    insertKey: db.prepare('INSERT INTO user_keys (key_hash, user_id, created) VALUES (?, ?, ?)'),
    userIdByEmail: db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email_folded = ?'),
    localityExists: db.prepare<[number], { id: number }>('SELECT id FROM localities WHERE id = ?'),
    insertUser: db.prepare(
      `INSERT INTO users (nume, prenume, email, email_folded, salt, password_hash, locality_id, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    localities: db.prepare<[{ t: string }], [number, string, string]>(
      `SELECT id, name, county FROM localities WHERE instr(folded, @t) > 0
        ORDER BY instr(folded, @t) <> 1, folded, county, id LIMIT 20`,
    ).raw(true),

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
    listOwner: db.prepare<[number], { user_id: number }>('SELECT user_id FROM lists WHERE id = ?'),
    isSharedWith: db.prepare<[number, number], { x: number }>('SELECT 1 AS x FROM shares WHERE list_id = ? AND user_id = ?'),
    insertList: db.prepare('INSERT INTO lists (user_id, denumire, descriere, created) VALUES (?, ?, ?, ?)'),
    renameList: db.prepare('UPDATE lists SET denumire = ?, descriere = ? WHERE id = ?'),
    deleteList: db.prepare('DELETE FROM lists WHERE id = ?'),
    deleteItemsOfList: db.prepare('DELETE FROM items WHERE list_id = ?'),
    deleteSharesOfList: db.prepare('DELETE FROM shares WHERE list_id = ?'),
    deleteShare: db.prepare('DELETE FROM shares WHERE list_id = ? AND user_id = ?'),
    insertShare: db.prepare('INSERT OR IGNORE INTO shares (list_id, user_id) VALUES (?, ?)'),

    items: db.prepare<[number], [number, string, string, string, number]>(
      `SELECT id, produs, cantitate, CASE WHEN completed THEN 'True' ELSE 'False' END, cod_categorie
         FROM items WHERE list_id = ? ORDER BY id`,
    ).raw(true),
    itemList: db.prepare<[number], { list_id: number }>('SELECT list_id FROM items WHERE id = ?'),
    insertItem: db.prepare('INSERT INTO items (list_id, produs, cantitate, cod_categorie) VALUES (?, ?, ?, ?)'),
    updateItem: db.prepare('UPDATE items SET produs = ?, cantitate = ?, cod_categorie = ?, completed = ? WHERE id = ?'),
    deleteItem: db.prepare('DELETE FROM items WHERE id = ?'),

    friendship: db.prepare<[number, number, number, number], { id: number; accepted: number }>(
      'SELECT id, accepted FROM invitations WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)',
    ),
    insertInvitation: db.prepare('INSERT INTO invitations (from_id, to_id, accepted, created) VALUES (?, ?, 0, ?)'),
    received: db.prepare<[number], [number, string, string, string, string]>(
      `SELECT i.id, u.nume, u.prenume, l.name || ', ' || l.county, i.created
         FROM invitations i JOIN users u ON u.id = i.from_id JOIN localities l ON l.id = u.locality_id
        WHERE i.to_id = ? AND i.accepted = 0 ORDER BY i.id`,
    ).raw(true),
    invitationFor: db.prepare<[number], { to_id: number; accepted: number }>('SELECT to_id, accepted FROM invitations WHERE id = ?'),
    acceptInvitation: db.prepare('UPDATE invitations SET accepted = 1 WHERE id = ?'),
    deleteInvitation: db.prepare('DELETE FROM invitations WHERE id = ?'),
    people: db.prepare<[number, number, number], [number, string, string, string, string, string, number]>(
      `SELECT i.id, u.nume, u.prenume, l.name || ', ' || l.county, i.created,
              CASE WHEN i.accepted THEN 'Acceptata' ELSE 'In asteptare' END, u.id
         FROM invitations i
         JOIN users u ON u.id = CASE WHEN i.from_id = ? THEN i.to_id ELSE i.from_id END
         JOIN localities l ON l.id = u.locality_id
        WHERE i.from_id = ? OR (i.to_id = ? AND i.accepted = 1)
        ORDER BY i.id`,
    ).raw(true),

    categories: db.prepare<[string], [number, string]>('SELECT id, label FROM feedback_categories WHERE kind = ? ORDER BY id').raw(true),
    categoryOfKind: db.prepare<[number, string], { id: number }>('SELECT id FROM feedback_categories WHERE id = ? AND kind = ?'),
    insertFeedback: db.prepare('INSERT INTO feedback (user_id, category_id, shop_code, message, created) VALUES (?, ?, ?, ?, ?)'),
  };

  function user(p: Params): UserRow {
    const key = p.text('GUID');
    const found = key === '' ? undefined : st.userByKey.get(keyDigest(key));
    if (!found) throw new ServiceError(401, 'Utilizator neautentificat');
    return found;
  }

  /** A list the user owns; someone else's list reads as absent. */
  function ownList(userId: number, listId: number): void {
    const list = st.listOwner.get(listId);
    if (!list) throw NOT_FOUND();
    if (list.user_id === userId) return;
    // A friend may see the list but not rename, delete or share it.
    if (st.isSharedWith.get(listId, userId)) throw FORBIDDEN();
    throw NOT_FOUND();
  }

  /** A list the user owns or that was shared with them. */
  function readableList(userId: number, listId: number): { owner: boolean } {
    const list = st.listOwner.get(listId);
    if (!list) throw NOT_FOUND();
    if (list.user_id === userId) return { owner: true };
    if (st.isSharedWith.get(listId, userId)) return { owner: false };
    throw NOT_FOUND();
  }

  function itemOfReadableList(userId: number, itemId: number): void {
    const item = st.itemList.get(itemId);
    if (!item) throw NOT_FOUND();
    readableList(userId, item.list_id);
  }

  function cardFields(p: Params) {
    const codComerciant = p.integer('CodComerciant', 0);
    const denumire = p.text('Denumire');
    const barcode = p.text('CodBare');
    const bars = p.text('CodBareBinar');
    // Position and size of the barcode on a card photo: sent as 0, checked, not kept.
    for (const k of ['CodBareX', 'CodBareY', 'CodBareLungime', 'CodBareLatime']) p.integer(k, 0);
    const type = p.text('CodBareTip');
    // Card row: 0 code, 1 name, 2 shop code, 3 barcode, 4 bars, 5-8 barcode geometry, 9 type.
    const tail = xmlSafeJson([denumire, codComerciant, barcode, bars, 0, 0, 0, 0, type]).slice(1);
    return [codComerciant, denumire, barcode, bars, type, tail] as const;
  }

  function feedback(p: Params, kind: 'app' | 'shop'): Answer {
    const u = user(p);
    const shopCode = kind === 'shop' ? p.integer('CodComerciant', 0) : null;
    const category = p.text('CodCategorie') === '' ? undefined : p.code('CodCategorie');
    const message = p.text('Mesaj');
    if (category === undefined || !st.categoryOfKind.get(category, kind)) throw badRequest('Categorie incorecta!');
    if (message.trim() === '') throw badRequest('Mesajul este gol!');
    st.insertFeedback.run(u.id, category, shopCode, message, now());
    return ok();
  }

  const methods: Record<string, Handler> = {
    ListaCarduriv2: (p) => ({ status: 200, body: jsonBody(st.cardsJson.get(user(p).id) ?? '[]'), type: XML }),
    AdaugaCardv2: (p) => {
      const u = user(p);
      return raw(String(st.insertCard.run(u.id, ...cardFields(p)).lastInsertRowid));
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

    AfiseazaListeCumparaturi: (p) => {
      const u = user(p);
      return rows([...st.ownLists.all(u.id), ...st.sharedLists.all(u.id)]);
    },
    CreeazaListaCumparaturi: (p) => {
      const u = user(p);
      const name = p.text('DenumireLista');
      return raw(String(st.insertList.run(u.id, name, '', now()).lastInsertRowid));
    },
    ModificaListaCumparaturi: (p) => {
      const u = user(p);
      const cod = p.code('CodLista');
      const name = p.text('DenumireLista');
      const description = p.text('Descriere');
      ownList(u.id, cod);
      st.renameList.run(name, description, cod);
      return ok();
    },
    StergeListaCumparaturi: (p) => {
      const u = user(p);
      const cod = p.code('CodLista');
      const { owner } = readableList(u.id, cod);
      if (owner) {
        st.deleteItemsOfList.run(cod);
        st.deleteSharesOfList.run(cod);
        st.deleteList.run(cod);
      } else {
        // A friend deleting a shared list only stops seeing it.
        st.deleteShare.run(cod, u.id);
      }
      return ok();
    },

    AfiseazaContinutListaCumparaturi: (p) => {
      const u = user(p);
      const cod = p.code('CodLista');
      readableList(u.id, cod);
      return rows(st.items.all(cod));
    },
    AdaugaContinutListaCumparaturi: (p) => {
      const u = user(p);
      const cod = p.code('CodLista');
      const produs = p.text('Produs');
      const cantitate = p.text('Cantitate');
      const category = p.integer('CodCategorieProdus', 0);
      readableList(u.id, cod);
      return raw(String(st.insertItem.run(cod, produs, cantitate, category).lastInsertRowid));
    },
    ModificaContinutListaCumparaturi: (p) => {
      const u = user(p);
      const cod = p.code('CodListaContinut');
      const produs = p.text('Produs');
      const cantitate = p.text('Cantitate');
      const category = p.integer('CodCategorieProdus', 0);
      const bought = p.flag('Cumparat', ['true', '1'], ['false', '0']);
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

    PartajeazaListaCumparaturi: (p) => {
      const u = user(p);
      const cod = p.code('CodLista');
      const friendId = p.code('CodUtilizator');
      ownList(u.id, cod);
      const friendship = st.friendship.get(u.id, friendId, friendId, u.id);
      if (!friendship || !friendship.accepted) throw new ServiceError(404, 'Prietenul nu exista');
      st.insertShare.run(cod, friendId);
      return ok();
    },
    StergePartajareListaCumparaturi: (p) => {
      const u = user(p);
      const cod = p.code('CodListaContinut');
      ownList(u.id, cod);
      st.deleteSharesOfList.run(cod);
      return ok();
    },

    InvitatieCunostintaPrimite: (p) => rows(st.received.all(user(p).id)),
    AfiseazaListeCunostinte: (p) => {
      const id = user(p).id;
      return rows(st.people.all(id, id, id));
    },
    InvitatieCunostintaTrimite: (p) => {
      const u = user(p);
      const email = p.text('EmailCunostinta').trim();
      p.text('CodGrup');
      if (email === '') throw badRequest('Adresa de email lipseste');
      const friend = st.userIdByEmail.get(emailKey(email));
      if (!friend) throw new ServiceError(404, 'Nu exista un cont cu aceasta adresa');
      if (friend.id === u.id) throw badRequest('Nu va puteti invita pe dumneavoastra');
      if (st.friendship.get(u.id, friend.id, friend.id, u.id)) throw new ServiceError(409, 'Invitatia exista deja');
      st.insertInvitation.run(u.id, friend.id, now());
      return ok();
    },
    InvitatieCunostintaAnalizeaza: (p) => {
      const u = user(p);
      const cod = p.code('Cod');
      const accept = p.flag('Accepta', ['1', 'true'], ['0', 'false']);
      const invitation = st.invitationFor.get(cod);
      if (!invitation || invitation.to_id !== u.id || invitation.accepted) throw NOT_FOUND();
      if (accept) st.acceptInvitation.run(cod);
      else st.deleteInvitation.run(cod);
      return ok();
    },

    Conectare: (p) => {
      const email = p.text('Email');
      const password = p.text('Parola');
      const found = email.trim() === '' ? undefined : st.userByEmail.get(emailKey(email));
      if (!found) {
        hashPassword(password, DUMMY_SALT);
        return raw('Date incorecte!');
      }
      const hash = hashPassword(password, found.salt);
      if (hash.length !== found.password_hash.length || !timingSafeEqual(hash, found.password_hash)) return raw('Date incorecte!');
      const key = newKey();
      st.insertKey.run(keyDigest(key), found.id, now());
      return raw(xmlSafeJson([key, found.nume, found.prenume]));
    },
    CreeazaCont: (p) => {
      const nume = p.text('Nume').trim();
      const prenume = p.text('Prenume').trim();
      const email = p.text('Email').trim();
      const password = p.text('Parola');
      const locality = p.text('CodLocalitate').trim();
      if (nume === '' || email === '' || password === '') throw badRequest('Date incomplete!');
      if (!/^\d{1,15}$/.test(locality) || !st.localityExists.get(Number(locality))) return raw('Localitate incorecta!');
      const folded = emailKey(email);
      if (st.userIdByEmail.get(folded)) return raw('Acest cont deja exista!');
      const salt = randomBytes(16);
      const key = newKey();
      const id = st.insertUser.run(nume, prenume, email, folded, salt, hashPassword(password, salt), Number(locality), now()).lastInsertRowid;
      st.insertKey.run(keyDigest(key), id, now());
      return raw(key);
    },
    ListaLocalitatiFiltrabila2: (p) => {
      const text = fold(p.text('Localitate').trim());
      return rows(st.localities.all({ t: text }));
    },

    ListaCategoriiFeedbackAplicatie: () => rows(st.categories.all('app')),
    ListaCategoriiFeedbackComerciant: () => rows(st.categories.all('shop')),
    AdaugaFeedback: (p) => feedback(p, 'app'),
    AdaugaFeedbackComerciant: (p) => feedback(p, 'shop'),
  };

  return {
    db,
    call(method, query) {
      const handler = Object.prototype.hasOwnProperty.call(methods, method) ? methods[method] : undefined;
      if (!handler) return { status: 404, body: 'Metoda necunoscuta', type: TEXT };
      try {
        const params = new Params(parseQuery(query));
        const tx = db.transaction(() => handler(params));
        // Writers take the write lock up front: several server processes may share the
        // database, and a read lock that turns into a write one could fail midway.
        return READS_ONLY.has(method) ? tx() : tx.immediate();
      } catch (err) {
        if (err instanceof ServiceError) return { status: err.status, body: err.message, type: TEXT };
        throw err;
      }
    },
    close() {
      db.close();
    },
  };
}
