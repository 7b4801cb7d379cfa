import { useAction } from '@/core/useAction';
import type { TFunction } from '@/i18n/I18nProvider';
import { devicePosition, LocationPermissionError } from '@/platform/locate';
import { location } from '@/platform/location';
import type { ToastFn } from '@/ui';

import { addressLine, coordText } from './sheepFormRules';

export interface Pinned {
  /** The pin, as the form's fields hold it. */
  lat: string;
  lng: string;
}

/**
 * The sheep form's "my location": the device's position becomes the pin, and, where the platform
 * can name a place, its address line; each outcome is told in a toast. One at a time.
 */
export function useLocatePin(t: TFunction, toast: ToastFn, onPin: (pin: Pinned) => void, onAddress: (line: string) => void) {
  const { busy, run } = useAction();
  const locate = () =>
    run(async () => {
      let at;
      try {
        at = await devicePosition();
      } catch (err) {
        toast(t(err instanceof LocationPermissionError ? 'farmer.geo_permission' : 'farmer.geo_failed'), 'error');
        return;
      }
      if (!at) {
        toast(t('farmer.geo_failed'), 'error');
        return;
      }
      onPin({ lat: coordText(at.latitude), lng: coordText(at.longitude) });
      if (!location.canGeocode) {
        toast(t('farmer.geo_no_address'), 'success');
        return;
      }
      try {
        const place = await location.reverseGeocode(at);
        const line = place ? addressLine(place) : '';
        if (line) onAddress(line);
      } catch {
        // The pin is what counts; the farmer can type the address.
      }
      toast(t('farmer.geo_added'), 'success');
    });

  return { locate, busy };
}
