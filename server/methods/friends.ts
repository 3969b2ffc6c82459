// Friends and sharing: invitations, the people list, and sharing a list
// with a friend who accepted.
import { badRequest, ServiceError } from '../wire';
import { emailKey, NOT_FOUND, ok, rows, type Context, type Methods } from './common';
import type { ListAccess } from './listAccess';

export function friendMethods({ db, now, user }: Context, { ownList }: ListAccess): Methods {
  const st = {
    userIdByEmail: db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email_folded = ?'),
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
    insertShare: db.prepare('INSERT OR IGNORE INTO shares (list_id, user_id) VALUES (?, ?)'),
    deleteSharesOfList: db.prepare('DELETE FROM shares WHERE list_id = ?'),
  };

  return {
    reads: {
      InvitatieCunostintaPrimite: (p) => rows(st.received.all(user(p).id)),
      AfiseazaListeCunostinte: (p) => {
        const id = user(p).id;
        return rows(st.people.all(id, id, id));
      },
    },
    writes: {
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
    },
  };
}
