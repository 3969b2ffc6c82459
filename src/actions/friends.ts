// Friends and invitations: the drawer's count, the friends screen's pull, an
// invitation sent, one answered. The screens decide by their own connectivity
// whether to ask; the key is the signed-in user's.
import type { Code } from '../data/records';
import { callService, failureOf, isUnanswered } from '../service/call';
import { online } from '../service/online';
import { SyncService } from '../service/SyncService';
import { plainNotice } from './accountReply';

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
export async function refreshPeople(): Promise<{ invites: unknown[][] | undefined; people: unknown[][] | undefined }> {
  const invites = await receivedInvitations();
  const people = await friends();
  return { invites: invites?.data, people };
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
