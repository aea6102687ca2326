/*
 * Draws a button for each entry of CHOICES under a prompt and turns a press into the app's
 * language. The press marks its button, stores the language with setLang, then starts loading the
 * full fonts; onChosen runs when that load ends, whether it succeeded or failed. The `chosen`
 * state ties this together: it gives the button its pressed look and turns later presses away.
 * Where the user goes next is left to the caller of the picker.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { loadAllFaces } from '@/features/shell';
import { useT } from '@/i18n';
import { setLang, type Lang } from '@/session';
import { AnimalSilhouette } from '@/ui/AnimalSilhouette';
import { Icon } from '@/ui/Icon';
import { colors, families, radius, space } from '@/ui/theme';
import { Txt } from '@/ui/Txt';

import { CHOICES, PROMPT } from './languageChoice';

/**
 * Font family and writing direction are set together: faceStyle('ur', true) gives families.urBold
 * running right to left, faceStyle('en', false) gives families.en running left to right.
 */
const faceStyle = (face: 'ur' | 'en', bold: boolean) =>
  face === 'ur'
    ? { fontFamily: bold ? families.urBold : families.ur, writingDirection: 'rtl' as const }
    : { fontFamily: bold ? families.enBold : families.en, writingDirection: 'ltr' as const };

/**
 * The language choice of a new phone. It imports nothing of the router, so the browser can draw
 * it before the router has even started; `onChosen` moves on once the next screen's fonts are in.
 */
export function LanguagePicker({ onChosen }: { onChosen: () => void }) {
  const { t } = useT();
  // The choice stays pressed while the next screen's fonts finish arriving.
  const [chosen, setChosen] = useState<Lang | null>(null);
  const choose = (lang: Lang) => {
    // Nothing sets `chosen` back to null, so once a choice is drawn later presses end here;
    // another one would start a second load and call onChosen again.
    if (chosen) return;
    setChosen(lang);
    // Set before the load starts, so a failed font load still leaves the language chosen.
    setLang(lang);
    // This screen drew from faces cut to its own words; the next one needs them whole.
    void loadAllFaces()
      .catch(() => undefined)
      .finally(onChosen);
  };
  // Label and sub take opposite faces: with labelFace 'ur' the label is drawn in families.urBold
  // and the sub in families.en. `latin` is true for whichever of the two is in the English face.
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.brand}>
        <View style={styles.animals}>
          <AnimalSilhouette type="BUFFALO" size={72} />
          <AnimalSilhouette type="COW" size={72} />
        </View>
        <Txt v="title" bold center>
          {t('common.appName')}
        </Txt>
      </View>
      <View style={styles.choice}>
        <Txt v="body" center color={colors.textMuted}>
          {PROMPT}
        </Txt>
        {CHOICES.map((c) => (
          <Pressable
            key={c.lang}
            testID={`lang-${c.lang}`}
            onPress={() => choose(c.lang)}
            accessibilityRole="button"
            accessibilityLabel={c.label}
            accessibilityState={{ busy: chosen === c.lang }}
            style={({ pressed }) => [
              styles.button,
              (pressed || chosen === c.lang) && styles.pressed,
            ]}
          >
            <Icon name="translate" size={28} color={colors.textOnPrimary} />
            <View style={styles.labels}>
              {/* Each label in its own script's face, whatever the interface language. */}
              <Txt
                latin={c.labelFace === 'en'}
                style={[
                  styles.label,
                  c.labelFace === 'ur' ? styles.urLabel : styles.enLabel,
                  faceStyle(c.labelFace, true),
                ]}
              >
                {c.label}
              </Txt>
              <Txt
                latin={c.labelFace === 'ur'}
                style={[styles.sub, faceStyle(c.labelFace === 'ur' ? 'en' : 'ur', false)]}
              >
                {c.sub}
              </Txt>
            </View>
          </Pressable>
        ))}
      </View>
    </SafeAreaView>
  );
}

/**
 * The Urdu label's line of 56 and the sub's 28 make 84, which fits the button's minHeight of 88;
 * the English pair needs 36 + 28 = 64.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    padding: space.xl,
    justifyContent: 'space-between',
  },
  brand: { alignItems: 'center', gap: space.md, paddingTop: space.xxl },
  animals: { flexDirection: 'row', gap: space.lg },
  choice: { gap: space.lg, paddingBottom: space.lg },
  button: {
    minHeight: 88,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
    paddingHorizontal: space.xl,
  },
  pressed: { backgroundColor: colors.primaryDark },
  labels: { flex: 1, alignItems: 'center' },
  label: { fontSize: 26, color: colors.textOnPrimary },
  urLabel: { lineHeight: 56 },
  enLabel: { lineHeight: 36 },
  sub: { fontSize: 14, lineHeight: 28, color: colors.textOnPrimary },
});
