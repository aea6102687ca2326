import { type ReactNode, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, space } from '@/ui/theme';
import { Txt } from '@/ui/Txt';

import { PinPad } from './PinPad';

/**
 * Busy while a call to the server runs. `isRunning` knows at once, before the next draw, so a
 * PIN completed twice in a row starts one call.
 */
export function usePinCall() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const busyWhile = async (work: () => Promise<void>) => {
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return { busy, isRunning: () => running.current, busyWhile };
}

export type PinEntryProps = {
  heading: string;
  /** The lines under the heading: a hint, the phone number, a warning. */
  children?: ReactNode;
  error: string | null;
  /** Only a call to the server makes the pad busy. */
  busy: boolean;
  value: string;
  onChange: (text: string) => void;
  onComplete: (pin: string) => void;
  /** Under the pad: a way out. */
  footer?: ReactNode;
};

/** The PIN screens' body: the heading, its lines and the error, over the pad. */
export function PinEntry({
  heading,
  children,
  error,
  busy,
  value,
  onChange,
  onComplete,
  footer,
}: PinEntryProps) {
  return (
    <>
      <View style={styles.body}>
        <Txt v="title" bold center testID="pin-heading">
          {heading}
        </Txt>
        {children}
        {error ? (
          <Txt v="body" center color={colors.danger} testID="pin-error">
            {error}
          </Txt>
        ) : null}
      </View>
      <View style={[styles.pad, busy && styles.busy]} pointerEvents={busy ? 'none' : 'auto'}>
        <PinPad value={value} onChange={onChange} onComplete={onComplete} />
        {footer}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', gap: space.md, padding: space.lg },
  pad: { paddingHorizontal: space.lg, paddingBottom: space.lg, gap: space.md },
  busy: { opacity: 0.5 },
});
