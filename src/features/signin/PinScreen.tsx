import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import { pinLogin, type PinLoginResult, setPin } from '@/api/auth';
import { errorText } from '@/api/client';
import { afterUnlock } from '@/features/shell';
import { useT } from '@/i18n';
import { clearSession, session } from '@/session';
import { formatPhone } from '@/shared/rules';
import { BigButton } from '@/ui/BigButton';
import { paramText } from '@/ui/params';
import { Screen } from '@/ui/Screen';
import { colors } from '@/ui/theme';
import { Txt } from '@/ui/Txt';

import { PinEntry, usePinCall } from './PinEntry';
import { pinStep } from './signin';

/**
 * "set" makes a new PIN; "confirm" asks once, after a code sign-in of a user who has a PIN, for
 * the PIN this phone then keeps the hash of, so it opens offline too; any other mode unlocks.
 */
type PinMode = 'set' | 'confirm' | 'login';

const modeOf = (param: string): PinMode =>
  param === 'set' || param === 'confirm' ? param : 'login';

export function PinScreen() {
  const { t } = useT();
  const router = useRouter();
  const param = paramText(useLocalSearchParams<{ mode?: string | string[] }>().mode);
  // a forgotten PIN after the code sign-in turns the ask into making a new one, on this screen
  const [mode, setMode] = useState<PinMode>(() => modeOf(param));
  const creating = mode === 'set';
  const phone = session.use((s) => s.phone);
  const [digits, setDigits] = useState('');
  // The first of the two entries of a new PIN; kept only until the second one is typed.
  const [first, setFirst] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const { busy, isRunning, busyWhile } = usePinCall();

  const unlocked = () => {
    afterUnlock();
    router.replace('/');
  };

  const refusal = (result: Exclude<PinLoginResult, 'ok'>): string => {
    if (typeof result === 'object') return t('auth.pinWait', { count: result.wait });
    switch (result) {
      case 'wrong':
        return t('auth.pinWrong');
      case 'offline-no-pin':
        return t('auth.offlineLogin');
      case 'needs-code':
        return t('auth.pinNeedsCode');
      case 'locked':
        return t('auth.pinLocked');
    }
  };

  const login = async (pin: string) => {
    try {
      const result = await pinLogin(pin);
      // just signed in by code, the user is proved; without the server the hash waits for later
      if (result === 'ok' || (mode === 'confirm' && result === 'offline-no-pin')) {
        return unlocked();
      }
      setDigits('');
      setError(refusal(result));
    } catch (e) {
      setDigits('');
      setError(errorText(e));
    }
  };

  const save = async (pin: string) => {
    try {
      await setPin(pin);
      unlocked();
    } catch (e) {
      // Back to the first entry: nothing was stored.
      setFirst(null);
      setDigits('');
      setError(errorText(e));
    }
  };

  const complete = (pin: string) => {
    if (isRunning()) return;
    setError(null);
    if (!creating) {
      void busyWhile(() => login(pin));
      return;
    }
    const step = pinStep(first, pin);
    switch (step.kind) {
      case 'first':
        setFirst(step.first);
        setDigits('');
        return;
      case 'mismatch':
        setFirst(null);
        setDigits('');
        setError(t('auth.pinMismatch'));
        return;
      case 'match':
        void busyWhile(() => save(step.pin));
        return;
    }
  };

  const forgot = async () => {
    await clearSession(true);
    router.replace('/auth/phone');
  };

  const makeNew = () => {
    setMode('set');
    setFirst(null);
    setDigits('');
    setError(null);
  };

  const heading = creating
    ? t(first === null ? 'auth.pinSetTitle' : 'auth.pinConfirmTitle')
    : t('auth.pinLoginTitle');

  const footer =
    mode === 'set' ? null : mode === 'confirm' ? (
      <BigButton
        testID="make-new-pin"
        label={t('auth.pinMakeNew')}
        icon="lock-outline"
        variant="ghost"
        size="md"
        onPress={makeNew}
      />
    ) : (
      <BigButton
        testID="forgot-pin"
        label={t('auth.forgotPin')}
        icon="message-text-outline"
        variant="ghost"
        size="md"
        onPress={() => void forgot()}
      />
    );

  return (
    <Screen title={t('common.appName')} back={false} noSync scroll={false}>
      <PinEntry
        heading={heading}
        error={error}
        busy={busy}
        value={digits}
        onChange={setDigits}
        onComplete={complete}
        footer={footer}
      >
        {creating || mode === 'confirm' ? (
          <Txt v="body" center color={colors.textMuted} testID="pin-hint">
            {t(creating ? 'auth.pinSetHint' : 'auth.pinOnceHint')}
          </Txt>
        ) : phone ? (
          <Txt v="body" latin center color={colors.textMuted}>
            {formatPhone(phone)}
          </Txt>
        ) : null}
      </PinEntry>
    </Screen>
  );
}
