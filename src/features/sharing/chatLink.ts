// The two links that open a chat with a prepared message: the chat app's own, and its web page.
import type { Lang } from '@/session';
import { isolatedUrdu, withoutIsolates } from '@/shared/isolates';

/** The chat service's web page that opens a chat by number and takes the message as `text`. */
export const CHAT_WEB_URL = 'https://wa.me/';

export type ChatLinks = { app: string; web: string };

/** A number in any form gives its digits alone ("+92 300 1234567" → "923001234567"). */
export const phoneDigits = (phone: string | null | undefined): string =>
  String(phone ?? '').replace(/[^0-9]/g, '');

/**
 * The message as the chat shows it, in the language it was written in. The isolates that placed
 * figures in an Urdu line on our screen go: the chat's right-to-left paragraph keeps them in
 * place. In an English message each Urdu name is isolated, as on our screen; without, a name
 * beside a colon or a figure swaps places with them, and one that opens the message turns it
 * right to left.
 */
export function chatText(message: string, lang?: Lang): string {
  const plain = withoutIsolates(message ?? '');
  return lang === 'en' ? isolatedUrdu(plain) : plain;
}

/**
 * Both links for a message and an optional number. The message is percent-encoded whole, so
 * line feeds, ampersands and Urdu letters stay one query value. Throws on text that cannot be
 * encoded (a lone surrogate); `openWhatsApp` turns that into its error toast.
 */
export function chatLinks(message: string, phone?: string | null, lang?: Lang): ChatLinks {
  const digits = phoneDigits(phone);
  const text = `text=${encodeURIComponent(chatText(message, lang))}`;
  return {
    app: `whatsapp://send?${text}${digits ? `&phone=${digits}` : ''}`,
    web: `${CHAT_WEB_URL}${digits}?${text}`,
  };
}
