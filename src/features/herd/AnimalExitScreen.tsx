/*
 * Records that an animal leaves the herd, as a sale or as a death, on one form whose title, price
 * box and text label follow the kind in the route. The entries live in local state as typed text;
 * on Save they pass through exitDetails to exitAnimal, and the screen closes only once that has
 * finished. The animal's row is read just for the header, so the form can be drawn before it
 * arrives.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import { exitAnimal } from '@/data/animals';
import { getRow, useLocal } from '@/data/local';
import { useT } from '@/i18n';
import { DateBar } from '@/ui/DateBar';
import { SaveButton } from '@/ui/form';
import { today } from '@/ui/format';
import { Field } from '@/ui/inputs';
import { NumberField } from '@/ui/NumberField';
import { Screen } from '@/ui/Screen';
import { useSaveOnce } from '@/ui/saveOnce';
import { paramText } from '@/ui/params';
import { savedToast } from '@/ui/toast';
import { AnimalDeathSchema, AnimalSellSchema } from '@/shared/contract';
import { textLimits } from '@/shared/contract/limits';

import { AnimalHeaderRow } from './AnimalHeaderRow';
import { canSaveExit, EXIT_PRICE_MAX_DIGITS, exitDetails, exitKindOf } from './exitForm';
import { herdKeys } from './keys';

export function AnimalExitScreen() {
  const { t } = useT();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string; kind?: string }>();
  const id = paramText(params.id);
  const kind = exitKindOf(paramText(params.kind));
  const isSale = kind === 'sell';
  const animal = useLocal(herdKeys.animal(id), () => getRow('animal', id));

  // today is passed uncalled: React runs it on the first draw only, so a later redraw does not
  // reset a date the user has moved.
  const [date, setDate] = useState(today);
  const [priceText, setPriceText] = useState('');
  // One entry serves both kinds: the buyer of a sale or the cause of a death.
  const [text, setText] = useState('');
  const { isSaving: saving, busy, run } = useSaveOnce();

  const save = async () => {
    if (busy()) return;
    // On a failure nothing was saved: the entries stay for another try.
    await run(async () => {
      // The toast and the step back wait for this to finish; if it throws, both are skipped and
      // the form stays open.
      await exitAnimal(id, kind, exitDetails(kind, { date, priceText, text }));
      savedToast(t('animals.exitSaved'));
      router.back();
    });
  };

  const shown = animal.data;
  return (
    <Screen
      title={t(isSale ? 'animals.sellTitle' : 'animals.deathTitle')}
      footer={
        <SaveButton
          testID="exit-save"
          disabled={!canSaveExit(kind, priceText, saving)}
          onPress={() => void save()}
        />
      }
    >
      <DateBar value={date} onChange={setDate} />
      {shown ? <AnimalHeaderRow animal={shown} /> : null}
      {isSale ? (
        <NumberField
          label={t('animals.price')}
          prefix="Rs"
          value={priceText}
          onChange={setPriceText}
          maxLength={EXIT_PRICE_MAX_DIGITS}
        />
      ) : null}
      <Field
        maxLength={
          isSale ? textLimits(AnimalSellSchema).buyer : textLimits(AnimalDeathSchema).cause
        }
        testID="exit-text"
        label={t(isSale ? 'animals.buyer' : 'animals.cause')}
        optional
        value={text}
        onChangeText={setText}
      />
    </Screen>
  );
}
