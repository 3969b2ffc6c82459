// Accounts: sign-in, registration and the locality look-up that
// registration uses. Password hashes run on the thread pool between short
// database steps, so no other call waits on them.
import { randomBytes, scrypt, timingSafeEqual } from 'crypto';

import { isValidEmail } from '../../src/components/account/emailPattern';
import { fieldLimits, PASSWORD_MIN_LENGTH } from '../../src/data/limits';
import { fold } from '../db';
import type { GuessLimiter } from '../guessing';
import { badRequest, rawBody, ServiceError, xmlSafeJson } from '../wire';
import { accountByEmail, emailKey, raw, rows, XML, type Answer, type Context, type Methods } from './common';

/**
 * With these values one hash fills 128 * 16384 * 8 bytes, 16 MiB, well under the 64 MiB allowed.
 * The users table keeps salt and hash but no parameters, so changing N, r or p would make the
 * stored passwords stop matching.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/**
 * NFC first, so an accented letter typed as one character or as letter plus combining mark gives
 * the same 32 bytes. Registration and sign-in must both hash through here.
 */
function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((ok, fail) => {
    scrypt(password.normalize('NFC'), salt, 32, SCRYPT, (err, hash) => (err ? fail(err) : ok(hash)));
  });
}

function newKey(): string {
  return randomBytes(16).toString('hex');
}

// A stand-in hash so that an unknown e-mail costs as much time as a wrong password.
const DUMMY_SALT = randomBytes(16);

export const TOO_MANY_TRIES = 'Prea multe incercari. Incercati din nou mai tarziu.';

export const TOO_MANY_ACCOUNTS = 'Prea multe conturi noi de la aceasta adresa. Incercati mai tarziu.';

/**
 * Retry-After is in whole seconds, rounded up so that nobody is told to return too early: 1200 ms
 * becomes 2, and anything under a second becomes 1.
 */
export function tooMany(waitMs: number, text = TOO_MANY_TRIES): Answer {
  return { status: 429, body: rawBody(text), type: XML, headers: { 'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))) } };
}

/**
 * What registration takes, as the app's own form checks it: an address of the
 * form browsers accept (which leaves out every hidden or control character and
 * every lookalike letter), and a password no shorter than the form asks for.
 */
function registrationRefusal(email: string, password: string): string | undefined {
  if (email.length > fieldLimits.email || !isValidEmail(email)) return 'Adresa de email este invalida';
  // The minimum counts code points and the maximum UTF-16 units, so an emoji is one character
  // towards the first and two towards the second.
  if ([...password].length < PASSWORD_MIN_LENGTH || password.length > fieldLimits.password) return 'Parola este invalida';
  return undefined;
}

export function accountMethods({ db, now, issueKey }: Context, limiter: GuessLimiter): Methods {
  const st = {
    userByEmail: db.prepare<[string], { id: number; nume: string; prenume: string; salt: Buffer; password_hash: Buffer }>(
      'SELECT id, nume, prenume, salt, password_hash FROM users WHERE email_folded = ?',
    ),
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
        // The typed text is folded because the query searches the folded column. Names that begin
        // with it come before those that merely contain it, and at most 20 rows go out.
        const text = fold(p.name('Localitate', fieldLimits.locality).trim());
        return rows(st.localities.all({ t: text }));
      },
    },
    writes: {},
    stepwise: {
      Conectare: async (p, { address }, steps) => {
        const email = p.text('Email');
        const password = p.text('Parola');
        const folded = emailKey(email);
        const admission = await limiter.signIn(folded, address);
        // A limited try is answered without looking at the password.
        if ('waitMs' in admission) return tooMany(admission.waitMs);
        // The read step ends before the hashing starts, so no transaction stays open while scrypt
        // runs.
        const found = steps.read(() => accountByEmail((key) => st.userByEmail.get(key), email));
        if (!found) {
          await hashPassword(password, DUMMY_SALT);
          return raw('Date incorecte!');
        }
        const hash = await hashPassword(password, found.salt);
        // timingSafeEqual throws on buffers of unequal length, hence the length test first. The
        // text matches the one for an unknown e-mail, so the answer does not tell which part was
        // wrong.
        if (hash.length !== found.password_hash.length || !timingSafeEqual(hash, found.password_hash)) return raw('Date incorecte!');
        const key = newKey();
        steps.write(() => issueKey(key, found.id));
        // Reported after the key is stored: if the write throws, the try does not count as a
        // success.
        await admission.go.succeeded();
        return raw(xmlSafeJson([key, found.nume, found.prenume]));
      },
      CreeazaCont: async (p, { address }, steps) => {
        const nume = p.name('Nume', fieldLimits.personName).trim();
        const prenume = p.name('Prenume', fieldLimits.personName).trim();
        const email = p.text('Email').trim();
        const password = p.text('Parola');
        const locality = p.text('CodLocalitate').trim();
        const admission = await limiter.registration(address);
        if ('waitMs' in admission) return tooMany(admission.waitMs);
        if ('tooManyAccountsMs' in admission) return tooMany(admission.tooManyAccountsMs, TOO_MANY_ACCOUNTS);
        const attempt = admission.go;
        // Once admitted, a registration that is turned down goes through here, so the limiter
        // hears of it before the caller does. A ServiceError is then thrown, an Answer returned.
        const refused = async (answer: Answer | ServiceError) => {
          await attempt.refused();
          if (answer instanceof ServiceError) throw answer;
          return answer;
        };
        if (nume === '' || email === '' || password === '') return refused(badRequest('Date incomplete!'));
        const invalid = registrationRefusal(email, password);
        if (invalid) return refused(badRequest(invalid));
        const folded = emailKey(email);
        // Checked before hashing, so a registration bound to fail costs no scrypt run.
        const known = steps.read(() => {
          // Fifteen digits at most keep Number exact, as the largest such value is below 2^53.
          if (!/^\d{1,15}$/.test(locality) || !st.localityExists.get(Number(locality))) return 'Localitate incorecta!';
          if (st.userIdByEmail.get(folded)) return 'Acest cont deja exista!';
          return undefined;
        });
        if (known) return refused(raw(known));
        const salt = randomBytes(16);
        const hash = await hashPassword(password, salt);
        const key = newKey();
        // The second look-up, the user row and the first key share one write step, so an account
        // is not left behind without the key its owner is about to receive.
        const created = steps.write(() => {
          // Another registration of the same e-mail may have won while this one hashed.
          if (st.userIdByEmail.get(folded)) return false;
          const id = st.insertUser.run(nume, prenume, email, folded, salt, hash, Number(locality), now()).lastInsertRowid;
          issueKey(key, Number(id));
          return true;
        });
        if (!created) return refused(raw('Acest cont deja exista!'));
        await attempt.succeeded();
        return raw(key);
      },
    },
  };
}
