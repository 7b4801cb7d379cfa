/*
 * Drives the connection module against a test server to show that a failed request takes the app
 * offline and its own probe brings it back. Short probe times keep the runs quick, and resetting
 * before each case clears state kept at module level.
 */
import { serveForFile, type Answer } from '@/test/httpServer';

import { isOnline, requestFailed, resetConnection, setProbeTimes, subscribeOnline } from './connection';

/** Probes the server holds without an answer before it starts answering. */
let held = 0;
const server = serveForFile(() => {
  if (held > 0) {
    held -= 1;
    // This promise never settles, so only the probe's 200 ms abort ends the try and schedules the
    // next.
    return new Promise<Answer>(() => undefined);
  }
  return { status: 200, body: { duration_hours: 24 } };
});

function whenOnline(): Promise<void> {
  return new Promise((resolve) => {
    const stop = subscribeOnline(() => {
      if (!isOnline()) return;
      stop();
      resolve();
    });
  });
}

beforeEach(() => {
  resetConnection();
  setProbeTimes(5, 200);
  server.seen.length = 0;
});

afterAll(() => {
  setProbeTimes();
  resetConnection();
});

describe('the service tried again while requests fail', () => {
  test.each([
    ['answers the first try', 0],
    ['holds the first two tries without an answer', 2],
  ])('comes back online by itself when the server %s', async (_, unanswered) => {
    held = unanswered;
    const back = whenOnline();
    requestFailed();
    expect(isOnline()).toBe(false);
    await back;
    // Two held tries plus the answered one make three.
    expect(server.seen.filter((r) => r.url === '/api/auction-settings-public')).toHaveLength(unanswered + 1);
  });
});
