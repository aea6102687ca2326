/*
 * Records one weighing of the animal named by the route's `animalId`. Two local reads, the animal
 * and its last weight, only fill the display; what is typed lives in `text` until `weightToSave`
 * turns it into kilograms or null. A save writes the weight for the chosen date, then shows a
 * toast and leaves the screen, while a failure keeps the screen and its entry.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { lastWeight, photoOf, recordWeight } from '@/data/animals';
import { getRow, useLocal } from '@/data/local';
import { useT } from '@/i18n';
import { AnimalAvatar } from '@/ui/AnimalSilhouette';
import { BigButton } from '@/ui/BigButton';
import { DateBar } from '@/ui/DateBar';
import { today } from '@/ui/format';
import { ListRow } from '@/ui/ListRow';
import { NumberField } from '@/ui/NumberField';
import { Screen } from '@/ui/Screen';
import { colors } from '@/ui/theme';
import { errorToast, savedToast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';

import { shedKeys, weightToSave } from './sheds';

const WEIGHT_MAX_CHARS = 6;

/**
 * A route parameter can arrive as a list or not at all: `['a', 'b']` gives `'a'`, and undefined or
 * an empty list gives `''`, which the rest of the screen takes as no animal.
 */
const routeParam = (value: string | string[] | undefined) =>
  (Array.isArray(value) ? value[0] : value) ?? '';

export function WeightScreen() {
  const { t } = useT();
  const router = useRouter();
  const animalId = routeParam(useLocalSearchParams<{ animalId?: string }>().animalId);
  // Hooks must run on every render, so the test for a blank id sits inside the reader, which then
  // answers null without asking for a row.
  const animal = useLocal(shedKeys.animal(animalId), () =>
    animalId ? getRow('animal', animalId) : Promise.resolve(null),
  );
  const last = useLocal(shedKeys.lastWeight(animalId), () =>
    animalId ? lastWeight(animalId) : Promise.resolve(null),
  );

  // `today` is passed uncalled, so React calls it on the first render only; a screen left open
  // past midnight keeps the date it opened with.
  const [date, setDate] = useState(today);
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  // The ref changes at once, whereas `saving` shows only at the next render. Two quick taps could
  // both see `saving` as false, but the second finds `running` true and stops; the state is what
  // greys the button.
  const running = useRef(false);

  // Without an animal to weigh there is nothing a weighing could belong to.
  const canSave = animalId !== '' && weightToSave(text) !== null && !saving;

  const save = async () => {
    const kg = weightToSave(text);
    if (running.current || kg === null || animalId === '') return;
    running.current = true;
    setSaving(true);
    try {
      // The write is awaited first, so a rejected one skips both the success toast and the way
      // back.
      await recordWeight(animalId, date, kg);
      savedToast(t('animals.weightSaved', { value: text }));
      router.back();
    } catch {
      // Nothing was saved: the entry stays for another try.
      errorToast(t('app.errorGeneric'));
    } finally {
      // Cleared after success and failure alike; left true after a failure, it would make `save`
      // return early on every later try.
      running.current = false;
      setSaving(false);
    }
  };

  const shown = animal.data;
  const previous = last.data;
  return (
    <Screen
      title={t('animals.weightTitle')}
      footer={
        <BigButton
          testID="weight-save"
          label={t('common.save')}
          icon="content-save-outline"
          disabled={!canSave}
          onPress={() => void save()}
        />
      }
    >
      <DateBar value={date} onChange={setDate} />
      {shown ? (
        <ListRow
          leading={
            <AnimalAvatar
              type={shown.type}
              photo={photoOf(shown)}
              size={48}
              tag={shown.tagNumber}
            />
          }
          title={shown.tagNumber}
          subtitle={shown.name ?? undefined}
        />
      ) : null}
      <NumberField
        label={t('animals.weightKg')}
        value={text}
        onChange={setText}
        unit={t('common.kg')}
        decimal
        maxLength={WEIGHT_MAX_CHARS}
      />
      {previous ? (
        <Txt v="body" color={colors.textMuted} testID="weight-last">
          {t('animals.lastWeight', { value: previous.weightKg })}
        </Txt>
      ) : null}
    </Screen>
  );
}
