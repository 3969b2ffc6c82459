// The two friend queries that the drawer, the friends screen and the share
// picker all need. Like the pushes they end quietly: offline or signed out
// they ask nothing, and a failure is logged and yields nothing.
import { callService, failureOf, isUnanswered } from './call';
import { readRows } from './rows';
import { type Connected, type Key, mayCall } from './sync/codes';
import { quietly } from './sync/operation';

export function getReceivedInvites(isConnected: Connected, key: Key): Promise<{ data: unknown[][]; count: number } | undefined> {
  return quietly('getReceivedInvites', async () => {
    if (!mayCall(isConnected, key)) return undefined;
    const outcome = await callService('InvitatieCunostintaPrimite', { GUID: key });
    if (isUnanswered(outcome)) throw failureOf(outcome);
    if (outcome.kind === 'refused') return undefined;
    const data = readRows(outcome.body);
    if (data === undefined) throw new Error('received invitations: the answer holds no list');
    return { data, count: data.length };
  });
}

/** No value when the answer holds no list of rows. */
export function getPeopleList(isConnected: Connected, key: Key): Promise<unknown[][] | undefined> {
  return quietly('getPeopleList', async () => {
    if (!mayCall(isConnected, key)) return undefined;
    const outcome = await callService('AfiseazaListeCunostinte', { GUID: key });
    if (isUnanswered(outcome)) throw failureOf(outcome);
    if (outcome.kind === 'refused') return undefined;
    return readRows(outcome.body);
  });
}
