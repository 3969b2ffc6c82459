// Friends and sharing: invitations, the people list, and sharing a list
// with a friend who accepted.
import { isPlainText } from '../../src/data/limits';
import type { GuessLimiter } from '../guessing';
import { badRequest, ServiceError } from '../wire';
import { tooMany } from './accounts';
import { accountByEmail, NOT_FOUND, ok, overCap, rows, type Context, type Methods } from './common';
import type { ListAccess } from './listAccess';

export const TOO_MANY_INVITATIONS = 'Prea multe invitatii trimise. Incercati mai tarziu.';

export function friendMethods({ db, now, user, caps }: Context, { ownList }: ListAccess, limiter: GuessLimiter): Methods {
  // One invitations row carries a pair through its whole life: accepted is 0 while it waits and 1
  // once they are friends, and a refusal deletes it, after which either may invite again. The
  // friendship query looks in both directions, so its callers pass the two ids twice, the second
  // time swapped.
  const st = {
    userIdByEmail: db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email_folded = ?'),
    friendship: db.prepare<[number, number, number, number], { id: number; accepted: number }>(
      'SELECT id, accepted FROM invitations WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)',
    ),
    insertInvitation: db.prepare('INSERT INTO invitations (from_id, to_id, accepted, created, email_typed) VALUES (?, ?, 0, ?, ?)'),
    friendCount: db.prepare<[number, number], number>(
      'SELECT (SELECT count(*) FROM invitations WHERE from_id = ?) + (SELECT count(*) FROM invitations WHERE to_id = ? AND accepted = 1)',
    ).pluck(),
    sharedWithCount: db.prepare<[number], number>('SELECT count(*) FROM shares WHERE user_id = ?').pluck(),
    received: db.prepare<[number], [number, string, string, string, string]>(
      `SELECT i.id, u.nume, u.prenume, l.name || ', ' || l.county, i.created
         FROM invitations i JOIN users u ON u.id = i.from_id JOIN localities l ON l.id = u.locality_id
        WHERE i.to_id = ? AND i.accepted = 0 ORDER BY i.id`,
    ).raw(true),
    invitationFor: db.prepare<[number], { to_id: number; accepted: number }>('SELECT to_id, accepted FROM invitations WHERE id = ?'),
    acceptInvitation: db.prepare('UPDATE invitations SET accepted = 1 WHERE id = ?'),
    deleteInvitation: db.prepare('DELETE FROM invitations WHERE id = ?'),
    // Until the invitee answers, the inviter learns nothing of them: the row holds
    // the address as typed where the name shows, and no locality or user code.
    people: db.prepare<[number, number, number], [number, string, string, string, string, string, number | null]>(
      `SELECT i.id,
              CASE WHEN i.accepted THEN u.nume ELSE '' END,
              CASE WHEN i.accepted THEN u.prenume ELSE coalesce(i.email_typed, u.email) END,
              CASE WHEN i.accepted THEN l.name || ', ' || l.county ELSE '' END,
              i.created,
              CASE WHEN i.accepted THEN 'Acceptata' ELSE 'In asteptare' END,
              CASE WHEN i.accepted THEN u.id END
         FROM invitations i
         JOIN users u ON u.id = CASE WHEN i.from_id = ? THEN i.to_id ELSE i.from_id END
         JOIN localities l ON l.id = u.locality_id
        WHERE i.from_id = ? OR (i.to_id = ? AND i.accepted = 1)
        ORDER BY i.id`,
    ).raw(true),
    insertShare: db.prepare('INSERT OR IGNORE INTO shares (list_id, user_id) VALUES (?, ?)'),
    deleteSharesOfList: db.prepare('DELETE FROM shares WHERE list_id = ?'),
  };

  return {
    reads: {
      InvitatieCunostintaPrimite: (p) => rows(st.received.all(user(p).id)),
      AfiseazaListeCunostinte: (p) => {
        const id = user(p).id;
        // The three ids are the same user: the first picks the other person of each row, the
        // second takes invitations sent in either state, the third those received and accepted.
        return rows(st.people.all(id, id, id));
      },
    },
    stepwise: {
      // Counted before the address is looked up, so the answers cannot be used to find accounts.
      // An address without an account counts twice, and the second count is taken before that
      // answer goes out: probes sent at once cannot all be told "no account" on the first count.
      InvitatieCunostintaTrimite: async (p, _caller, steps) => {
        const u = steps.read(() => user(p));
        const typed = p.text('EmailCunostinta');
        p.text('CodGrup');
        // Taken before the address is checked for being empty or malformed, so such a call uses up
        // a count too.
        const waitMs = await limiter.invitation(u.id);
        if (waitMs > 0) return tooMany(waitMs, TOO_MANY_INVITATIONS);
        const email = typed.trim();
        if (email === '') throw badRequest('Adresa de email lipseste');
        if (!isPlainText(email)) throw badRequest('Adresa de email este invalida');
        const friend = steps.read(() => accountByEmail((key) => st.userIdByEmail.get(key), email));
        if (!friend) {
          // If this second count finds no room, the caller gets the 429 in place of the 404.
          const secondWaitMs = await limiter.invitation(u.id);
          if (secondWaitMs > 0) return tooMany(secondWaitMs, TOO_MANY_INVITATIONS);
          throw new ServiceError(404, 'Nu exista un cont cu aceasta adresa');
        }
        // Accounts are never removed: the one found stays while the invitation is written.
        return steps.write(() => {
          // Compared by id, not by text, so one's own address typed in other letter case is caught
          // as well.
          if (friend.id === u.id) throw badRequest('Nu va puteti invita pe dumneavoastra');
          // A row in either direction, waiting or accepted, gives the 409. Check and insert stay
          // in one write step; apart, two people inviting each other at the same moment could end
          // up with two rows.
          if (st.friendship.get(u.id, friend.id, friend.id, u.id)) throw new ServiceError(409, 'Invitatia exista deja');
          // Sent invitations count whether answered or not, received ones once accepted. With a
          // cap of 100, 60 sent and 40 accepted leave no room, while 99 in all still lets one
          // through.
          overCap(st.friendCount.get(u.id, u.id)!, caps.friends, 'Ati atins numarul maxim de prieteni');
          st.insertInvitation.run(u.id, friend.id, now(), email);
          return ok();
        });
      },
    },
    writes: {
      InvitatieCunostintaAnalizeaza: (p) => {
        const u = user(p);
        const cod = p.code('Cod');
        const accept = p.flag('Accepta', ['1', 'true'], ['0', 'false']);
        const invitation = st.invitationFor.get(cod);
        // A code that does not exist, belongs to someone else or was already answered gets the
        // same 404. The accepted test also keeps a late refusal from deleting an existing
        // friendship.
        if (!invitation || invitation.to_id !== u.id || invitation.accepted) throw NOT_FOUND();
        // Just the invitee's total is checked, since the inviter's has included this row from the
        // time it was sent. Refusing adds nothing, so it works at the cap too.
        if (accept) overCap(st.friendCount.get(u.id, u.id)!, caps.friends, 'Ati atins numarul maxim de prieteni');
        if (accept) st.acceptInvitation.run(cod);
        else st.deleteInvitation.run(cod);
        return ok();
      },

      PartajeazaListaCumparaturi: (p) => {
        const u = user(p);
        const cod = p.code('CodLista');
        const friendId = p.code('CodUtilizator');
        // The result is not used, so ownList can stop the call only by throwing; it has to come
        // before the share is written.
        ownList(u.id, cod);
        const friendship = st.friendship.get(u.id, friendId, friendId, u.id);
        // An invitation still waiting answers like no friendship at all, so the inviter learns
        // nothing from trying to share.
        if (!friendship || !friendship.accepted) throw new ServiceError(404, 'Prietenul nu exista');
        // The cap belongs to the receiving friend and counts the lists shared with them by anyone,
        // not just by this caller.
        overCap(st.sharedWithCount.get(friendId)!, caps.listsSharedWithUser, 'Prietenul are deja numarul maxim de liste primite');
        st.insertShare.run(cod, friendId);
        return ok();
      },
      StergePartajareListaCumparaturi: (p) => {
        const u = user(p);
        const cod = p.code('CodListaContinut');
        ownList(u.id, cod);
        // Ends the sharing with all friends at once, not with a single one. A list that was not
        // shared deletes no rows and still answers OK.
        st.deleteSharesOfList.run(cod);
        return ok();
      },
    },
  };
}
