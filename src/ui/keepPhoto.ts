// On the phone the new picture is moved out of the cache, which the system may empty at any
// time, into the app's own documents, where a queued upload still finds it days later.
import { Directory, File, Paths } from 'expo-file-system';
import { randomUUID } from 'expo-crypto';
import type { ImageResult } from 'expo-image-manipulator';

export async function keepPhoto(saved: ImageResult): Promise<string> {
  const folder = new Directory(Paths.document, 'photos');
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  const kept = new File(folder, `${randomUUID()}.jpg`);
  new File(saved.uri).moveSync(kept);
  return kept.uri;
}
/** The phone keeps the file itself; the picture need not come back as text. */
export const keepNeedsBase64 = false;
