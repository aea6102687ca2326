import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import { tr } from '@/i18n';
import { errorToast, showToast } from '@/ui';

/**
 * Prints the page to a PDF file and hands it to the share sheet under `dialogTitle`. Never
 * throws: a failure shows the error toast, and a phone that cannot share says so.
 */
export async function sharePdf(html: string, dialogTitle: string): Promise<void> {
  try {
    const { uri } = await Print.printToFileAsync({ html });
    if (!(await Sharing.isAvailableAsync())) {
      // Silence here would leave the user tapping a button that seems dead.
      showToast({ text: tr('app.shareUnavailable'), tone: 'info' });
      return;
    }
    await Sharing.shareAsync(uri, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle,
    });
  } catch {
    errorToast(tr('app.errorGeneric'));
  }
}
