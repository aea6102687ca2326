/*
 * Records one treatment or vaccination for one or more animals. Route params fill the form in when
 * it opens; after that the fields live in local state as typed text. Saving checks the role, then
 * the entries, then turns the text into one input for the data layer, and leaves the screen only
 * after at least one record was written. A failure keeps the form and its entries for another try.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { activeAnimals } from '@/data/animals';
import { saveHealth } from '@/data/health';
import { useLocal } from '@/data/local';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { HealthTypes, type HealthType } from '@/shared/enums';
import { PresetChips } from '@/ui/chips';
import { DateBar } from '@/ui/DateBar';
import { MoreFields, SaveButton } from '@/ui/form';
import { today } from '@/ui/format';
import { AnimalPicker, herdKeys } from '@/features/herd';
import { Icon } from '@/ui/Icon';
import { ChoiceRow, Field } from '@/ui/inputs';
import { ListRow } from '@/ui/ListRow';
import { NumberField } from '@/ui/NumberField';
import { Screen } from '@/ui/Screen';
import { useSaveOnce } from '@/ui/saveOnce';
import { colors, space } from '@/ui/theme';
import { errorToast, savedToast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';

import {
  chosenTitle,
  entryParams,
  followUpFor,
  hasErrors,
  healthErrors,
  healthInput,
  NO_ERRORS,
  splitPresets,
  type HealthErrors,
} from './entry';
import { HealthCreateSchema } from '@/shared/contract';
import { numberLimits, textLimits } from '@/shared/contract/limits';

// What the server keeps of each text.
const LIMITS = textLimits(HealthCreateSchema);

export function HealthScreen() {
  const { t } = useT();
  const router = useRouter();
  const { canWrite } = usePerms();
  const params = useLocalSearchParams<{ animalId?: string; type?: string; title?: string }>();
  // Links fill the form in once, when it opens.
  const [start] = useState(() => entryParams(params));

  // `today` is passed uncalled, so it runs once at opening and a form left open past midnight
  // keeps its date.
  const [date, setDate] = useState(today);
  // Only starting values: a later change of the params does not overwrite what was entered.
  const [animalIds, setAnimalIds] = useState<string[]>(start.animalIds);
  const [type, setType] = useState<HealthType>(start.type);
  const [title, setTitle] = useState(start.title);
  const [pickerOpen, setPickerOpen] = useState(false);
  // This and the number boxes below keep raw text, where '' means left empty; `healthInput`
  // receives them unparsed at save.
  const [medicine, setMedicine] = useState('');
  const [cost, setCost] = useState('');
  const [vetName, setVetName] = useState('');
  const [withdrawalDays, setWithdrawalDays] = useState('');
  // Proposed from the starting type, so a form opened for a vaccination holds 180 and saves it
  // even if the More section is never opened.
  const [nextDueDays, setNextDueDays] = useState(() => followUpFor(start.type, ''));
  // `animals` and `title` hold translation keys, but `withdrawalDays` holds the largest number
  // allowed, which goes into its message.
  const [errors, setErrors] = useState<HealthErrors>(NO_ERRORS);

  const herd = useLocal(herdKeys.active, activeAnimals);
  // Needs the herd to turn ids into tags. Up to four animals are named in tag order, as in "1, 2,
  // 3"; five give a count.
  const chosen = chosenTitle(animalIds, herd.data ?? []);
  let animalsText: string;
  if (chosen.kind === 'none') animalsText = t('health.chooseAnimals');
  else if (chosen.kind === 'count') animalsText = t('animals.pickDone', { count: chosen.count });
  else animalsText = chosen.text;

  // The type and the follow-up days change together, so use this rather than `setType` alone.
  const chooseType = (next: HealthType) => {
    setType(next);
    // The updater hands over the text as it is now, so `followUpFor` can weigh the new type
    // against what the box already holds.
    setNextDueDays((text) => followUpFor(next, text));
  };

  // A second tap while a save runs finds the flag set and does nothing.
  const { isSaving, busy, run } = useSaveOnce();
  const save = async () => {
    // Comes first, so a repeated tap neither shows another toast nor checks the entries again.
    if (busy()) return;
    // The job tiles lead every role here; only those who may write can save.
    if (!canWrite) {
      errorToast(t('app.notAllowed'));
      return;
    }
    const found = healthErrors({ animalIds, title, withdrawalDays });
    // Set even when nothing is wrong, which clears the messages of an earlier try.
    setErrors(found);
    if (hasErrors(found)) return;
    // Errors thrown inside, by the save or by the check below, end in the error toast, and the
    // steps after them are skipped.
    await run(async () => {
      // Built from the state of this render, so every record of the save shares one date, type and
      // title.
      const input = healthInput({
        date,
        animalIds,
        type,
        title,
        medicine,
        cost,
        vetName,
        withdrawalDays,
        nextDueDays,
      });
      const saved = await saveHealth(input);
      // Every chosen animal was deleted meanwhile: nothing was written, so the form stays.
      if (saved.length === 0) throw new Error('no animal to save for');
      // Counts the records written, not the animals chosen, as some may have been deleted since
      // they were picked.
      savedToast(t('health.saved', { count: saved.length, title: input.title }));
      // Opened straight from a link there may be no screen to go back to, so the start page takes
      // this one's place.
      if (router.canGoBack()) router.back();
      else router.replace('/');
    });
  };

  // The presets come as one translated text, so each language can bring its own list.
  const presets = splitPresets(t('health.presets'));

  return (
    <Screen
      title={t('health.title')}
      footer={<SaveButton testID="health-save" disabled={isSaving} onPress={() => void save()} />}
    >
      <DateBar value={date} onChange={setDate} />
      <View>
        <ListRow
          testID="health-animals"
          leading={<Icon name="cow" size={28} color={colors.primaryDark} />}
          title={animalsText}
          subtitle={t('health.animals')}
          onPress={() => setPickerOpen(true)}
        />
        {errors.animals ? (
          <Txt v="small" color={colors.danger} style={styles.error}>
            {t(errors.animals)}
          </Txt>
        ) : null}
      </View>
      <ChoiceRow
        label={t('health.type')}
        options={HealthTypes.map((v) => ({ value: v, label: t(`enum.health.${v}`) }))}
        value={type}
        onChange={(v) => chooseType(v as HealthType)}
      />
      <Field
        maxLength={LIMITS.title}
        label={t('health.whatGiven')}
        value={title}
        onChangeText={setTitle}
        error={errors.title ? t(errors.title) : null}
        testID="health-title"
      />
      <PresetChips presets={presets} value={title} onPick={setTitle} scroll />
      <MoreFields>
        <Field
          maxLength={LIMITS.medicine}
          label={t('health.medicine')}
          value={medicine}
          onChangeText={setMedicine}
          optional
        />
        <NumberField
          label={t('health.cost')}
          value={cost}
          onChange={setCost}
          prefix="Rs"
          maxLength={8}
          optional
        />
        <Field
          maxLength={LIMITS.vetName}
          label={t('health.vet')}
          value={vetName}
          onChangeText={setVetName}
          optional
        />
        <NumberField
          max={numberLimits(HealthCreateSchema).withdrawalDays.max}
          label={t('health.withdrawalDays')}
          value={withdrawalDays}
          onChange={setWithdrawalDays}
          unit={(count) => t('date.days', { count })}
          maxLength={2}
          error={
            errors.withdrawalDays !== null ? t('app.atMost', { max: errors.withdrawalDays }) : null
          }
          optional
        />
        <NumberField
          label={t('health.nextDue')}
          value={nextDueDays}
          onChange={setNextDueDays}
          unit={(count) => t('date.days', { count })}
          maxLength={3}
          optional
        />
      </MoreFields>
      <AnimalPicker
        visible={pickerOpen}
        onClose={() => setPickerOpen(false)}
        multi
        selected={start.animalIds}
        onDone={setAnimalIds}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  error: { paddingHorizontal: space.lg },
});
