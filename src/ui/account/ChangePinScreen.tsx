/*
 * Changes the PIN by having the new one typed twice on the same pad. Each finished entry goes to
 * complete, where pinStep decides what it means: a first entry is kept, a second that differs is
 * refused, and a matching one is sent with setPin. Success shows a toast and leaves the screen; a
 * failure shows its message here.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { setPin } from '@/api/auth';
import { errorText } from '@/api/client';
import { useT } from '@/i18n';
import { syncState } from '@/sync/state';
import { Screen } from '@/ui/Screen';
import { PinPad } from '@/ui/signin/PinPad';
import { pinStep } from '@/ui/signin/signin';
import { colors, space } from '@/ui/theme';
import { savedToast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';

// The app is unlocked here already, so the current PIN is not asked for.
export function ChangePinScreen() {
  const { t } = useT();
  const router = useRouter();
  const online = syncState.use((s) => s.online);
  const [digits, setDigits] = useState('');
  // The first entry while the second is awaited, otherwise null. The heading follows it as well.
  const [first, setFirst] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy takes effect only with the next render, so this is what
  // stops a second completion arriving in between. busy dims the pad and blocks touches.
  const running = useRef(false);

  const complete = async (pin: string) => {
    if (running.current) return;
    setError(null);
    const step = pinStep(first, pin);
    // Both entries use the same pad, so it has to be emptied after each one.
    setDigits('');
    if (step.kind === 'first') {
      setFirst(step.first);
      return;
    }
    // The pair is used up whether it matched or not: after a mismatch or a failed request the user
    // starts again with a first entry.
    setFirst(null);
    if (step.kind === 'mismatch') {
      setError(t('own.profile.pinMismatch'));
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      await setPin(step.pin);
      savedToast(t('own.profile.pinSaved'));
      router.back();
    } catch (e) {
      setError(errorText(e));
    } finally {
      // Reset after a failure too, or the pad would stay blocked.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <Screen title={t('own.profile.changePin')} scroll={false}>
      <View style={styles.body}>
        <Txt v="title" bold center testID="pin-heading">
          {t(first === null ? 'own.profile.pinNew' : 'own.profile.pinConfirm')}
        </Txt>
        {online ? null : (
          <Txt v="body" center color={colors.warning}>
            {t('own.net.needInternet')}
          </Txt>
        )}
        {error ? (
          <Txt v="body" center color={colors.danger} testID="pin-error">
            {error}
          </Txt>
        ) : null}
      </View>
      <View style={[styles.pad, busy && styles.busy]} pointerEvents={busy ? 'none' : 'auto'}>
        <PinPad value={digits} onChange={setDigits} onComplete={(pin) => void complete(pin)} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', gap: space.md, padding: space.lg },
  pad: { paddingHorizontal: space.lg, paddingBottom: space.lg },
  busy: { opacity: 0.5 },
});
