// The two links that open a chat with a prepared message: the chat app's own, and its web page.
import { withoutIsolates } from '@/shared/isolates';

/** The chat service's web page that opens a chat by number and takes the message as `text`. */
export const CHAT_WEB_URL = 'https://wa.me/';

export type ChatLinks = { app: string; web: string };

/** A number in any form gives its digits alone ("+92 300 1234567" → "923001234567"). */
export const phoneDigits = (phone: string | null | undefined): string =>
  String(phone ?? '').replace(/[^0-9]/g, '');

/**
 * Both links for a message and an optional number. The message is percent-encoded whole, so
 * line feeds, ampersands and Urdu letters stay one query value. Throws on text that cannot be
 * encoded (a lone surrogate); `openWhatsApp` turns that into its error toast.
 */
export function chatLinks(message: string, phone?: string | null): ChatLinks {
  const digits = phoneDigits(phone);
  // The chat draws the message its own way; the isolates that placed figures on our screen go.
  const text = `text=${encodeURIComponent(withoutIsolates(message ?? ''))}`;
  return {
    app: `whatsapp://send?${text}${digits ? `&phone=${digits}` : ''}`,
    web: `${CHAT_WEB_URL}${digits}?${text}`,
  };
}
