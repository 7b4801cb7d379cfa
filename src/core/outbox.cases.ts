/** The farmer's outbox, run as on an iPhone (outbox.test.ts) and as on Android (outbox.android.test.ts). */
import { QueryClient } from '@tanstack/react-query';
import { Platform } from 'react-native';

import { setFormFiles } from '@/platform/formFile';
import { setOutboxFiles } from '@/platform/outboxFiles';
import { installMemoryCacheStore } from '@/test/fakeDevices';
import { serveForFile, type Answer, type SeenRequest } from '@/test/httpServer';

import type { UserProfile } from './areas/user';
import { requestReached } from './connection';
import { OUTBOX_KEY } from './kept';
import { cancelWork, flushOutbox, outboxState, sendNow, startOutbox, stopOutbox, submitWork, type OutboxWork } from './outbox';

const FARMER: UserProfile = { tg_id: '303', first_name: 'Bahtiyor', role: 'farmer', is_farmer_approved: true };

const PHOTO: OutboxWork = { kind: 'photo', input: { requestId: 5, uri: 'file:///cache/answer.jpg' } };
const NEW_SHEEP: OutboxWork = { kind: 'newSheep', input: { parts: [['name', 'Oq'], ['price', '900000']], photo: 'file:///cache/oq.jpg' } };
/**
 * With no picture there is nothing to copy or drop, so this item never shows up in `dropped`.
 */
const EDIT: OutboxWork = { kind: 'editSheep', input: { id: 9, parts: [['name', 'Qora'], ['price', '800000']], photo: null } };

const PATHS = { photo: '/api/farmer/photo-requests/5/send', newSheep: '/api/farmer/sheep/add', editSheep: '/api/farmer/sheep/9/edit' };

/** How the server answers each path now; a missing one drops the connection, as when offline. */
let answers: Record<string, Answer> = {};
/**
 * The query string is cut off before the lookup, and a path left out of `answers` loses its
 * connection, which the outbox treats as waiting, not as refused.
 */
const server = serveForFile((req) => answers[req.url.split('?')[0]] ?? 'drop');

const uploads = (path?: string): SeenRequest[] => server.seen.filter((r) => r.method === 'POST' && (!path || r.url === path));
const keyOf = (r: SeenRequest) => r.headers['idempotency-key'];
const OK: Answer = { status: 200, body: { ok: true, sheep: { id: 9, name: 'Qora', price: 800000 } } };

/**
 * Polls every 10 ms, 200 times at most, so about two seconds pass before it throws with the name
 * of what was awaited.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * Registers the same cases for either platform. The device store, the picture files and the form's
 * file part are replaced by fakes, while uploads go to the test server, so what it saw shows what
 * was sent, in which order and under which key.
 */
