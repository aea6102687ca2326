/*
 * Draws a panel that slides up from the bottom over a dimmed backdrop, and builds two confirmation
 * dialogs on it. DeleteSheet fills in default wording and the danger look for ConfirmSheet, which
 * hands its text and buttons to Sheet as children, so layout, closing and toast handling live in
 * one place. An open sheet also registers itself as a toast layer, so messages show within the
 * modal instead of behind it.
 */
import { type ReactNode, useEffect, useId } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/i18n';

import { BigButton } from './BigButton';
import { Icon } from './Icon';
import { openToastLayer } from './toast';
import { ToastHost } from './ToastHost';
import { colors, radius, space, touch } from './theme';
import { Txt } from './Txt';

export type SheetProps = {
  visible: boolean;
  onClose: () => void;
  /**
   * Without a title the whole title row goes, close button included; the backdrop and the system's
   * back request still call onClose.
   */
  title?: string;
  children?: ReactNode;
  /**
   * When true the children go into a ScrollView that pads them; otherwise they are placed as they
   * are and bring their own padding, as ConfirmSheet's do.
   */
  scroll?: boolean;
  /**
   * Stands after the children and outside the ScrollView, so it keeps its place while they scroll.
   */
  footer?: ReactNode;
};

// The caller owns `visible`: every way out only reports through onClose.
export function Sheet({ visible, onClose, title, children, scroll = false, footer }: SheetProps) {
  const { t, lang } = useT();
  const insets = useSafeAreaInsets();
  // Read through the hook so that the panel's limit follows rotation and resizing: in a window 800
  // high the panel may grow to 720.
  const { height } = useWindowDimensions();
  const closeLabel = t('app.close');
  // One id for each mounted sheet, shared by the effect and the ToastHost below. The host draws
  // only while this id is the topmost layer, so both must use the same one.
  const layer = useId();
  // While open, toasts are drawn inside this sheet, above its backdrop.
  useEffect(() => (visible ? openToastLayer(layer) : undefined), [visible, layer]);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <View testID="sheet" style={[styles.overlay, { direction: lang === 'ur' ? 'rtl' : 'ltr' }]}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          testID="sheet-backdrop"
        />
        <View
          style={[
            styles.panel,
            { maxHeight: height * 0.9, paddingBottom: Math.max(insets.bottom, 12) },
          ]}
        >
          {title ? (
            <View style={styles.titleRow}>
              <Txt v="title" bold style={styles.title}>
                {title}
              </Txt>
              <Pressable
                onPress={onClose}
                accessibilityRole="button"
                accessibilityLabel={closeLabel}
                style={styles.close}
                testID="sheet-close"
              >
                <Icon name="close" size={28} />
              </Pressable>
            </View>
          ) : null}
          {scroll ? (
            <ScrollView
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={styles.scrollBody}
              style={styles.scroll}
            >
              {children}
            </ScrollView>
          ) : (
            children
          )}
          {footer}
        </View>
        <ToastHost layer={layer} />
      </View>
    </Modal>
  );
}

export type ConfirmSheetProps = {
  visible: boolean;
  title: string;
  body?: string;
  confirmLabel: string;
  /**
   * Changes only the look of the confirm button: the danger variant with a bin icon instead of the
   * primary one with a check.
   */
  danger?: boolean;
  onConfirm: () => void;
  /**
   * Runs for the Cancel button and also for a backdrop tap, the close button or the system's back
   * request, since Sheet receives it as onClose.
   */
  onCancel: () => void;
  confirmTestID?: string;
};

// Confirming does not close the sheet: the caller hides it once its action is done.
export function ConfirmSheet({
  visible,
  title,
  body,
  confirmLabel,
  danger = false,
  onConfirm,
  onCancel,
  confirmTestID,
}: ConfirmSheetProps) {
  const { t } = useT();
  return (
    <Sheet visible={visible} onClose={onCancel} title={title}>
      <View style={styles.confirm}>
        {body ? <Txt v="body">{body}</Txt> : null}
        <BigButton
          testID={confirmTestID}
          label={confirmLabel}
          variant={danger ? 'danger' : 'primary'}
          icon={danger ? 'trash-can-outline' : 'check'}
          onPress={onConfirm}
        />
        <BigButton label={t('common.cancel')} variant="ghost" size="md" onPress={onCancel} />
      </View>
    </Sheet>
  );
}

/** The confirmation before a delete: by default "Delete" and the plain question, then Cancel. */
export function DeleteSheet({
  visible,
  title,
  body,
  onConfirm,
  onCancel,
}: Pick<ConfirmSheetProps, 'visible' | 'onConfirm' | 'onCancel'> & {
  /**
   * Only a missing title or body gets the default wording, because the fallback is ??.
   */
  title?: string;
  body?: string;
}) {
  const { t } = useT();
  return (
    <ConfirmSheet
      visible={visible}
      title={title ?? t('common.delete')}
      body={body ?? t('app.confirmDelete')}
      confirmLabel={t('common.delete')}
      danger
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}

/**
 * A ScrollView grows to fill its parent by default; flexGrow 0 in scroll keeps the panel as tall
 * as its content until maxHeight stops it.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  panel: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingTop: space.sm,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.xs,
  },
  title: { flex: 1 },
  close: {
    width: touch.min,
    height: touch.min,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scroll: { flexGrow: 0 },
  scrollBody: { padding: space.lg, gap: space.md },
  confirm: { padding: space.lg, gap: space.md },
});
