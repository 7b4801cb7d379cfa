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

/**
 * A real HTTP server on this Jest worker's port, which the app's API_URL points at in tests.
 * `route` answers each request; 'drop' destroys the connection (no answer, as when offline).
 */
export async function startHttpServer(route: Route) {
  const seen: SeenRequest[] = [];
  const state = { route };
  const server = http.createServer((req, res) => {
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
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(Number(process.env.TEST_HTTP_PORT), '127.0.0.1', resolve);
  });
  return {
    seen,
    setRoute(next: Route) {
      state.route = next;
    },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * One server for a whole test file (restarting it on the same port would strand fetch's pooled
 * connection). Before each test the record of requests is emptied and `route` answers again.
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
