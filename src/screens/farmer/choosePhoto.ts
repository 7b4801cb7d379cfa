/** The "Camera / Gallery" choice in front of every photo pick of the farmer's screens. */
import type { TFunction } from '@/i18n/I18nProvider';
import { alert } from '@/platform/alert';
import { CameraUnavailableError } from '@/platform/photoErrors';
import { pickJpeg } from '@/platform/pickJpeg';
import type { ToastFn } from '@/ui';

/**
 * Asks camera or gallery, then picks. Answers the local JPEG's address, or null when the user
 * cancelled or the pick failed (the failure is told in a toast).
 */
export function choosePhoto(t: TFunction, toast: ToastFn): Promise<string | null> {
  return new Promise((resolve) => {
    const pick = (camera: boolean) => {
      pickJpeg(camera).then(resolve, (err: unknown) => {
        toast(t(err instanceof CameraUnavailableError ? 'farmer.camera_web' : 'farmer.photo_permission'), 'error');
        resolve(null);
      });
    };
    alert(t('farmer.pick_photo'), undefined, [
      { text: t('farmer.camera'), onPress: () => pick(true) },
      { text: t('farmer.gallery'), onPress: () => pick(false) },
      { text: t('common.cancel'), style: 'cancel', onPress: () => resolve(null) },
    ]);
  });
}
