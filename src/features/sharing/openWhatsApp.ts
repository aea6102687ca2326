import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { tr } from '@/i18n';
import { errorToast } from '@/ui';

import { chatLinks } from './chatLink';

/**
 * Opens a chat with `message`, with `phone`'s number when one is given: the chat app's own
 * link first, then its web page. Never throws; when neither opens the user is told so.
 */
export async function openWhatsApp(message: string, phone?: string | null): Promise<void> {
  try {
    const { app, web } = chatLinks(message, phone);
    // A browser "opens" any scheme without telling whether something took it, so the app
    // link would fail silently there; the web page offers the app itself.
    const links = Platform.OS === 'web' ? [web] : [app, web];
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