export function describeOutbox(os: 'ios' | 'android') {
  describe(`the farmer's outbox (${os})`, () => {
    let store: ReturnType<typeof installMemoryCacheStore>;
    let dropped: string[];
    let qc: QueryClient;

    beforeEach(async () => {
      answers = {};
      store = installMemoryCacheStore();
      dropped = [];
      // The kept address is built from the item's key and differs from the original one, so a test
      // can tell the copy from the source; each drop is recorded.
      setOutboxFiles({ keep: async (_uri, name) => `file:///documents/outbox/${name}.jpg`, drop: async (uri) => void dropped.push(uri) });
      setFormFiles({ attach: async (form, field, uri, name, type) => form.append(field, new Blob([`bytes of ${uri}`], { type }), name) });
      qc = new QueryClient({ defaultOptions: { queries: { retry: false } } });
      // An owner must be set before a case submits: without one, submitWork makes a plain call and
      // nothing is queued.
      await startOutbox(qc, FARMER);
    });

    afterEach(async () => {
      // Stopping drops the pictures of items still waiting, so it has to finish before the fake
      // files are taken away.
      await stopOutbox();
      setOutboxFiles(null);
      setFormFiles(null);
    });

    test('runs on the platform it names', () => {
      expect(Platform.OS).toBe(os);
    });

    test('work made without a connection waits with its pictures, survives a restart, and goes in order, each once with its own key', async () => {
      await expect(submitWork(qc, PHOTO, '5')).resolves.toEqual({ sent: false });
      // The photo is still waiting, so this returns without a try of its own and starts a round in
      // the background.
      await expect(submitWork(qc, NEW_SHEEP, 'Oq')).resolves.toEqual({ sent: false });
      await expect(submitWork(qc, EDIT, 'Qora')).resolves.toEqual({ sent: false });
      // Rounds run one at a time, so awaiting this one also waits for those the submits started.
      await flushOutbox();
      const kept = JSON.parse(store.data.get(OUTBOX_KEY) as string) as { owner: string; items: { work: OutboxWork }[] };
      expect(kept.owner).toBe('303');
      expect(kept.items.map((i) => i.work.kind)).toEqual(['photo', 'newSheep', 'editSheep']);
      expect(kept.items[0].work.input).toMatchObject({ uri: expect.stringContaining('/documents/outbox/') });
      // Only the oldest was tried while the connection was gone; the rest kept their turn.
      expect(new Set(uploads().map((r) => r.url))).toEqual(new Set([PATHS.photo]));

      // The app starts again: what waits comes back from the device.
      await startOutbox(qc, FARMER);
      // Starting empties the list in memory first, so these labels can only come from the stored
      // record.
      expect(outboxState().items.map((i) => i.label)).toEqual(['5', 'Oq', 'Qora']);

      answers = { [PATHS.photo]: OK, [PATHS.newSheep]: OK, [PATHS.editSheep]: OK };
      requestReached();
      await flushOutbox();
      await until(() => outboxState().items.length === 0, 'the outbox emptied');
      // The photo's dropped tries were seen too; the last three uploads are the answered ones.
      const answered = uploads().slice(-3);
      expect(answered.map((r) => r.url)).toEqual([PATHS.photo, PATHS.newSheep, PATHS.editSheep]);
      // Every try of one piece of work carried the same key, and no two pieces shared one.
      const photoKeys = new Set(uploads(PATHS.photo).map(keyOf));
      expect(photoKeys.size).toBe(1);
      expect(new Set(answered.map(keyOf)).size).toBe(3);
      // One upload each: a round stops at the first item without an answer, so these two were not
      // tried while the photo waited.
      expect(uploads(PATHS.newSheep)).toHaveLength(1);
      expect(uploads(PATHS.editSheep)).toHaveLength(1);
      expect(store.data.has(OUTBOX_KEY)).toBe(false);
      // The addresses are those of the kept copies, and only the first two items have one.
      expect(dropped.sort()).toEqual(kept.items.slice(0, 2).map((i) => String(pictureOf(i.work))).sort());
    });

    test('sent at once when the connection is there; a refusal then is the screen’s to word and nothing stays behind', async () => {
      answers = { [PATHS.photo]: OK };
      await expect(submitWork(qc, PHOTO, '5')).resolves.toMatchObject({ sent: true });
      answers = { [PATHS.newSheep]: { status: 400, body: { ok: false, error: 'name_required' } } };
      // The item is stored before it is sent, so the refusal must also take it out of the list and
      // the store before it is thrown.
      await expect(submitWork(qc, NEW_SHEEP, 'Oq')).rejects.toMatchObject({ code: 'name_required' });
      expect(outboxState().items).toEqual([]);
      // Removing the last item deletes the key instead of storing an empty list.
      expect(store.data.has(OUTBOX_KEY)).toBe(false);
    });

    test('a refusal at a later send stays on its item and holds back no other; Send now tries it again, Cancel removes it', async () => {
      await submitWork(qc, PHOTO, '5');
      await submitWork(qc, NEW_SHEEP, 'Oq');
      await submitWork(qc, EDIT, 'Qora');
      // The edit has no answer here, so the photo is refused, the new sheep goes through and the
      // edit keeps waiting.
      answers = { [PATHS.photo]: { status: 400, body: { ok: false, error: 'already_sent' } }, [PATHS.newSheep]: OK };
      await flushOutbox();
      const [photo, edit] = outboxState().items;
      expect(photo.refused).toEqual({ status: 400, code: 'already_sent' });
      expect(edit.label).toBe('Qora');
      // The refusal is written to the store as well, so it would still be on the item after a
      // restart.
      expect(JSON.parse(store.data.get(OUTBOX_KEY) as string).items[0].refused.code).toBe('already_sent');

      answers = { [PATHS.photo]: OK };
      // A round passes over refused items, so sendNow clears the refusal first. The round then
      // sends the photo and goes on to the edit, whose connection is dropped again.
      await sendNow(photo.key);
      expect(outboxState().items.map((i) => i.label)).toEqual(['Qora']);
      await cancelWork(edit.key);
      expect(outboxState().items).toEqual([]);
      // The edit had been tried without an answer before it was cancelled.
      expect(uploads(PATHS.editSheep).length).toBeGreaterThan(0);
    });

    test("another user's waiting work is removed unread and never sent; signing out leaves nothing and sends nothing", async () => {
      await submitWork(qc, PHOTO, '5');
      const other = { ...FARMER, tg_id: '404' };
      // The stored owner is 303, so starting as 404 deletes the record and its pictures instead of
      // loading them.
      await startOutbox(qc, other);
      expect(outboxState().items).toEqual([]);
      expect(store.data.has(OUTBOX_KEY)).toBe(false);

      await startOutbox(qc, FARMER);
      await submitWork(qc, NEW_SHEEP, 'Oq');
      await stopOutbox();
      // Counted after the stop, because submitting has already made tries that were dropped.
      const before = uploads().length;
      answers = { [PATHS.newSheep]: OK };
      requestReached();
      // The server would now accept the new sheep, but stopping emptied the list and ended the
      // subscription, so neither the returning connection nor this round has anything to send.
      await flushOutbox();
      expect(uploads().length).toBe(before);
      expect([...store.data.keys()]).toEqual([]);
    });
  });
}

function pictureOf(work: OutboxWork): string | null | undefined {
  return work.kind === 'photo' ? work.input.uri : work.input.photo;
}
