// In the browser the picture is a blob: or data: address of this page; it is read into the form.
import { MissingPhotoError, PHOTO_NAME, PHOTO_TYPE } from './photo-missing';

export { MissingPhotoError } from './photo-missing';

/** A multipart form with the picture at `uri` as its one file, in the field `field`. */
export async function photoForm(field: string, uri: unknown): Promise<FormData> {
  if (typeof uri !== 'string' || uri === '') throw new MissingPhotoError(uri);
  let blob: Blob;
  try {
    const reply = await fetch(uri);
    if (!reply.ok) throw new MissingPhotoError(uri);
    blob = await reply.blob();
  } catch {
    // A blob: address dies with the page that made it.
    throw new MissingPhotoError(uri);
  }
  const form = new FormData();
  form.append(field, new Blob([blob], { type: PHOTO_TYPE }), PHOTO_NAME);
  return form;
}
