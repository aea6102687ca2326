// Calling and messaging the seller. The chat link is a small local copy until the app's sharing
// module offers its own.
import * as Linking from 'expo-linking';

import { tr } from '@/i18n';
import { errorToast } from '@/ui';

const CHAT_WEB = 'https://wa.me/';

export function chatLinks(message: string, phone?: string | null): { app: string; web: string } {
  const digits = String(phone ?? '').replace(/[^0-9]/g, '');
  const text = `text=${encodeURIComponent(message)}`;
  return {
    app: `whatsapp://send?${text}${digits ? `&phone=${digits}` : ''}`,
    web: `${CHAT_WEB}${digits}?${text}`,
  };
}

/** The messaging app's own link, else its web link; when both fail, the general error. */
export async function openWhatsApp(message: string, phone?: string | null): Promise<void> {
  const links = chatLinks(message, phone);
  try {
    await Linking.openURL(links.app);
  } catch {
    try {
      await Linking.openURL(links.web);
    } catch {
      errorToast(tr('app.errorGeneric'));
    }
  }
}

/** No app to take the call is nothing the user can act on. */
export function callPhone(phone: string): void {
  Linking.openURL(`tel:${phone}`).catch(() => undefined);
}
