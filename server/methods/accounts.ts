// Accounts: sign-in, registration and the locality look-up that
// registration uses.
import { randomBytes, scryptSync, timingSafeEqual } from 'crypto';

import { fold } from '../db';
import { xmlSafeJson, badRequest } from '../wire';
import { emailKey, keyDigest, raw, rows, type Context, type Methods } from './common';

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password.normalize('NFC'), salt, 32, SCRYPT);
}

function newKey(): string {
  return randomBytes(16).toString('hex');
}

// A stand-in hash so that an unknown e-mail costs as much time as a wrong password.
const DUMMY_SALT = randomBytes(16);

export function accountMethods({ db, now }: Context): Methods {
  const st = {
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
  };

  return {
    reads: {
      ListaLocalitatiFiltrabila2: (p) => {
        const text = fold(p.text('Localitate').trim());
        return rows(st.localities.all({ t: text }));
      },
    },
    writes: {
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
    },
  };
}
