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
  /** The service handles the request, then the connection drops before its reply arrives. */
  | 'lostReply';

type Fetch = typeof fetch;

export interface FaultyTransport {
  fetch: Fetch;
  /** The fault for the next calls; `pick` is asked once per call. */
  setPicker(pick: (url: string) => Fault): void;
  /** Lets every held reply through, and waits until they have been handed over. */
  releaseDelayed(): Promise<void>;
  /** Requests that reached the service, by method name. */
  forwarded: string[];
  offline: boolean;
  /** Requests on their way to or from the service, not counting held replies. */
  active: number;
}

export function faultyTransport(realFetch: Fetch = fetch): FaultyTransport {
  let pick: (url: string) => Fault = () => 'none';
  const held: (() => void)[] = [];
  const forwarded: string[] = [];

  const transport: FaultyTransport = {
    forwarded,
    offline: false,
    active: 0,
    setPicker(next) {
      pick = next;
    },
    async releaseDelayed() {
      while (held.length) held.shift()!();
      // let the released replies reach their callers
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    fetch: (async (input: string | URL | Request, init?: RequestInit) => {
      const url = String(input instanceof Request ? input.url : input);
      if (transport.offline) throw new TypeError('fetch failed: offline');
      const fault = pick(url);
      const method = new URL(url).pathname.split('/').pop() ?? '';
      switch (fault) {
        case 'status500':
          return new Response('<html>Eroare interna</html>', { status: 500 });
        case 'drop':
          throw new TypeError('fetch failed: connection reset');
        case 'noBrackets':
          return new Response('<html><body>Conectati-va la reteaua magazinului</body></html>', { status: 200 });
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
          return new Response(body, { status: reply.status });
        }
      }
    }) as Fetch,
  };
  return transport;
}
