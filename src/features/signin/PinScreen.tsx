import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import { pinLogin, setPin } from '@/api/auth';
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

export function PinScreen() {
  const { t } = useT();
  const router = useRouter();
  const creating = paramText(useLocalSearchParams<{ mode?: string | string[] }>().mode) === 'set';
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

  const login = async (pin: string) => {
    try {
      const result = await pinLogin(pin);
      if (result === 'ok') return unlocked();
      setDigits('');
      setError(t(result === 'wrong' ? 'auth.pinWrong' : 'auth.offlineLogin'));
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

  const heading = creating
    ? t(first === null ? 'auth.pinSetTitle' : 'auth.pinConfirmTitle')
    : t('auth.pinLoginTitle');

  return (
    <Screen title={t('common.appName')} back={false} noSync scroll={false}>
      <PinEntry
        heading={heading}
        error={error}
        busy={busy}
        value={digits}
        onChange={setDigits}
        onComplete={complete}
        footer={
          creating ? null : (
            <BigButton
              testID="forgot-pin"
              label={t('auth.forgotPin')}
              icon="message-text-outline"
              variant="ghost"
              size="md"
              onPress={() => void forgot()}
            />
          )
        }
      >
        {creating ? (
          <Txt v="body" center color={colors.textMuted}>
            {t('auth.pinSetHint')}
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
