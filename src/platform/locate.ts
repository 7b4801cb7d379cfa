/** The device's position for a map pin: the current one if it comes in time, else the last known one. */
import { location, type Coords } from './location';

const POSITION_WAIT_MS = 8000;

export class LocationPermissionError extends Error {
  constructor() {
    super('Location permission was not granted');
    this.name = 'LocationPermissionError';
  }
}

/**
 * Asks for the permission (refused: LocationPermissionError), then waits at most `waitMs` for the
 * current position; when it does not come in time, or comes empty, the last known one is used.
 * A failing current-position request fails the whole step; null when there is no position at all.
 */
export async function devicePosition(waitMs = POSITION_WAIT_MS): Promise<Coords | null> {
  if (!(await location.requestPermission())) throw new LocationPermissionError();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs);
  });
  try {
    const current = await Promise.race([location.current(), late]);
    return current ?? (await location.lastKnown());
  } finally {
    clearTimeout(timer);
  }
}
