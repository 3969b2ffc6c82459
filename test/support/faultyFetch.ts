import { PORTAL_PAGES } from './portalPages';

// A transport that sits between the app's sync code and the reference service
// and misbehaves on demand, the way a weak signal in a shop does.

export type Fault =
  | 'none'
  /** The service never sees the request; the app gets a 500. */
  | 'status500'
  /** The connection drops before the request reaches the service. */
  | 'drop'
  /** The service handles the request; its reply reaches the app only when released. */
  | 'delay'
  /** A captive portal answers 200 with a page of its own; the service never sees the request. */
  | 'noBrackets'
  /** The same, with a page that holds brackets (a script's [], an old-IE comment). */
  | 'portal'
  /** The service handles the request, then the connection drops before its reply arrives. */
  | 'lostReply'
  /**
   * The request hangs before it reaches the service until the app is closed
   * (it then reaches the service or not, and its reply never comes back).
   */
  | 'stall'
  /**
   * The request hangs before it reaches the service until a later step lets
   * it go (`releaseLate`): the service then handles it and the reply comes
   * back, long after the app moved on. Closing the app first ends it like a stall.
   */
  | 'late'
  /** The service handles the request at once; its reply comes back only when a later step lets it go. */
  | 'lateReply';

type Fetch = typeof fetch;

export interface FaultyTransport {
  fetch: Fetch;
  /** The fault for the next calls; `pick` is asked once per call. */
  setPicker(pick: (url: string) => Fault): void;
  /** Lets every held reply through, and waits until they have been handed over. */
  releaseDelayed(): Promise<void>;
  /** Lets the late requests and replies go on; their callers carry on from there. */
  releaseLate(): Promise<void>;
  /**
   * The app is closed: no request on its way ever answers. A stalled request
   * reaches the service when `reaches` says so; held replies are dropped.
   */
  closeApp(reaches: (index: number) => boolean): Promise<number>;
  /** Requests held before the service (stalled) or after it (delayed reply). */
  readonly waiting: { stalled: number; delayed: number; late: number };
  /** Requests that reached the service, by method name. */
  forwarded: string[];
  offline: boolean;
  /** Requests on their way to or from the service, not counting held replies. */
  active: number;
}

export function faultyTransport(realFetch: Fetch = fetch): FaultyTransport {
  let pick: (url: string) => Fault = () => 'none';
  const held: (() => void)[] = [];
  const stalled: { url: string; init?: RequestInit }[] = [];
  // Late requests and replies, each with what lets it go on; a request not yet
  // at the service keeps its url, which closing the app may still deliver.
  const late: { go: () => void; before?: { url: string; init?: RequestInit } }[] = [];
  const forwarded: string[] = [];
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  let portalPage = 0;
  const remove = <T,>(queue: T[], entry: T) => {
    const at = queue.indexOf(entry);
    if (at >= 0) queue.splice(at, 1);
  };
  // An abandoned request held before the service never reaches it.
  const onAbort = (init: RequestInit | undefined, drop: () => void, fail: (reason: Error) => void) =>
    init?.signal?.addEventListener('abort', () => {
      drop();
      fail(new TypeError('fetch failed: aborted'));
    });

  const transport: FaultyTransport = {
    forwarded,
    offline: false,
    active: 0,
    setPicker(next) {
      pick = next;
    },
    get waiting() {
      return { stalled: stalled.length, delayed: held.length, late: late.length };
    },
    async releaseDelayed() {
      while (held.length) held.shift()!();
      // let the released replies reach their callers
      await tick();
    },
    async releaseLate() {
      for (const waiting of late.splice(0)) waiting.go();
      await tick();
    },
    async closeApp(reaches) {
      const cut = held.length + stalled.length + late.length;
      held.length = 0;
      // a late request is cut like a stalled one; a late reply is dropped
      const lost = [...stalled.splice(0), ...late.splice(0).flatMap((waiting) => (waiting.before ? [waiting.before] : []))];
      const handled: Promise<unknown>[] = [];
      lost.forEach(({ url, init }, index) => {
        if (!reaches(index)) return;
        forwarded.push(new URL(url).pathname.split('/').pop() ?? '');
        handled.push(realFetch(url, init).then((reply) => reply.text(), () => undefined));
      });
      // the service has handled what reached it before the app opens again
      await Promise.all(handled);
      return cut;
    },
    fetch: (async (input: string | URL | Request, init?: RequestInit) => {
      const url = String(input instanceof Request ? input.url : input);
      if (transport.offline) throw new TypeError('fetch failed: offline');
      const fault = pick(url);
      const method = new URL(url).pathname.split('/').pop() ?? '';
      if (fault === 'stall') {
        // never settles: it ends only with the app (closeApp)
        return new Promise<Response>((_, fail) => {
          const entry = { url, init };
          stalled.push(entry);
          onAbort(init, () => remove(stalled, entry), fail);
        });
      }
      if (fault === 'late') {
        await new Promise<void>((go, fail) => {
          const entry = { go, before: { url, init } };
          late.push(entry);
          onAbort(init, () => remove(late, entry), fail);
        });
      }
      switch (fault) {
        case 'status500':
          return new Response('<html>Eroare interna</html>', { status: 500 });
        case 'drop':
          throw new TypeError('fetch failed: connection reset');
        case 'noBrackets':
          return new Response('<html><body>Conectati-va la reteaua magazinului</body></html>', { status: 200 });
        case 'portal': {
          const page = PORTAL_PAGES[portalPage++ % PORTAL_PAGES.length];
          return new Response(page.body, { status: 200, headers: { 'Content-Type': page.contentType } });
        }
        default: {
          forwarded.push(method);
          transport.active++;
          let reply: Response;
          let body: string;
          try {
            reply = await realFetch(url, init);
            body = await reply.text();
          } finally {
            transport.active--;
          }
          if (fault === 'lostReply') throw new TypeError('fetch failed: connection reset');
          if (fault === 'delay') await new Promise<void>((resolve) => held.push(resolve));
          if (fault === 'lateReply') await new Promise<void>((go) => late.push({ go }));
          return new Response(body, { status: reply.status });
        }
      }
    }) as Fetch,
  };
  return transport;
}
