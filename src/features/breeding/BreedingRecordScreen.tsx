/*
 * Records one breeding event for one female, other than a calving, which is handed on to its own
 * screen. Route params seed the form state once; after that the picker, the chips and the fields
 * own it. The animal is looked up from its id, so saving depends on the row that was found and not
 * on the id alone. On save the whole form state goes through breedingInput, then to the store, and
 * only a completed write shows the toast and leaves the screen.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { saveBreeding, semenStraws, type BreedingEntryType } from '@/data/breeding';
import { useLocal } from '@/data/local';
import { useT } from '@/i18n';
import type { PregnancyResult } from '@/shared/enums';
import { ChoiceChip } from '@/ui/chips';
import { DateBar } from '@/ui/DateBar';
import { SaveButton } from '@/ui/form';
import { today } from '@/ui/format';
import { AnimalPicker } from '@/features/herd';
import { ChoiceRow, Field, Label } from '@/ui/inputs';
import { paramText } from '@/ui/params';
import { Screen } from '@/ui/Screen';
import { useSaveOnce } from '@/ui/saveOnce';
import { colors, space } from '@/ui/theme';
import { errorToast, savedToast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';
import { BreedingCreateSchema } from '@/shared/contract';
import { textLimits } from '@/shared/contract/limits';

import { ChosenAnimalRow } from './ChosenAnimalRow';
import { breedingInput, ENTRY_TYPES, isBreedingFemale, startType } from './entry';
import { breedingKeys } from './keys';
import { useChosenAnimal } from './useChosenAnimal';

/**
 * The check starts without a result and offers just these two, so the user has to decide before
 * saving.
 */
const RESULTS: readonly PregnancyResult[] = ['POSITIVE', 'NEGATIVE'];

