/** The "Camera / Gallery" choice in front of every photo pick of the farmer's screens. */
import { useEffect } from 'react';

import type { TKey } from '@/i18n/catalog';
import type { TFunction } from '@/i18n/I18nProvider';
import { alert } from '@/platform/alert';
import { CameraPermissionError, CameraUnavailableError, PhotoProcessError } from '@/platform/photoErrors';
import { photoDevice } from '@/platform/photos';
import { pickJpeg, recoverPendingJpeg } from '@/platform/pickJpeg';
import type { ToastFn } from '@/ui';

/** Each way a pick can fail, in words that say what happened. */
function photoFailureKey(err: unknown): TKey {
  if (err instanceof CameraUnavailableError) return 'farmer.camera_web';
  if (err instanceof CameraPermissionError) return 'farmer.photo_permission';
  if (err instanceof PhotoProcessError) return err.noSpace ? 'photo.err_storage' : 'photo.err_process';
  return 'photo.err_picker';
}

/**
 * A photo the camera took while Android ended the app, recovered when the screen opens again;
 * null when there is none. A failure to save it is told in a toast.
 */
function recoverPhoto(t: TFunction, toast: ToastFn): Promise<string | null> {
  return recoverPendingJpeg().catch((err: unknown) => {
    toast(t(photoFailureKey(err)), 'error');
    return null;
  });
}

/**
 * Asks camera or gallery, then picks. Answers the local JPEG's address, or null when the user
 * cancelled or the pick failed (the failure is told in a toast).
 */
export function choosePhoto(t: TFunction, toast: ToastFn): Promise<string | null> {
  return new Promise((resolve) => {
    const pick = (camera: boolean) => {
      pickJpeg(camera).then(resolve, (err: unknown) => {
        toast(t(photoFailureKey(err)), 'error');
        resolve(null);
      });
    };
    // The camera only where one can be opened (not in a desktop browser).
    alert(t('farmer.pick_photo'), undefined, [
      ...(photoDevice.canUseCamera() ? [{ text: t('farmer.camera'), onPress: () => pick(true) }] : []),
      { text: t('farmer.gallery'), onPress: () => pick(false) },
      { text: t('common.cancel'), style: 'cancel', onPress: () => resolve(null) },
    ]);
  });
}

/** On opening a screen that picks one photo: takes over the photo Android kept while it had ended the app. */
export function useRecoveredPhoto(t: TFunction, toast: ToastFn, take: (uri: string) => void): void {
  useEffect(() => {
    let live = true;
    void recoverPhoto(t, toast).then((uri) => {
      if (uri && live) take(uri);
    });
    return () => {
      live = false;
    };
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
