import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { textLang, tr } from '@/i18n';
import { errorToast } from '@/ui';

import { chatLinks } from './chatLink';

/**
 * In the browser the chat opens in a tab of its own: in the app's tab it would replace the app,
 * and coming back would load it afresh and ask for the PIN.
 */
function openInNewTab(url: string): void {
  if (typeof globalThis.open !== 'function') throw new Error('no window to open');
  globalThis.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * Opens a chat with `message`, written in the app's language, with `phone`'s number when one is
 * given: the chat app's own link first, then its web page. Never throws; when neither opens the
 * user is told so.
 */
export async function openWhatsApp(message: string, phone?: string | null): Promise<void> {
  try {
    const { app, web } = chatLinks(message, phone, textLang());
    // A browser "opens" any scheme without telling whether something took it, so the app
    // link would fail silently there; the web page offers the app itself.
    if (Platform.OS === 'web') {
      openInNewTab(web);
      return;
    }
    const links = [app, web];
    for (const link of links) {
      try {
        await Linking.openURL(link);
        return;
      } catch {
        // refused (no app for it): try the next link
      }
    }
  } catch {
    // the message could not be made into a link
  }
  errorToast(tr('app.errorGeneric'));
}
