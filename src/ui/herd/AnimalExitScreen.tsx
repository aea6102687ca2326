/*
 * Draws the form that records an animal leaving the herd, as a sale or a death, and saves it. The
 * route's id and kind choose the animal and the wording, while date, price and text sit in local
 * state until save turns them into details for exitAnimal. A successful save shows a toast and
 * goes back. A failed one shows an error toast and leaves the form as it was.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { exitAnimal, photoOf } from '@/data/animals';
import { getRow, useLocal } from '@/data/local';
import { useT } from '@/i18n';
import { AnimalAvatar } from '@/ui/AnimalSilhouette';
import { BigButton } from '@/ui/BigButton';
import { DateBar } from '@/ui/DateBar';
import { today } from '@/ui/format';
import { Field } from '@/ui/inputs';
import { ListRow } from '@/ui/ListRow';
import { NumberField } from '@/ui/NumberField';
import { Screen } from '@/ui/Screen';
import { errorToast, savedToast } from '@/ui/toast';

import { canSaveExit, EXIT_PRICE_MAX_DIGITS, exitDetails, exitKindOf } from './exitForm';
import { herdKeys } from './keys';

/**
 * A route parameter given more than once arrives as an array: the first value counts, and a
 * missing one becomes ''.
 */
const routeParam = (value: string | string[] | undefined) =>
  (Array.isArray(value) ? value[0] : value) ?? '';

/**
 * The animal read here feeds just the row under the date. Saving uses the route's id, so it does
 * not wait for that read.
 */
export function AnimalExitScreen() {
  const { t } = useT();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string; kind?: string }>();
  const id = routeParam(params.id);
  const kind = exitKindOf(routeParam(params.kind));
  const isSale = kind === 'sell';
  const animal = useLocal(herdKeys.animal(id), () => getRow('animal', id));

  // today is passed uncalled, so it runs at the first render and later renders keep the chosen
  // date.
  const [date, setDate] = useState(today);
  const [priceText, setPriceText] = useState('');
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while saving reaches the button after a render. A second tap in between
  // is stopped by this flag.
  const running = useRef(false);

  const save = async () => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    try {
      await exitAnimal(id, kind, exitDetails(kind, { date, priceText, text }));
      savedToast(t('animals.exitSaved'));
      router.back();
    } catch {
      // Nothing was saved: the entries stay for another try.
      errorToast(t('app.errorGeneric'));
    } finally {
      // Cleared after a failure too, or the guard at the top of save would swallow each later try.
      running.current = false;
      setSaving(false);
    }
  };

  const shown = animal.data;
  return (
    <Screen
      title={t(isSale ? 'animals.sellTitle' : 'animals.deathTitle')}
      footer={
        <BigButton
          testID="exit-save"
          label={t('common.save')}
          icon="content-save-outline"
          disabled={!canSaveExit(kind, priceText, saving)}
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
        testID="exit-text"
        label={t(isSale ? 'animals.buyer' : 'animals.cause')}
        optional
        value={text}
        onChangeText={setText}
      />
    </Screen>
  );
}
