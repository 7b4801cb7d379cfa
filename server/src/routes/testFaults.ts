import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Faults the browser tests put on API paths (test hooks only): an answer that comes too late, a
 * failing gateway, a dropped connection, a body that is not JSON, a revoked token, a rate limit.
 * "drop_after_commit" lets the request run and commit, then closes the connection instead of
 * answering: the caller cannot tell whether anything happened. A fault applies to every matching
 * request until cleared, or to the next `times` of them.
 */
export const FAULT_KINDS = ['delay', 'hang', '500', '502', '503', 'drop', 'drop_after_commit', 'not_json', 'token_invalid', '429'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  /** An exact API path ("/api/buy"), or a prefix ending in "*" ("/api/auction/*"). */
  path: string;
  /** GET or POST; both when absent. */
  method?: 'GET' | 'POST';
  kind: FaultKind;
  /**
   * For "delay": how long the answer is held back, in ms (default 30000, past the app's time-out);
   * for "hang": how long the connection stays open without an answer before it is closed.
   */
  ms?: number;
  /** How many requests it applies to; every one until cleared when absent. */
  times?: number;
}

/** One request the server received: the request log of the request-discipline benchmark. */
export interface Received {
  method: string;
  path: string;
  /** Milliseconds since the epoch. */
  at: number;
  /** The token's last characters, so a benchmark can tell two users apart without the token. */
  who: string;
}

export class FaultBoard {
  private faults: Fault[] = [];
  readonly log: Received[] = [];
  private static readonly LOG_MAX = 50000;

  set(fault: Fault): void {
    this.faults = this.faults.filter((f) => !(f.path === fault.path && f.method === fault.method));
    this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults = [];
  }

  reset(): void {
    this.clear();
    this.log.splice(0);
  }

  record(req: FastifyRequest): void {
    if (this.log.length >= FaultBoard.LOG_MAX) this.log.shift();
    const auth = req.headers.authorization ?? '';
    this.log.push({ method: req.method, path: req.url.split('?')[0], at: Date.now(), who: auth.slice(-6) });
  }

  /** The fault that applies to this request, counting it down. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) => (!f.method || f.method === method) && (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Applies the board's faults to API requests before they are routed. */
export function installFaults(app: FastifyInstance, board: FaultBoard): void {
  const answerDropped = new WeakSet<FastifyRequest>();
  app.addHook('onSend', async (req, _reply, payload) => {
    if (answerDropped.has(req)) req.raw.socket.destroy();
    return payload;
  });
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method === 'OPTIONS' || !req.url.startsWith('/api/')) return;
    board.record(req);
    const fault = board.take(req.method, req.url.split('?')[0]);
    if (!fault) return;
    switch (fault.kind) {
      case 'delay':
        await wait(fault.ms ?? 30000);
        return;
      case 'hang':
        // Nothing is done and nothing is answered: the caller can only give up.
        reply.hijack();
        await wait(fault.ms ?? 30000);
        req.raw.socket.destroy();
        return;
      case '500':
        return reply.code(500).send({ ok: false, error: 'server_error', message: 'Внутренняя ошибка сервера' });
      case '502':
      case '503':
        // What a proxy in front of the service answers: HTML, not JSON.
        return reply
          .code(Number(fault.kind))
          .header('Content-Type', 'text/html')
          .send(`<html><body><h1>${fault.kind === '502' ? '502 Bad Gateway' : '503 Service Unavailable'}</h1></body></html>`);
      case 'drop':
        req.raw.socket.destroy();
        return reply.hijack();
      case 'drop_after_commit':
        answerDropped.add(req);
        return;
      case 'not_json':
        return reply.code(200).header('Content-Type', 'text/html').send('<html><body>Maintenance</body></html>');
      case 'token_invalid':
        return reply.code(401).send({ ok: false, error: 'token_invalid', message: 'Сессия недействительна, войдите снова' });
      case '429':
        return reply.code(429).send({ ok: false, error: 'rate_limited', message: 'Слишком много запросов, попробуйте позже', retry_after: 60 });
    }
  });
}
