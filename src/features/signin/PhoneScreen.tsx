/*
 * Asks for the phone number and has a sign-in code sent to it. The keypad edits plain digits,
 * which phoneDisplay formats for view and normalizePhone turns into the number sent to the server.
 * Once the request succeeds, that normalized number goes to the code screen as a route param, so
 * both screens work with the same value. A failure stays here, as an error under the field.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { requestOtp } from '@/api/auth';
import { errorText } from '@/api/client';
import { useT } from '@/i18n';
import { session } from '@/session';
import { normalizePhone } from '@/shared/rules';
import { BigButton } from '@/ui/BigButton';
import { Icon } from '@/ui/Icon';
import { NumberKeypad } from '@/ui/NumberKeypad';
import { Screen } from '@/ui/Screen';
import { colors, radius, space } from '@/ui/theme';
import { Txt } from '@/ui/Txt';

import { canSendCode, initialPhoneDigits, PHONE_DIGITS, phoneDisplay } from './signin';

export function PhoneScreen() {
  const { t } = useT();
  // The session is read once, in the initializer below; later changes to its phone do not
  // overwrite what the user types.
  const router = useRouter();
  // A signed-out phone keeps its number, so the field starts filled in.
  const [digits, setDigits] = useState(() => initialPhoneDigits(session.get().phone));
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  // Typing takes the old error away, since it spoke of the number as it was before.
  const change = (text: string) => {
    setDigits(text);
    setError(null);
  };

  const send = async () => {
    // A number that cannot be normalized ends here, before `sending` is set, so no request is made
    // and the button needs no release.
    const phone = normalizePhone(digits);
    if (!phone) {
      setError(t('auth.phoneInvalid'));
      return;
    }
    setSending(true);
    setError(null);
    try {
      await requestOtp(phone);
      // Push keeps this screen underneath with its digits, so the code screen's change-number
      // button can come back to them.
      router.push({ pathname: '/auth/otp', params: { phone } });
    } catch (e) {
      setError(errorText(e));
    } finally {
      // Needed after success too: this screen stays mounted under the next one, and its button
      // would still be disabled on return.
      setSending(false);
    }
  };

  // Used twice: as the visible title and as the spoken label of the number field.
  const title = t('auth.phoneTitle');
  return (
    <Screen
      title={t('auth.welcome')}
      back={false}
      noSync
      scroll={false}
      footer={
        <BigButton
          testID="send-code"
          label={t('auth.sendCode')}
          icon="message-text-outline"
          disabled={!canSendCode(digits, sending)}
          onPress={() => void send()}
        />
      }
    >
      <View style={styles.body}>
        <Txt v="title" bold center>
          {title}
        </Txt>
        <View
          style={[styles.display, error ? styles.displayError : null]}
          accessible
          accessibilityLabel={title}
        >
          <Icon name="phone-outline" size={28} color={colors.primaryDark} />
          <Txt v="bigNumber" latin testID="phone-display">
            {phoneDisplay(digits)}
          </Txt>
        </View>
        {digits === '' ? (
          <Txt v="body" latin center color={colors.textMuted}>
            {t('auth.phoneHint')}
          </Txt>
        ) : null}
        {error ? (
          <Txt v="body" center color={colors.danger} testID="phone-error">
            {error}
          </Txt>
        ) : null}
      </View>
      <View style={styles.pad}>
        <NumberKeypad value={digits} onChange={change} maxLength={PHONE_DIGITS} keepLeadingZeros />
      </View>
    </Screen>
  );
}

/**
 * The field is held left to right, so the phone icon stays before the digits in Urdu as well.
 */
const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', gap: space.md, padding: space.lg },
  display: {
    flexDirection: 'row',
    direction: 'ltr',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    borderWidth: 2,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    minHeight: 72,
    paddingHorizontal: space.lg,
  },
  displayError: { borderColor: colors.danger },
  pad: { paddingHorizontal: space.lg, paddingBottom: space.sm },
});
