/** Why a photo pick failed, for the words the screen chooses. */
export class CameraUnavailableError extends Error {
  constructor() {
    super('The camera is not available on this platform');
    this.name = 'CameraUnavailableError';
  }
}

export class CameraPermissionError extends Error {
  constructor() {
    super('Camera permission was not granted');
    this.name = 'CameraPermissionError';
  }
}

/** The camera or the gallery could not be opened, or failed while open. */
export class PhotoPickerError extends Error {
  constructor(readonly reason?: unknown) {
    super('The camera or the gallery failed');
    this.name = 'PhotoPickerError';
  }
}

/** The picked picture could not be scaled down or saved as JPEG; `noSpace` when the device is full. */
export class PhotoProcessError extends Error {
  constructor(
    readonly noSpace: boolean,
    readonly reason?: unknown,
  ) {
    super(noSpace ? 'Not enough free space to save the photo' : 'The photo could not be processed');
    this.name = 'PhotoProcessError';
  }
}

/** Picker failures the system reports as a refused permission (codes such as ERR_USER_REJECTED_PERMISSIONS). */
export function isPermissionRefusal(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /PERMISSION/i.test(code);
}
