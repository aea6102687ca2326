// On the phone a form file part is a reference to the picture on disk, read by the platform.
import { File } from 'expo-file-system';

import { MissingPhotoError, PHOTO_NAME, PHOTO_TYPE } from './photo-missing';

export { MissingPhotoError } from './photo-missing';

function fileIsGone(uri: string): boolean {
  // Only files of the app's own storage can be checked; other sources are left to the upload.
  if (!uri.startsWith('file:')) return false;
  try {
    return !new File(uri).exists;
  } catch {
    return false;
  }
}

/** A multipart form with the picture at `uri` as its one file, in the field `field`. */
export async function photoForm(field: string, uri: unknown): Promise<FormData> {
  if (typeof uri !== 'string' || uri === '' || fileIsGone(uri)) throw new MissingPhotoError(uri);
  const form = new FormData();
  // React Native's FormData takes a file reference in place of a Blob.
  form.append(field, { uri, name: PHOTO_NAME, type: PHOTO_TYPE } as unknown as Blob);
  return form;
}
