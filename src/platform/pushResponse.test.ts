import { routeForTap } from '@/core/push';

import { apnsPayload, fcmMessage } from '../../server/src/domain/pushPayload';

import { tapDataOf } from './pushResponse';

/*
 * Responses shaped as expo-notifications hands them over on each system, built from the payloads
 * the service sends (the contract server's own builders): iOS keeps only the APNs payload's
 * `body` entry as `content.data` and the whole payload in `trigger.payload`; Android copies the
 * FCM data map into `content.data`, the running app and the tap that starts it again alike.
 */
const push = { title: 'Chat', body: 'Hi', path: '/chat/4?from=push' };

function response(content: Record<string, unknown>, trigger: Record<string, unknown> | null) {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date: 1767000000, request: { identifier: 'n-1', content: { title: 'Chat', body: 'Hi', ...content }, trigger } },
  };
}

const iosRemote = (payload: Record<string, unknown>) =>
  response({ data: (payload.body as Record<string, unknown> | undefined) ?? null, sound: 'default' }, { type: 'push', payload });

function androidRunning(message: ReturnType<typeof fcmMessage>) {
  const data = { ...message.data, dataString: null };
  return response({ data: message.data }, { type: 'push', remoteMessage: { data, notification: message.notification, priority: 1 } });
}

const androidRelaunched = (message: ReturnType<typeof fcmMessage>) =>
  response(
    { data: { ...message.data, from: '1234', 'google.message_id': '0:1767', 'google.delivered_priority': 'high' } },
    { type: 'push', channelId: null },
  );

describe('the path of a tapped notification, where each system puts it', () => {
  test.each([
    ['iOS, the service’s APNs payload (path beside aps)', iosRemote(apnsPayload(push))],
    ['iOS, a payload carrying its data in body', iosRemote({ aps: { alert: 'Hi' }, body: { path: push.path } })],
    ['Android, the app running', androidRunning(fcmMessage('t', push))],
    ['Android, the tap that starts the app again', androidRelaunched(fcmMessage('t', push))],
    ['a notification the app scheduled itself', response({ data: { path: push.path } }, null)],
  ])('%s', (_name, tapped) => {
    expect(routeForTap(tapDataOf(tapped))).toBe('/chat/4');
  });

  test.each([
    ['no response', null],
    ['iOS without a path', iosRemote({ aps: { alert: 'Hi' } })],
    ['Android without a path', androidRunning({ ...fcmMessage('t', push), data: {} as { path: string } })],
    ['a path that is not a text', response({ data: { path: 15 } }, null)],
  ])('%s opens nothing', (_name, tapped) => {
    expect(routeForTap(tapDataOf(tapped))).toBeNull();
  });
});
