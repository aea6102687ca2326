/*
 * Takes a new PIN in two matching entries and saves it. Each completed entry goes through pinStep
 * together with the one kept before it, which leads to asking again, a mismatch message or a call
 * to setPin; a successful save shows a toast and leaves the screen.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { setPin } from '@/api/auth';
import { errorText } from '@/api/client';
import { useT } from '@/i18n';
import { syncState } from '@/sync/state';
import { Screen } from '@/ui/Screen';
import { PinEntry, pinStep, usePinCall } from '@/features/signin';
import { colors } from '@/ui/theme';
import { savedToast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';

// The app is unlocked here already, so the current PIN is not asked for.
export function ChangePinScreen() {
  const { t } = useT();
  const router = useRouter();
  const online = syncState.use((s) => s.online);
  const [digits, setDigits] = useState('');
  // Null while the next full entry counts as the new PIN; once set, the next entry is the
  // confirmation, and the heading switches with it.
  const [first, setFirst] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const { busy, isRunning, busyWhile } = usePinCall();

  const complete = async (pin: string) => {
    // An entry completed while a save is running is dropped, so two saves cannot overlap.
    if (isRunning()) return;
    setError(null);
    const step = pinStep(first, pin);
    setDigits('');
    if (step.kind === 'first') {
      setFirst(step.first);
      return;
    }
    // Cleared before the outcome is known, so a mismatch or a failed save starts over from the new
    // PIN.
    setFirst(null);
    if (step.kind === 'mismatch') {
      setError(t('own.profile.pinMismatch'));
      return;
    }
    await busyWhile(async () => {
      try {
        await setPin(step.pin);
        savedToast(t('own.profile.pinSaved'));
        router.back();
      } catch (e) {
        setError(errorText(e));
      }
    });
  };

  return (
    <Screen title={t('own.profile.changePin')} scroll={false}>
      <PinEntry
        heading={t(first === null ? 'own.profile.pinNew' : 'own.profile.pinConfirm')}
        error={error}
        busy={busy}
        value={digits}
        onChange={setDigits}
        onComplete={(pin) => void complete(pin)}
      >
        {online ? null : (
          <Txt v="body" center color={colors.warning}>
            {t('own.net.needInternet')}
          </Txt>
        )}
      </PinEntry>
    </Screen>
  );
}
