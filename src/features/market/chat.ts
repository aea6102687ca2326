// Calling the seller; the chat with the seller is the sharing module's.
import * as Linking from 'expo-linking';

/** No app to take the call is nothing the user can act on. */
export function callPhone(phone: string): void {
  Linking.openURL(`tel:${phone}`).catch(() => undefined);
}
