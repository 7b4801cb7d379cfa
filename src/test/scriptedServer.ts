/**
 * Scripted answers for cache tests, on the shared local test server that API_URL points at under
 * Jest: each path answers from its queue of replies (the last one repeats), unknown paths answer
 * 404, and every request is recorded. Test-only; the app never imports it.
 */
import { startHttpServer } from './httpServer';

export type Reply = { status?: number; body?: unknown } | 'drop';

export interface SeenRequest {
  method: string;
  path: string;
  /** the raw query text without "?", '' when none */
  query: string;
}

export interface TestServer {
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

  const http = await startHttpServer((req) => {
    const [path, query = ''] = req.url.split('?');
    seen.push({ method: req.method, path, query });
    const queue = routes.get(path);
    const reply: Reply = queue?.length ? (queue.length > 1 ? (queue.shift() as Reply) : queue[0]) : { status: 404 };
    return reply === 'drop' ? reply : { status: reply.status ?? 200, body: reply.body };
  });

  return {
    seen,
    on(path, ...replies) {
      routes.set(path, replies);
    },
    count: (path) => seen.filter((r) => r.path === path).length,
    reset() {
      routes.clear();
      seen.length = 0;
    },
    close: () => http.close(),
  };
}
