// A fault injector between the app's client and the real server: the network can be down, the
// server can fail, an answer can be lost after the server acted on it, or its body can stall.
import type { Fetcher, FetchInit, FetchReply } from '@/api/client';

export type Fault =
  /** No connection: nothing reaches the server. */
  | 'down'
  /** A failing gateway in front of the server: nothing reaches it, a 500 comes back. */
  | 'server-error'
  /** The server acts on the call, then the connection drops before the answer arrives. */
  | 'lose-reply'
  /** The server acts and the answer's head arrives; its body never does. */
  | 'stall-body';

export type SentCall = {
  method: string;
  path: string;
  body: unknown;
  headers: Record<string, string>;
};

type Rule = { fault: Fault; match: (call: SentCall) => boolean; times: number };

const pathOf = (url: string) => {
  const u = new URL(url);
  return u.pathname.replace(/^\/api\/v1/, '') + u.search;
};

export function faultInjector(inner: Fetcher) {
  const calls: SentCall[] = [];
  let rules: Rule[] = [];
  let beforeSend: ((call: SentCall) => Promise<void> | void) | null = null;
  const stats = { stalled: 0 };
  // Calls held this long on their way to the server, as on a slow or crowded link.
  let slowBy: { ms: number; match: (call: SentCall) => boolean } | null = null;
  // The body of the next call matching, held after its head has arrived until it is let go.
  let holding: { match: (call: SentCall) => boolean; gate: Promise<void> } | null = null;

  const fetcher: Fetcher = async (url: string, init: FetchInit): Promise<FetchReply> => {
    const call: SentCall = {
      method: init.method,
      path: pathOf(url),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      headers: init.headers,
    };
    calls.push(call);
    if (beforeSend) {
      const hook = beforeSend;
      beforeSend = null;
      await hook(call);
    }
    if (slowBy?.match(call)) await new Promise((r) => setTimeout(r, slowBy?.ms));
    const rule = rules.find((r) => r.times !== 0 && r.match(call));
    if (rule && rule.times > 0) rule.times -= 1;
    switch (rule?.fault) {
      case undefined: {
        const held = holding?.match(call) ? holding : null;
        if (!held) return inner(url, init);
        holding = null;
        const reply = await inner(url, init);
        return { ...reply, text: () => held.gate.then(() => reply.text()) };
      }
      case 'down':
        throw new TypeError('Network request failed');
      case 'server-error':
        return { status: 500, text: async () => '<html>502 Bad Gateway</html>' };
      case 'lose-reply': {
        const reply = await inner(url, init);
        await reply.text();
        throw new TypeError('Network request failed');
      }
      case 'stall-body': {
        const reply = await inner(url, init);
        await reply.text();
        stats.stalled += 1;
        return {
          status: reply.status,
          text: () =>
            new Promise<string>((_, reject) =>
              init.signal.addEventListener('abort', () =>
                reject(new Error('The request was aborted')),
              ),
            ),
        };
      }
    }
  };

  return {
    fetcher,
    calls,
    /** How many answers have stalled so far. */
    stats,
    /** Every call matching `match` (all by default) meets `fault`, `times` times (-1: until cleared). */
    fail(fault: Fault, options: { times?: number; match?: (call: SentCall) => boolean } = {}) {
      rules.push({ fault, match: options.match ?? (() => true), times: options.times ?? -1 });
    },
    clear() {
      rules = [];
    },
    /** Every call matching `match` (all by default) reaches the server `ms` late; 0 ends it. */
    slow(ms: number, match: (call: SentCall) => boolean = () => true) {
      slowBy = ms > 0 ? { ms, match } : null;
    },
    /** Holds the body of the next call matching `match` after its head; gives what lets it go. */
    holdBody(match: (call: SentCall) => boolean): () => void {
      let release = () => undefined as void;
      const gate = new Promise<void>((done) => {
        release = done;
      });
      holding = { match, gate };
      return release;
    },
    /** Runs once, when the next call is under way but before it reaches the server. */
    whileNextCallIsSent(hook: (call: SentCall) => Promise<void> | void) {
      beforeSend = hook;
    },
    syncCalls: () => calls.filter((c) => c.path === '/sync'),
    reset() {
      calls.length = 0;
    },
  };
}

export type Faults = ReturnType<typeof faultInjector>;
