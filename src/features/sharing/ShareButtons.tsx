import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { BigButton, errorToast, space } from '@/ui';

import { htmlDoc, type ReportDocument } from './htmlDoc';
import { openWhatsApp } from './openWhatsApp';
import { sharePdf } from './sharePdf';

export type ShareButtonsProps = {
  /** The chat message, built when the button is pressed so it shows what is on screen then. */
  message: () => string;
  /** The chat's number; without one the user picks the chat. */
  phone?: string | null;
  /** The document of the PDF, built when the button is pressed. */
  document: () => ReportDocument;
  /** The share sheet's title: the customer's, partner's or report's name. */
  pdfTitle: string;
  testID?: string;
};

/** The pair of share buttons under a statement or report: chat message and PDF. */
export function ShareButtons({
  message,
  phone,
  document,
  pdfTitle,
  testID = 'share',
}: ShareButtonsProps) {
  const { t } = useT();
  // One PDF at a time: a second tap while printing would print it twice.
  const [printing, setPrinting] = useState(false);

  // A caller's builder that throws must not take the screen down with it.
  const built = <T,>(build: () => T): T | null => {
    try {
      return build();
    } catch {
      errorToast(t('app.errorGeneric'));
      return null;
    }
  };

  const onChat = () => {
    const text = built(message);
    if (text !== null) void openWhatsApp(text, phone);
  };

  const onPdf = () => {
    const html = built(() => htmlDoc(document()));
    if (html === null) return;
    setPrinting(true);
    void sharePdf(html, pdfTitle).finally(() => setPrinting(false));
  };

  // Half a phone's width is too narrow for some labels on one line: they wrap to a second.
  return (
    <View style={styles.pair}>
      <BigButton
        testID={`${testID}-chat`}
        label={t('common.sendWhatsApp')}
        labelLines={2}
        icon="whatsapp"
        variant="secondary"
        size="md"
        style={styles.half}
        onPress={onChat}
      />
      <BigButton
        testID={`${testID}-pdf`}
        label={t('customers.pdf')}
        labelLines={2}
        icon="file-pdf-box"
        variant="secondary"
        size="md"
        style={styles.half}
        disabled={printing}
        onPress={onPdf}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: space.md },
  half: { flex: 1 },
});
