/**
 * Where the data of a tapped notification lies, as each system hands it over. The service sends a
 * notification's `path` (README of the server, "Push payload"):
 *
 * - Android (FCM): the data map is `content.data` as it is (every value a text), both for a tap on
 *   a running app and for the tap that starts it again; the message itself is in
 *   `trigger.remoteMessage`.
 * - iOS (APNs): `content.data` holds only the payload's `body` entry (null without one); the whole
 *   payload, `path` beside `aps`, is `trigger.payload`.
 *
 * Imports nothing, so it can be tested on responses shaped like either system's.
 */

type Bag = Record<string, unknown>;

const bag = (value: unknown): Bag | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Bag) : undefined;

/** The notification data that carries `path`, searched where each system puts it; else `content.data`. */
export function tapDataOf(response: unknown): unknown {
  const request = bag(bag(bag(response)?.notification)?.request);
  const content = bag(request?.content);
  const trigger = bag(request?.trigger);
  const payload = bag(trigger?.payload);
  const candidates = [
    bag(content?.data),
    payload,
    bag(payload?.body),
    bag(bag(trigger?.remoteMessage)?.data),
  ];
  return candidates.find((data) => data !== undefined && 'path' in data) ?? content?.data ?? undefined;
}
