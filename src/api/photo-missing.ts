/** The picture a queued or chosen upload points at is no longer on the device. */
export class MissingPhotoError extends Error {
  constructor(uri: unknown) {
    super(`Photo file not found: ${String(uri)}`);
    this.name = 'MissingPhotoError';
  }
}

export const PHOTO_NAME = 'photo.jpg';
export const PHOTO_TYPE = 'image/jpeg';
