/*
 * Draws the current toast near the top of the layer it is mounted in. The screen's host and the
 * one inside each sheet may be mounted together and read the same stores, so each compares its own
 * layer with the topmost open one and draws nothing unless they match. That keeps a toast from
 * showing twice, or behind an open sheet. A tap on the toast dismisses it.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, type IconName } from './Icon';
import { colors, radius, shadow, space, touch } from './theme';
import { dismissToast, headerEdge, type ToastTone, toastLayers, toastStore } from './toast';
import { Txt } from './Txt';

const tones: Record<ToastTone, { bg: string; icon: IconName }> = {
  success: { bg: colors.success, icon: 'check-circle' },
  error: { bg: colors.danger, icon: 'alert-circle-outline' },
  info: { bg: colors.info, icon: 'information-outline' },
};

/** `layer` names the sheet that holds this host; the screen's host has none. */
export function ToastHost({ layer }: { layer?: string }) {
  const toast = toastStore.use((s) => s.current);
  // The last id counts as the topmost sheet. With no sheet open, at(-1) gives undefined, which
  // matches the screen's host because it has no layer.
  const top = toastLayers.use((s) => s.open.at(-1));
  // The toast takes the lower of two positions, the top inset plus 64 or this edge plus a gap:
  // with an inset of 24 it never stands higher than 88.
  const header = headerEdge.use((s) => s.bottom);
  const insets = useSafeAreaInsets();
  if (!toast || top !== layer) return null;
  // over a sheet there is no header to keep clear of
  const below = layer === undefined ? header + space.sm : 0;
  // A tone that is not in the table at run time is drawn as info.
  const tone = tones[toast.tone] ?? tones.info;
  // Held in a constant so that the check for an action below also narrows the type inside the
  // press handler.
  const onAction = toast.onAction;
  return (
    // Touches beside the toast reach the screen below.
    <View
      pointerEvents="box-none"
      style={[styles.overlay, { top: Math.max(insets.top + 64, below) }]}
    >
      <Pressable
        testID="toast"
        onPress={dismissToast}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[styles.toast, { backgroundColor: tone.bg }]}
      >
        <Icon name={tone.icon} size={28} color={colors.textOnPrimary} />
        <View style={styles.texts}>
          <Txt v="label" bold color={colors.textOnPrimary}>
            {toast.text}
          </Txt>
          {toast.sub ? (
            <Txt v="small" color={colors.textOnPrimary}>
              {toast.sub}
            </Txt>
          ) : null}
        </View>
        {toast.actionLabel && onAction ? (
          <Pressable
            testID="toast-action"
            onPress={() => {
              // Dismiss first: if the action shows a toast of its own, dismissing afterwards could
              // take the new one away.
              dismissToast();
              onAction();
            }}
            accessibilityRole="button"
            accessibilityLabel={toast.actionLabel}
            style={styles.action}
          >
            <Icon name="undo-variant" size={20} color={tone.bg} />
            <Txt v="label" bold color={tone.bg}>
              {toast.actionLabel}
            </Txt>
          </Pressable>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * elevation comes after the spread so that 6 wins over a value in shadow.
 */
const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, right: 0, paddingHorizontal: space.lg, zIndex: 1000 },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderRadius: radius.md,
    padding: space.md,
    ...shadow,
    elevation: 6,
  },
  texts: { flex: 1 },
  action: {
    minHeight: touch.min,
    backgroundColor: colors.surface,
    borderRadius: radius.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.md,
  },
});
