/*
 * Checks the server that the other helpers build on, against a real socket. The port is held for
 * the whole file, while starting and closing only attach and detach the handler that answers on
 * it.
 */
import net from 'node:net';

import { API_URL } from '@/core/config';

import { startHttpServer } from './httpServer';

// Read while this file loads, as the app's modules read API_URL.
const portAtLoad = Number(process.env.TEST_HTTP_PORT);

/**
 * Resolves with the error code instead of rejecting, so a taken port can be compared as a value. A
 * successful probe closes before it answers 'free', leaving the port as it found it.
 */
function tryListen(port: number) {
  return new Promise<string>((resolve) => {
    const probe = net.createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve('free')));
  });
}

describe('the test HTTP server', () => {
  it('holds its port from before the file loads, so another run cannot take it', async () => {
    expect(API_URL).toBe(`http://127.0.0.1:${portAtLoad}`);
    expect(await tryListen(portAtLoad)).toBe('EADDRINUSE');
  });

  it('answers on that port while started and drops requests once closed', async () => {
    const server = await startHttpServer(() => ({ status: 201, body: { ok: true } }));
    const res = await fetch(`${API_URL}/x`, { method: 'POST', body: 'hi' });
    expect([res.status, await res.json()]).toEqual([201, { ok: true }]);
    expect(server.seen.map((r) => [r.method, r.url, r.body])).toEqual([['POST', '/x', 'hi']]);
    await server.close();
    await expect(fetch(`${API_URL}/x`)).rejects.toThrow();
    // Closing detached the handler but kept the port bound: requests now fail, yet nobody else can
    // listen there.
    expect(await tryListen(portAtLoad)).toBe('EADDRINUSE');
  });
});
