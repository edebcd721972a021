// A loopback server for the upload queue's tests that fails the way a poor network or a troubled
// service does, one behaviour per request as the test sets it: refuse the connection, reset it
// half-way through the body, answer 503 or 400, or stall without ever answering. Every request
// whose body arrived whole is kept, split by busboy, so a test can count what was posted.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { parseMultipart, type ArrivedPart } from './test-server';

export type Fault = 'accept' | 'refuse' | 'reset' | 503 | 400 | 401 | 'stall' | 'redirect';

export interface FaultServer {
  url: string;
  /**
   * What the next requests meet; the last one given stays. 'refuse' closes the port (so it
   * stands alone); any other fault opens it again on the same port.
   */
  behave(...faults: Fault[]): Promise<void>;
  /** Requests whose whole body arrived, in order. */
  posts: ArrivedPart[][];
  /** Those of them answered with a 200: what the service now holds. */
  taken: ArrivedPart[][];
  /** Resolves once `count` whole bodies have arrived (on real I/O, whatever the clock says). */
  whenPosts(count: number): Promise<void>;
  /** Requests that reached the server at all, whole or not. */
  arrivals: number;
  /**
   * Posts on their way now (answered or dropped ends one), and the most there were at once,
   * both counted since the last `resetCounts`.
   */
  inFlight: number;
  maxInFlight: number;
  /** Drops the posts an earlier test left stalled and starts both counts afresh. */
  resetCounts(): void;
  /** Resolves once no post is on its way (on real I/O, whatever the clock says). */
  whenIdle(): Promise<void>;
  /** The addresses a captive portal's page was asked for ('redirect' sends posts there). */
  portal: string[];
  /**
   * When set, a post whose access_token is not one of these is refused with 401, and the
   * service account's token request (/Script/api/auth) issues a new one and adds it.
   */
  tokens: Set<string> | undefined;
  /** Tokens the server issued, in order. */
  issued: string[];
  close(): Promise<void>;
}

export async function startFaultServer(): Promise<FaultServer> {
  let plan: Fault[] = ['accept'];
  const sockets = new Set<Socket>();
  const stalled: ServerResponse[] = [];
  const next = (): Fault => (plan.length > 1 ? plan.shift()! : plan[0]);
  let server: Server | undefined;
  let port = 0;
  let generation = 0;
  const idleWaiters: (() => void)[] = [];

  const waiters: { count: number; resolve: () => void }[] = [];
  const state: FaultServer = {
    url: '',
    posts: [],
    taken: [],
    whenPosts(count) {
      if (state.posts.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    arrivals: 0,
    inFlight: 0,
    maxInFlight: 0,
    whenIdle() {
      if (state.inFlight === 0) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },
    resetCounts() {
      for (const r of stalled.splice(0)) r.destroy();
      generation += 1;
      state.inFlight = 0;
      state.maxInFlight = 0;
    },
    portal: [],
    tokens: undefined,
    issued: [],
    async behave(...faults) {
      plan = faults;
      if (faults[0] === 'refuse') await stopListening();
      else await listen();
    },
    close: async () => {
      plan = ['accept'];
      for (const r of stalled) r.destroy();
      await stopListening();
    },
  };

  function handler(fault: Fault) {
    return (request: import('node:http').IncomingMessage, response: ServerResponse) => {
      const path = request.url ?? '/';
      if (path.startsWith('/portal')) {
        state.portal.push(path);
        request.resume();
        response.writeHead(200, { 'Content-Type': 'text/html' });
        response.end('<html><body>Sign in to the Wi-Fi</body></html>');
        return;
      }
      if (path.startsWith('/Script/api/auth') && state.tokens !== undefined) {
        request.resume();
        const token = `fresh-${state.issued.length + 1}`;
        state.issued.push(token);
        state.tokens.add(token);
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ status: 200, access_token: token }));
        return;
      }
      state.arrivals += 1;
      state.inFlight += 1;
      state.maxInFlight = Math.max(state.maxInFlight, state.inFlight);
      // Finished (handed to the socket) or dropped, whichever comes first, ends it once.
      const counted = generation;
      let ended = false;
      const end = () => {
        if (!ended && counted === generation) state.inFlight -= 1;
        ended = true;
        if (state.inFlight === 0) for (const resolve of idleWaiters.splice(0)) resolve();
      };
      response.on('finish', end);
      response.on('close', end);
      if (fault === 'redirect') {
        // As a captive portal does: the post is never read, the page is elsewhere.
        request.resume();
        response.writeHead(302, { Location: `/portal?from=${encodeURIComponent(path)}` });
        response.end();
        return;
      }
      if (fault === 'reset') {
        // Half of the body is read, then the connection goes.
        let seen = 0;
        const half = Number(request.headers['content-length'] ?? 2) / 2;
        request.on('data', (chunk: Buffer) => {
          seen += chunk.length;
          if (seen >= half) request.socket.destroy();
        });
        return;
      }
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', async () => {
        const body = Buffer.concat(chunks);
        const parts = await parseMultipart(request.headers, body).catch(() => []);
        state.posts.push(parts);
        for (const w of waiters.filter((x) => state.posts.length >= x.count)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve();
        }
        if (fault === 'stall') {
          stalled.push(response);
          return;
        }
        const token = new URL(path, 'http://x').searchParams.get('access_token') ?? '';
        const refused = state.tokens !== undefined && !state.tokens.has(token);
        const status = refused ? 401 : typeof fault === 'number' ? fault : 200;
        if (status === 200) state.taken.push(parts);
        response.writeHead(status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(status === 200 ? { status: 200, post_id: '1' } : { status }));
      });
    };
  }

  async function listen(): Promise<void> {
    if (server !== undefined) return;
    const s = createServer((request, response) => handler(next())(request, response));
    s.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    server = s;
    await new Promise<void>((resolve) => s.listen(port, '127.0.0.1', resolve));
    port = (s.address() as AddressInfo).port;
    state.url = `http://127.0.0.1:${port}`;
  }

  async function stopListening(): Promise<void> {
    const s = server;
    if (s === undefined) return;
    server = undefined;
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }

  await listen();
  return state;
}
