// In the browser a blob: address dies with the page, so the picture is kept as a data: address,
// which the queued upload can still read after a reload.
import type { ImageResult } from 'expo-image-manipulator';

export async function keepPhoto(saved: ImageResult): Promise<string> {
  if (saved.base64) return `data:image/jpeg;base64,${saved.base64}`;
  return saved.uri;
}
export const keepNeedsBase64 = true;
