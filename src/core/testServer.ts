/**
 * A scripted local HTTP server for cache tests: each path answers from its queue of replies
 * (the last one repeats), unknown paths answer 404, and every request is recorded.
 * Test-only; the app never imports it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Reply = { status?: number; body?: unknown } | 'reset';

export interface SeenRequest {
  method: string;
  path: string;
  /** the raw query text without "?", '' when none */
  query: string;
}

export interface TestServer {
  url: string;
  seen: SeenRequest[];
  /** Replaces the replies of a path. */
  on(path: string, ...replies: Reply[]): void;
  /** Requests made to a path so far. */
  count(path: string): number;
  reset(): void;
  close(): Promise<void>;
}

export async function startServer(): Promise<TestServer> {
  const routes = new Map<string, Reply[]>();
  const seen: SeenRequest[] = [];

  const server = http.createServer((req, res) => {
    const [path, query = ''] = (req.url ?? '/').split('?');
    seen.push({ method: req.method ?? '', path, query });
    const queue = routes.get(path);
    const reply: Reply = queue?.length ? (queue.length > 1 ? (queue.shift() as Reply) : queue[0]) : { status: 404 };
    if (reply === 'reset') {
      req.socket.destroy();
      return;
    }
    res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
    res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));

  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    on(path, ...replies) {
      routes.set(path, replies);
    },
    count: (path) => seen.filter((r) => r.path === path).length,
    reset() {
      routes.clear();
      seen.length = 0;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
