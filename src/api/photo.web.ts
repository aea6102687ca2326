// In the browser the picture is kept as a data: address (see keepPhoto), which is decoded here:
// the page's content policy lets it connect to its own server only, so fetch() may not read it.
import { MissingPhotoError, PHOTO_NAME, PHOTO_TYPE } from './photo-missing';

export { MissingPhotoError } from './photo-missing';

const DATA_ADDRESS = /^data:[^,]*?(;base64)?,/;

/** The bytes of a data: address; null when it holds none that can be read. */
export function dataAddressBytes(uri: string): Uint8Array<ArrayBuffer> | null {
  const head = DATA_ADDRESS.exec(uri);
  if (!head) return null;
  const body = uri.slice(head[0].length);
  try {
    if (!head[1]) return new TextEncoder().encode(decodeURIComponent(body));
    const text = atob(body);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

async function photoBlob(uri: string): Promise<Blob> {
  if (uri.startsWith('data:')) {
    const bytes = dataAddressBytes(uri);
    if (!bytes || bytes.length === 0) throw new MissingPhotoError(uri);
    return new Blob([bytes], { type: PHOTO_TYPE });
  }
  // A blob: address of this page; it dies with the page that made it.
  try {
    const reply = await fetch(uri);
    if (!reply.ok) throw new MissingPhotoError(uri);
    return await reply.blob();
  } catch {
    throw new MissingPhotoError(uri);
  }
}

/** A multipart form with the picture at `uri` as its one file, in the field `field`. */
export async function photoForm(field: string, uri: unknown): Promise<FormData> {
  if (typeof uri !== 'string' || uri === '') throw new MissingPhotoError(uri);
  const blob = await photoBlob(uri);
  const form = new FormData();
  form.append(field, new Blob([blob], { type: PHOTO_TYPE }), PHOTO_NAME);
  return form;
}
