/*
 * Records one weighing of the animal named in the route, on a chosen date, and goes back once it
 * is stored. The typed text is the single source: the range message, the state of the button and
 * the number saved are all derived from it on demand. The animal and its last weight are only
 * shown; saving depends on neither read.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import { lastWeight, recordWeight } from '@/data/animals';
import { getRow, useLocal } from '@/data/local';
import { useT } from '@/i18n';
import { WEIGHT_MAX_KG, WEIGHT_MIN_KG } from '@/shared/rules';
import { DateBar } from '@/ui/DateBar';
import { SaveButton } from '@/ui/form';
import { today } from '@/ui/format';
import { AnimalHeaderRow } from '@/features/herd';
import { NumberField } from '@/ui/NumberField';
import { Screen } from '@/ui/Screen';
import { useSaveOnce } from '@/ui/saveOnce';
import { paramText } from '@/ui/params';
import { colors } from '@/ui/theme';
import { savedToast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';

import { isWeightOutOfRange, shedKeys, weightToSave } from './sheds';

/**
 * Room for four digits, the point and one decimal, as in 1999.5.
 */
const WEIGHT_MAX_CHARS = 6;

export function WeightScreen() {
  const { t } = useT();
  const router = useRouter();
  const animalId = paramText(useLocalSearchParams<{ animalId?: string }>().animalId);
  // The id is part of the key, so each animal has its own cached result. Without an id the query
  // resolves to null and reads no row.
  const animal = useLocal(shedKeys.animal(animalId), () =>
    animalId ? getRow('animal', animalId) : Promise.resolve(null),
  );
  const last = useLocal(shedKeys.lastWeight(animalId), () =>
    animalId ? lastWeight(animalId) : Promise.resolve(null),
  );

  // The function itself is passed, so React calls it once, on the first render; later renders keep
  // the chosen date.
  const [date, setDate] = useState(today);
  const [text, setText] = useState('');
  const { isSaving: saving, busy, run } = useSaveOnce();

  // Refused here, in the user's words: the server would refuse it later, out of sight.
  const rangeError = isWeightOutOfRange(text)
    ? t('own.sheds.weightRange', { min: WEIGHT_MIN_KG, max: WEIGHT_MAX_KG })
    : null;
  // Without an animal to weigh there is nothing a weighing could belong to.
  const canSave = animalId !== '' && weightToSave(text) !== null && !saving;

  const save = async () => {
    const kg = weightToSave(text);
    // Asked again at the moment of the tap, since the button reflects only the last render. The
    // null check also narrows kg to a number for the call below.
    if (busy() || kg === null || animalId === '') return;
    // On a failure nothing was saved: the entry stays for another try.
    await run(async () => {
      await recordWeight(animalId, date, kg);
      // Reached only when the record was written, so a failure neither announces a save nor leaves
      // the screen.
      savedToast(t('animals.weightSaved', { value: text }));
      router.back();
    });
  };

  const shown = animal.data;
  const previous = last.data;
  return (
    <Screen
      title={t('animals.weightTitle')}
      footer={<SaveButton testID="weight-save" disabled={!canSave} onPress={() => void save()} />}
    >
      <DateBar value={date} onChange={setDate} />
      {shown ? <AnimalHeaderRow animal={shown} /> : null}
      <NumberField
        label={t('animals.weightKg')}
        value={text}
        onChange={setText}
        unit={t('common.kg')}
        decimal
        maxLength={WEIGHT_MAX_CHARS}
        error={rangeError}
      />
      {previous ? (
        <Txt v="body" color={colors.textMuted} testID="weight-last">
          {t('animals.lastWeight', { value: previous.weightKg })}
        </Txt>
      ) : null}
    </Screen>
  );
}