export function BreedingRecord() {
  const { t } = useT();
  const router = useRouter();
  const params = useLocalSearchParams<{ type?: string; animalId?: string }>();
  // Links fill the form in once, when it opens.
  const [start] = useState(() => ({
    type: paramText(params.type),
    animalId: paramText(params.animalId),
  }));
  // Taken from the frozen start values, so it cannot change while the screen is mounted.
  const isCalving = start.type === 'CALVING';

  // The function itself is passed, so React calls it on the first render only; a form left open
  // past midnight keeps its date.
  const [date, setDate] = useState(today);
  const [animalId, setAnimalId] = useState(start.animalId);
  const [type, setType] = useState<BreedingEntryType>(() => startType(start.type));
  // Changing the type touches none of the fields below. Switching to HEAT and back to INSEMINATION
  // therefore finds the chosen straw again, at the price that hidden values must be filtered on
  // save.
  const [result, setResult] = useState<PregnancyResult | null>(null);
  const [strawId, setStrawId] = useState<string | null>(null);
  const [bullName, setBullName] = useState('');
  const [technician, setTechnician] = useState('');
  // Opens at once when no animal came with the link, but not for a calving, where this screen is
  // about to be replaced.
  const [pickerOpen, setPickerOpen] = useState(!start.animalId && !isCalving);

  // A calving has its own screen; replacing this one keeps it out of the way back.
  useEffect(() => {
    if (!isCalving) return;
    router.replace({
      pathname: '/breeding/calving',
      params: start.animalId ? { animalId: start.animalId } : {},
    });
  }, [isCalving, router, start.animalId]);

  // The fetched flag separates "still looking" from "not found". Without it the red prompt would
  // flash while a linked animal is being read.
  const { animal, isFetched: animalFetched } = useChosenAnimal(animalId);
  const straws = useLocal(breedingKeys.straws, semenStraws);

  // Name and state are both optional: filter drops what is absent, so no stray separator appears.
  // A nameless open cow shows just "Open".
  const subtitle = animal
    ? [animal.name, animal.reproStatus ? t(`enum.repro.${animal.reproStatus}`) : null]
        .filter(Boolean)
        .join(' · ')
    : undefined;

  const typeBullName = (text: string) => {
    setBullName(text);
    // A typed name is another bull than the straw's.
    setStrawId(null);
  };

  const { isSaving, busy, run } = useSaveOnce();
  const save = async () => {
    // A second tap while a save runs would store the event twice.
    if (busy()) return;
    // Checks the row and not animalId: an animal deleted while the form was open still has its id
    // in state, but no row.
    if (!animal) {
      errorToast(t('breeding.animalRequired'));
      return;
    }
    // Only a check needs a result. For other types an old one may linger in state without blocking
    // the save.
    if (type === 'PREGNANCY_CHECK' && !result) {
      errorToast(t('breeding.resultRequired'));
      return;
    }
    // The steps inside depend on their order: if saveBreeding throws, the toast and the navigation
    // are skipped and the entries stay on the form.
    await run(async () => {
      // Everything is handed over, including fields the current type hides; breedingInput leaves
      // out what does not belong. A straw picked before switching to HEAT is stored as null and
      // its stock is untouched.
      await saveBreeding(
        breedingInput({ animalId: animal.id, date, type, result, strawId, bullName, technician }),
      );
      savedToast(t('breeding.saved', { tag: animal.tagNumber, what: t(`enum.breeding.${type}`) }));
      // Opened straight from a link there may be no screen to return to, so the board takes this
      // one's place.
      if (router.canGoBack()) router.back();
      else router.replace('/breeding');
    });
  };

  // Has to stay below the hooks, because React requires the same hooks in the same order on each
  // render. It shows a bare screen until the effect above has replaced the route.
  if (isCalving) return <Screen title={t('breeding.title')} />;

  // Both kinds of service take a bull and a technician, but straws are offered for insemination
  // alone, and only when there is stock to list.
  const isService = type === 'INSEMINATION' || type === 'NATURAL_SERVICE';
  const stock = straws.data ?? [];
  return (
    <Screen
      title={t('breeding.title')}
      footer={<SaveButton testID="breeding-save" disabled={isSaving} onPress={() => void save()} />}
    >
      <DateBar value={date} onChange={setDate} />
      <ChosenAnimalRow
        testID="breeding-animal"
        animal={animal}
        subtitle={subtitle}
        onPress={() => setPickerOpen(true)}
      />
      <ChoiceRow
        options={ENTRY_TYPES.map((v) => ({ value: v, label: t(`enum.breeding.${v}`) }))}
        value={type}
        onChange={(v) => setType(v as BreedingEntryType)}
      />
      {type === 'PREGNANCY_CHECK' ? (
        <ChoiceRow
          label={t('breeding.result')}
          options={RESULTS.map((v) => ({
            value: v,
            label: t(v === 'POSITIVE' ? 'breeding.positive' : 'breeding.negative'),
          }))}
          value={result}
          onChange={(v) => setResult(v as PregnancyResult)}
        />
      ) : null}
      {type === 'INSEMINATION' && stock.length > 0 ? (
        <View style={styles.straws}>
          <Label text={t('breeding.semen')} />
          <View style={styles.wrap}>
            {stock.map((s) => (
              <ChoiceChip
                key={s.id}
                label={`${s.bullName} (${s.quantity})`}
                selected={s.id === strawId}
                onPress={() => {
                  // Sets both states directly. Going through typeBullName would clear the straw id
                  // that was just chosen.
                  setStrawId(s.id);
                  setBullName(s.bullName);
                }}
              />
            ))}
          </View>
        </View>
      ) : null}
      {isService ? (
        <>
          <Field
            testID="breeding-bull"
            label={t('breeding.bullName')}
            value={bullName}
            onChangeText={typeBullName}
            maxLength={textLimits(BreedingCreateSchema).bullName}
            optional
          />
          <Field
            testID="breeding-technician"
            label={t('breeding.technician')}
            value={technician}
            onChangeText={setTechnician}
            maxLength={textLimits(BreedingCreateSchema).technician}
            optional
          />
        </>
      ) : null}
      {!animal && !pickerOpen && (!animalId || animalFetched) ? (
        <Pressable onPress={() => setPickerOpen(true)} accessibilityRole="button">
          <Txt v="small" color={colors.danger} style={styles.required}>
            {t('breeding.animalRequired')}
          </Txt>
        </Pressable>
      ) : null}
      <AnimalPicker
        visible={pickerOpen}
        onClose={() => setPickerOpen(false)}
        selected={start.animalId ? [start.animalId] : []}
        filter={isBreedingFemale}
        onDone={(ids) => setAnimalId(ids[0] ?? '')}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  straws: { gap: space.xs },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  required: { paddingHorizontal: space.lg },
});
