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
