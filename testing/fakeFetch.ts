// A scripted web service for client tests: each call is answered by the first matching route.

export interface Sent {
  url: string;
  /**
   * What follows `base` in the URL, query included, or the whole URL when it does not start with
   * `base`.
   */
  path: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  credentials: string | undefined;
}

export type Reply =
  | { status?: number; json?: unknown; text?: string; headers?: Record<string, string> }
  | 'hang'
  | 'hang-body'
  | 'network-error';

type Route = readonly [
  method: string,
  path: string | RegExp,
  reply: Reply | ((sent: Sent) => Reply),
];

/**
 * Replaces the global `fetch` at once and does not restore it; `sent` is the live array, growing
 * with each call.
 */
export function fakeService(base: string, routes: readonly Route[]) {
  const sent: Sent[] = [];
  const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
    const entry: Sent = {
      url,
      path: url.startsWith(base) ? url.slice(base.length) : url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
      credentials: init.credentials,
    };
    // Recorded before routing, so calls that match no route or end in an error are listed too.
    sent.push(entry);
    // The first match wins, so a narrow path must stand before a pattern that also covers it.
    const route = routes.find(
      ([method, path]) =>
        method === entry.method &&
        (typeof path === 'string' ? path === entry.path : path.test(entry.path)),
    );
    if (!route) throw new Error(`unexpected ${entry.method} ${entry.path}`);
    const reply = typeof route[2] === 'function' ? route[2](entry) : route[2];
    // Settles only by the signal's abort event; without a signal the call stays pending.
    const aborted = () =>
      new Promise<never>((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    if (reply === 'hang') return aborted();
    if (reply === 'network-error') throw new TypeError('Network request failed');
    const replyHeaders = reply === 'hang-body' ? {} : (reply.headers ?? {});
    return {
      status: reply === 'hang-body' ? 200 : (reply.status ?? 200),
      headers: {
        get: (name: string) =>
          Object.entries(replyHeaders).find(
            ([key]) => key.toLowerCase() === name.toLowerCase(),
          )?.[1] ?? null,
      },
      text: async () => {
        // Status 200 has already arrived here; only reading the body hangs.
        if (reply === 'hang-body') return aborted();
        // `text` wins over `json`; with neither, the body is `{}`.
        return reply.text ?? JSON.stringify(reply.json ?? {});
      },
    } as unknown as Response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return { sent, fetchMock };
}
