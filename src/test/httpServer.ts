import http from 'node:http';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A JSON `body`, or a `text` sent as it is (an empty or broken answer); 'drop' closes the connection unanswered. */
export type Answer = { status: number; body?: unknown; text?: string } | 'drop';

/** Answers a request, at once or later (a promise holds the answer back, as a slow server would). */
export type Route = (req: SeenRequest) => Answer | Promise<Answer>;

/** What jest.environment.js puts on each file's global: the file's server, bound before the file loaded. */
interface HeldServer {
  attach(handler: http.RequestListener): void;
  detach(): void;
}

declare global {
  var __testHttp: HeldServer | undefined;
}

/**
 * A real HTTP server on this test file's port (TEST_HTTP_PORT, which the app's API_URL points at in
 * tests). The port was handed out by the system and is held for the whole file, so it cannot clash
 * with another run. `route` answers each request; 'drop' destroys the connection (no answer, as when
 * offline); after `close` every request is dropped.
 */
export async function startHttpServer(route: Route) {
  const held = globalThis.__testHttp;
  if (!held) throw new Error('no test HTTP server: run under jest.environment.js');
  const seen: SeenRequest[] = [];
  const state = { route };
  held.attach((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(entry);
      void Promise.resolve(state.route(entry)).then((answer) => {
        if (answer === 'drop') {
          req.socket.destroy();
          return;
        }
        res.writeHead(answer.status, { 'Content-Type': 'application/json' });
        res.end(answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body)));
      });
    });
  });
  return {
    seen,
    setRoute(next: Route) {
      state.route = next;
    },
    async close() {
      held.detach();
    },
  };
}

/**
 * One server for a whole test file. Before each test the record of requests is emptied and `route`
 * answers again.
 */
export function serveForFile(route: Route) {
  let current: Awaited<ReturnType<typeof startHttpServer>> | undefined;
  const running = () => {
    if (!current) throw new Error('the test HTTP server is not running (use it inside a test)');
    return current;
  };
  beforeAll(async () => {
    current = await startHttpServer(route);
  });
  afterAll(() => current?.close());
  beforeEach(() => {
    running().seen.length = 0;
    running().setRoute(route);
  });
  return {
    get seen() {
      return running().seen;
    },
    setRoute(next: Route) {
      running().setRoute(next);
    },
  };
}
