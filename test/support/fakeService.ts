// Test double for the web service in component tests: answers by method name
// and keeps every request with its decoded parameters, in the order they went out.
import { configureService, type ServiceReply } from '../../src/service/call';

export interface SentCall {
  method: string;
  params: Record<string, string>;
  url: string;
}

type Answer = ServiceReply | Promise<ServiceReply> | Error;
export type Responder = (call: SentCall) => Answer;

export const xml = (payload: string) =>
  `<?xml version="1.0" encoding="utf-8"?>\r\n<string xmlns="http://tempuri.org/">${payload}</string>`;

export const ok = (payload: string): ServiceReply => ({ status: 200, body: xml(payload) });

export function stubService(responder: Responder): SentCall[] {
  const calls: SentCall[] = [];
  const fakeFetch = async (input: string | URL | Request): Promise<Response> => {
    const url = String(input);
    const parsed = new URL(url);
    const params: Record<string, string> = {};
    parsed.searchParams.forEach((value, key) => {
      params[key] = value;
    });
    const call = { method: parsed.pathname.split('/').pop() ?? '', params, url };
    calls.push(call);
    const answer = await responder(call);
    if (answer instanceof Error) throw answer;
    return { status: answer.status, text: async () => answer.body } as Response;
  };
  configureService({ baseUrl: 'http://service.test', fetch: fakeFetch as typeof fetch });
  return calls;
}

/** A reply the test releases when it wants, to order concurrent answers. */
export function deferred(): { promise: Promise<ServiceReply>; resolve: (reply: ServiceReply) => void } {
  let resolve!: (reply: ServiceReply) => void;
  const promise = new Promise<ServiceReply>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
