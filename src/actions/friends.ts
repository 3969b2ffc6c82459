// Friends and invitations: the drawer's count, the friends screen's pull, an
// invitation sent, one answered. The screens decide by their own connectivity
// whether to ask; the key is the signed-in user's.
import type { Code } from '../data/records';
import { callService, failureOf, isUnanswered } from '../service/call';
import { online } from '../service/online';
import {
  friendState,
  friendUserCode,
  invitationCode,
  inviterDetail,
  inviterFullName,
  personDetail,
  personFullName,
  personSearchKey,
} from '../service/rows';
import { SyncService } from '../service/SyncService';
import { plainNotice } from './accountReply';

/** A friend as the screens draw one. */
export interface Friend {
  /** Given name, a space, family name. */
  fullName: string;
  /** The line shown under the name. */
  detail: string;
  /** "Acceptata" or "In asteptare" (empty when the row has none). */
  state: string;
  /** Undefined for a row without a readable one: such a friend cannot be picked. */
  userCode: number | undefined;
  /** What a search looks in. */
  searchKey: string;
}

/** An invitation received, as the friends screen draws it. */
export interface ReceivedInvitation {
  /** Sent back with the answer; undefined for a row without one. */
  code: Code | undefined;
  fullName: string;
  detail: string;
}

// The row readers throw on a value they cannot read; that field is drawn empty.
function orElse<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/** The friends of the service's people rows; a row that is not a list draws empty. */
export function friendsOf(rows: readonly unknown[]): Friend[] {
  return rows.map((item) => {
    const row = Array.isArray(item) ? item : [];
    return {
      fullName: orElse(() => personFullName(row), ''),
      detail: orElse(() => personDetail(row), ''),
      state: orElse(() => friendState(row), ''),
      userCode: orElse<number | undefined>(() => friendUserCode(row), undefined),
      searchKey: orElse(() => personSearchKey(row), ' '),
    };
  });
}

function invitationsOf(rows: readonly unknown[]): ReceivedInvitation[] {
  return rows.map((item) => {
    const row = Array.isArray(item) ? item : [];
    return {
      code: orElse<Code | undefined>(() => invitationCode(row), undefined),
      fullName: orElse(() => inviterFullName(row), ''),
      detail: orElse(() => inviterDetail(row), ''),
    };
  });
}

/** The invitations the user has received; undefined when they cannot be had. */
export function receivedInvitations(): Promise<{ data: unknown[][]; count: number } | undefined> {
  const { isConnected, key } = online();
  return SyncService.getReceivedInvites(isConnected, key);
}

/** The user's friends (accepted or pending); undefined when they cannot be had. */
export function friends(): Promise<unknown[][] | undefined> {
  const { isConnected, key } = online();
  return SyncService.getPeopleList(isConnected, key);
}

/** The friends screen's pull: both sections, each undefined when it cannot be had. */
export async function refreshPeople(): Promise<{ invites: ReceivedInvitation[] | undefined; people: Friend[] | undefined }> {
  const invites = await receivedInvitations();
  const people = await friends();
  return { invites: invites && invitationsOf(invites.data), people: people && friendsOf(people) };
}

export type InvitationAnswer = { kind: 'sent' } | { kind: 'refused'; notice: string | undefined };

/**
 * Whether the service took the invitation; refused, with the service's own short
 * text when it gave one (an address it does not know). Rejects when it cannot be reached.
 */
export async function sendInvitation(email: string | undefined): Promise<InvitationAnswer> {
  const outcome = await callService('InvitatieCunostintaTrimite', { GUID: online().key, EmailCunostinta: email });
  if (isUnanswered(outcome)) throw failureOf(outcome);
  return outcome.kind === 'refused' ? { kind: 'refused', notice: plainNotice(outcome.body) } : { kind: 'sent' };
}

/** Accepts or refuses an invitation; yields whether the service took the answer. Rejects when it cannot be reached. */
export async function answerInvitation(code: Code | undefined, accept: boolean): Promise<boolean> {
  const outcome = await callService('InvitatieCunostintaAnalizeaza', { GUID: online().key, Cod: code, Accepta: accept ? '1' : '0' });
  if (isUnanswered(outcome)) throw failureOf(outcome);
  return outcome.kind !== 'refused';
}
