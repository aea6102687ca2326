import { useRouter } from 'expo-router';
import { type ReactNode, useEffect, useId } from 'react';
import {
  type LayoutChangeEvent,
  Platform,
  Pressable,
  ScrollView,
  type ScrollViewProps,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/i18n';
import { hasArabicScript } from '@/shared/rules';

import { Icon } from './Icon';
import { SyncBadge } from './SyncBadge';
import { nastaliqInkRoom, variantSize } from './text-look';
import { colors, lh, space, touch } from './theme';
import { headerEnds } from './toast';
import { Txt } from './Txt';

const ROW = touch.primaryButton - 8;
// An Urdu title's ink (or an Urdu farm name's in English) climbs above its line, which stands in
// the middle of the row; where the screen has no status bar above the header (the browser) the
// bar itself must hold it.
const titleInkAbove = (latinFirst: boolean) =>
  nastaliqInkRoom(variantSize.title, lh('ur', variantSize.title), latinFirst).top -
  (ROW - lh('ur', variantSize.title)) / 2;

export type ScreenHeaderProps = {
  title: string;
  /** Lines the title may wrap to before it is cut: a title that names someone may run long. */
  titleLines?: number;
  back?: boolean;
  right?: ReactNode;
  onBack?: () => void;
  noSync?: boolean;
};

const backSlop = { top: 8, bottom: 8, left: 8, right: 8 };

export function ScreenHeader({
  title,
  titleLines = 1,
  back = true,
  right,
  onBack,
  noSync = false,
}: ScreenHeaderProps) {
  const { t, lang } = useT();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const urduTitle = lang === 'ur' || hasArabicScript(title);
  const inkAbove = urduTitle ? titleInkAbove(lang !== 'ur' && Platform.OS === 'web') : 0;
  const top = Math.max(insets.top + 4, inkAbove);
  // Toasts keep below every header that stands: each says where it ends.
  const id = useId();
  useEffect(() => () => headerEnds.drop(id), [id]);
  const onLayout = (e: LayoutChangeEvent) =>
    headerEnds.set(id, e.nativeEvent.layout.y + e.nativeEvent.layout.height);
  // With nothing to go back to, the start gate decides where the user belongs.
  const goBack = () => {
    if (onBack) onBack();
    else if (router.canGoBack()) router.back();
    else router.replace('/');
  };
  return (
    <View onLayout={onLayout} style={[styles.bar, { paddingTop: top }]}>
      <View style={styles.row}>
        {back ? (
          <Pressable
            testID="header-back"
            onPress={goBack}
            hitSlop={backSlop}
            accessibilityRole="button"
            accessibilityLabel={t('common.back')}
            style={styles.back}
          >
            <Icon name="arrow-left" size={28} color={colors.textOnPrimary} directional />
          </Pressable>
        ) : null}
        <Txt
          v="title"
          bold
          color={colors.textOnPrimary}
          numberOfLines={titleLines}
          style={styles.title}
        >
          {title}
        </Txt>
        {right}
        {noSync ? null : <SyncBadge onDark />}
      </View>
    </View>
  );
}

export type ScreenProps = {
  title: string;
  titleLines?: number;
  back?: boolean;
  children?: ReactNode;
  footer?: ReactNode;
  scroll?: boolean;
  headerRight?: ReactNode;
  scrollProps?: ScrollViewProps;
  onBack?: () => void;
  noSync?: boolean;
};

export function Screen({
  title,
  titleLines,
  back = true,
  children,
  footer,
  scroll = true,
  headerRight,
  scrollProps,
  onBack,
  noSync = false,
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <ScreenHeader
        title={title}
        titleLines={titleLines}
        back={back}
        right={headerRight}
        onBack={onBack}
        noSync={noSync}
      />
      {scroll ? (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled"
          {...scrollProps}
        >
          {children}
        </ScrollView>
      ) : (
        <View style={styles.fill}>{children}</View>
      )}
      {footer ? (
        <View
          testID="screen-footer"
          style={[styles.footer, { paddingBottom: Math.max(insets.bottom, 12) }]}
        >
          {footer}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // A header title with nothing beside it reaches past the screen's edges with its room for the
  // Nastaliq ink; unclipped, the browser widens the page and an Urdu screen sits a few pixels off.
  screen: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  bar: { backgroundColor: colors.primaryDark, paddingBottom: 4, minHeight: touch.primaryButton },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: ROW,
    paddingHorizontal: space.xs,
    gap: space.xs,
  },
  back: { width: touch.min, height: touch.min, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, paddingHorizontal: space.sm },
  fill: { flex: 1 },
  body: { padding: space.lg, paddingBottom: space.xxl, gap: space.lg },
  footer: {
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    gap: space.sm,
  },
});
