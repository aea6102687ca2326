/*
 * Takes the code sent by SMS to the number in the route's params and signs the user in with it.
 * Digits from the keypad go through `change`, which starts `check` by itself at full length; the
 * button starts the same check for a shorter code that is long enough. Success replaces this
 * screen with the PIN screen, while a refusal leaves the code in view under an error. Resending
 * asks for another code to the same number without leaving the screen.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { requestOtp, verifyOtp } from '@/api/auth';
import { errorText } from '@/api/client';
import { useT } from '@/i18n';
import { formatPhone } from '@/shared/rules';
import { BigButton } from '@/ui/BigButton';
import { NumberKeypad } from '@/ui/NumberKeypad';
import { paramText } from '@/ui/params';
import { Screen } from '@/ui/Screen';
import { colors, space } from '@/ui/theme';
import { showToast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';

import { canCheckCode, CODE_DIGITS, CODE_MIN_DIGITS, otpErrorText } from './signin';

export function OtpScreen() {
  const { t } = useT();
  const router = useRouter();
  // A route param may arrive as a string or an array; paramText makes one text of it.
  const phone = paramText(useLocalSearchParams<{ phone?: string | string[] }>().phone);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  // Counts refusals: the refused code stays in view, and the next digit starts a new one.
  const [tries, setTries] = useState(0);
  // The sixth digit and the button could both start a check before the next redraw.
  const busy = useRef(false);

  const check = async (value: string) => {
    // The ref is read here, not `checking`: state changes only with the next draw, so two calls in
    // the same draw would both still see false.
    if (value.length < CODE_MIN_DIGITS || busy.current) return;
    busy.current = true;
    setChecking(true);
    setError(null);
    try {
      const auth = await verifyOtp(phone, value);
      // a user with a PIN types it once here, so this phone keeps its hash and opens offline
      const mode = auth.user.hasPin === true ? 'confirm' : 'set';
      // Replace, not push, so going back from the PIN screen does not return to a code already
      // used.
      router.replace({ pathname: '/auth/pin', params: { mode } });
    } catch (e) {
      setTries((n) => n + 1);
      setError(otpErrorText(e));
    } finally {
      // Runs after success and refusal alike; if the ref stayed true, no later code could be
      // checked.
      busy.current = false;
      setChecking(false);
    }
  };

  const change = (text: string) => {
    setCode(text);
    setError(null);
    // `text` is passed on because `code` still holds the value of the last draw, one digit short.
    if (text.length === CODE_DIGITS) void check(text);
  };

  const resend = async () => {
    try {
      await requestOtp(phone);
      showToast({ text: t('auth.otpSentTo', { phone: formatPhone(phone) }), tone: 'info' });
    } catch (e) {
      // Only the error is set: `tries` counts refused codes, so a failed resend does not make the
      // keypad start a new entry.
      setError(errorText(e));
    }
  };

  // An empty code is drawn as a space, so the line keeps its height. The change-number button goes
  // back when there is a screen to go back to, and otherwise opens the phone screen in place of
  // this one.
  return (
    <Screen
      title={t('auth.otpTitle')}
      noSync
      scroll={false}
      footer={
        <BigButton
          testID="verify-code"
          label={t('auth.verify')}
          icon="check"
          disabled={!canCheckCode(code, checking)}
          onPress={() => void check(code)}
        />
      }
    >
      <View style={styles.body}>
        <Txt v="body" center>
          {t('auth.otpSentTo', { phone: formatPhone(phone) })}
        </Txt>
        <Txt v="bigNumber" latin center style={styles.code} testID="code-display">
          {code === '' ? ' ' : code}
        </Txt>
        {error ? (
          <Txt v="body" center color={colors.danger} testID="code-error">
            {error}
          </Txt>
        ) : null}
        <View style={styles.actions}>
          <BigButton
            label={t('auth.resend')}
            icon="refresh"
            variant="ghost"
            size="md"
            style={styles.action}
            onPress={() => void resend()}
          />
          <BigButton
            label={t('auth.changeNumber')}
            icon="pencil-outline"
            variant="ghost"
            size="md"
            style={styles.action}
            onPress={() => (router.canGoBack() ? router.back() : router.replace('/auth/phone'))}
          />
        </View>
      </View>
      <View style={styles.pad}>
        <NumberKeypad
          value={code}
          onChange={change}
          maxLength={CODE_DIGITS}
          keepLeadingZeros
          entry={tries}
        />
      </View>
    </Screen>
  );
}

/**
 * The two actions share their row equally through flex: 1.
 */
const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', gap: space.md, padding: space.lg },
  code: { letterSpacing: 8 },
  actions: { flexDirection: 'row', gap: space.sm },
  action: { flex: 1 },
  pad: { paddingHorizontal: space.lg, paddingBottom: space.sm },
});
