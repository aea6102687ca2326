/*
 * Records a calving of one or two calves for a chosen mother. Two calf slots are held in state
 * throughout, and the count only decides how many are shown and saved. Saving narrows in steps: a
 * mother, a tag for each calf, no tag already in the herd, no tag used twice, and then a single
 * write. Tag problems are shown on the form and stay until a tag is changed, while a success toast
 * is followed by leaving the screen.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { tagExists } from '@/data/animals';
import { recordCalving } from '@/data/breeding';
import { useT } from '@/i18n';
import type { Sex } from '@/shared/enums';
import { Card } from '@/ui/Card';
import { DateBar } from '@/ui/DateBar';
import { SaveButton } from '@/ui/form';
import { today } from '@/ui/format';
import { AnimalPicker } from '@/features/herd';
import { ChoiceRow } from '@/ui/inputs';
import { NumberField } from '@/ui/NumberField';
import { paramText } from '@/ui/params';
import { Screen } from '@/ui/Screen';
import { useSaveOnce } from '@/ui/saveOnce';
import { colors, space } from '@/ui/theme';
import { errorToast, savedToast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';

import { ChosenAnimalRow } from './ChosenAnimalRow';
import {
  CALF_TAG_MAX_DIGITS,
  calvesToSave,
  emptySlot,
  isBreedingFemale,
  repeatedTag,
  type CalfSlot,
} from './entry';
import { useChosenAnimal } from './useChosenAnimal';

const SEXES: readonly Sex[] = ['FEMALE', 'MALE'];
/**
 * Text, because the choice row works with string values; the state holds a number, so it is
 * converted in both directions.
 */
const COUNTS = ['1', '2'] as const;

export function CalvingScreen() {
  const { t } = useT();
  const router = useRouter();
  const params = useLocalSearchParams<{ animalId?: string }>();
  // Kept from the first render, so later param changes cannot swap the mother under a half-filled
  // form.
  const [startId] = useState(() => paramText(params.animalId));

  const [date, setDate] = useState(today);
  const [motherId, setMotherId] = useState(startId);
  const [count, setCount] = useState(1);
  // Both slots live on: going back to one calf keeps the second's entries for later.
  const [slots, setSlots] = useState<CalfSlot[]>([emptySlot, emptySlot]);
  const [pickerOpen, setPickerOpen] = useState(!startId);
  const [error, setError] = useState<string | null>(null);

  const { animal: mother } = useChosenAnimal(motherId);

  // Patches one slot and copies the rest. setSlot(1, { tag: '202' }) leaves the first calf alone
  // and keeps the second's sex. Working from the previous state means two changes in quick
  // succession do not overwrite each other.
  const setSlot = (index: number, change: Partial<CalfSlot>) =>
    setSlots((all) => all.map((s, i) => (i === index ? { ...s, ...change } : s)));

  const { isSaving, busy, run } = useSaveOnce();
  const save = async () => {
    // A second tap while a save runs would add the calves twice.
    if (busy()) return;
    if (!mother) {
      errorToast(t('breeding.animalRequired'));
      return;
    }
    // Cuts the slots down to the chosen count, so a tag left in the hidden second slot is neither
    // checked nor saved.
    const calves = calvesToSave(slots, count);
    // Comes before run because it needs no read of the store.
    if (calves.some((c) => c.tagNumber === '')) {
      setError(t('animals.tagRequired'));
      return;
    }
    await run(async () => {
      // Looks the tags up one after another and stops at the first one taken, so that the message
      // can name it. Returning from inside run ends the save without an exception, and the entries
      // stay for correction.
      for (const calf of calves) {
        if (await tagExists(calf.tagNumber)) {
          setError(`${t('animals.tagExists')}: ${calf.tagNumber}`);
          return;
        }
      }
      // The lookup above sees only stored animals, so twins both tagged 201 would pass it; this
      // compares the new tags with each other. Null means no repeat.
      if (repeatedTag(calves.map((c) => c.tagNumber)) !== null) {
        setError(t('animals.tagExists'));
        return;
      }
      // All calves go in one call, so twins belong to one event and a failed write leaves neither
      // of them behind.
      await recordCalving({ animalId: mother.id, date, calves });
      savedToast(t('breeding.calvingSaved', { tag: mother.tagNumber, count: calves.length }));
      // Reached only after the write has succeeded. Without a screen to go back to, the board
      // replaces this one.
      if (router.canGoBack()) router.back();
      else router.replace('/breeding');
    });
  };

  return (
    <Screen
      title={t('breeding.calving')}
      footer={<SaveButton testID="calving-save" disabled={isSaving} onPress={() => void save()} />}
    >
      <DateBar value={date} onChange={setDate} />
      <ChosenAnimalRow
        testID="calving-mother"
        animal={mother}
        subtitle={mother?.name ?? undefined}
        onPress={() => setPickerOpen(true)}
      />
      <ChoiceRow
        label={t('breeding.calfCount')}
        options={COUNTS.map((c) => ({ value: c, label: c }))}
        value={String(count)}
        onChange={(v) => setCount(v === '2' ? 2 : 1)}
      />
      {slots.slice(0, count).map((slot, i) => (
        <Card key={i} style={styles.calf}>
          <NumberField
            label={count === 2 ? `${t('breeding.calfTag')} ${i + 1}` : t('breeding.calfTag')}
            value={slot.tag}
            maxLength={CALF_TAG_MAX_DIGITS}
            plain
            onChange={(tag) => {
              // Any edit of a tag may settle the refusal, so the message goes and the next save
              // checks afresh.
              setSlot(i, { tag });
              setError(null);
            }}
          />
          <ChoiceRow
            label={t('breeding.calfSex')}
            options={SEXES.map((v) => ({ value: v, label: t(`enum.sex.${v}`) }))}
            value={slot.sex}
            onChange={(v) => setSlot(i, { sex: v as Sex })}
          />
        </Card>
      ))}
      {error ? (
        <View style={styles.error}>
          <Txt v="body" color={colors.danger} testID="calving-error">
            {error}
          </Txt>
        </View>
      ) : null}
      <AnimalPicker
        visible={pickerOpen}
        onClose={() => setPickerOpen(false)}
        selected={startId ? [startId] : []}
        filter={isBreedingFemale}
        onDone={(ids) => setMotherId(ids[0] ?? '')}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  calf: { gap: space.md },
  error: { paddingHorizontal: space.lg },
});
