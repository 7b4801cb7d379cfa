/**
 * What the service sends to a device for one push: the APNs payload for an iPhone and the FCM
 * message for an Android phone (server/README.md, "Push payload"). The app reads `path` where each
 * system hands it over: beside `aps` in the APNs payload, in the FCM data map.
 */
interface WireInput {
  title: string;
  body: string;
  path: string;
}

/** The notification channel the app creates on Android (its id). */
const ANDROID_CHANNEL_ID = 'default';

/** The JSON body of the APNs request (headers: `apns-push-type: alert`, `apns-priority: 10`, topic = bundle id). */
export function apnsPayload({ title, body, path }: WireInput) {
  return { aps: { alert: { title, body }, sound: 'default' }, path };
}

/** The FCM HTTP v1 `message` for one device token; the data map holds texts only. */
export function fcmMessage(token: string, { title, body, path }: WireInput) {
  return {
    token,
    notification: { title, body },
    data: { path },
    android: { priority: 'HIGH', notification: { channel_id: ANDROID_CHANNEL_ID, sound: 'default' } },
  };
}
