/*
 * Adds a new animal or edits a stored one with the same form; the id in the route decides which.
 * All entries sit in one values object, mostly as typed text, and are turned into a record by
 * animalInput only on Save, after the tag and the lactation number have been checked. An edit
 * fills the form from its animal after the first draw and goes back when saved. A new animal
 * leaves the form open, ready for the next one with the repeating choices kept.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { createAnimal, defaultSex, shedsList, tagExists, updateAnimal } from '@/data/animals';
import { getRow, useLocal } from '@/data/local';
import { useT } from '@/i18n';
import { AnimalStages, Sexes, type AnimalSource, type AnimalStage, type Sex } from '@/shared/enums';
import type { Animal } from '@/shared/records';
import { MoreFields, SaveButton } from '@/ui/form';
import { Icon } from '@/ui/Icon';
import { ChoiceRow, Field } from '@/ui/inputs';
import { NumberField } from '@/ui/NumberField';
import { Screen } from '@/ui/Screen';
import { paramText } from '@/ui/params';
import { colors, space } from '@/ui/theme';
import { errorToast, savedToast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';
import { AnimalCreateSchema } from '@/shared/contract';
import { numberLimits, textLimits } from '@/shared/contract/limits';

import {
  AGE_MAX_DIGITS,
  type AnimalFormValues,
  animalInput,
  clampMonths,
  formFromAnimal,
  initialAnimalForm,
  LACTATION_MAX_DIGITS,
  lactationOver,
  nextAnimalForm,
  PRICE_MAX_DIGITS,
  showsLactation,
  showsPurchasePrice,
  type StoredAge,
  TAG_MAX_DIGITS,
} from './animalForm';
import { herdKeys } from './keys';
import { TypeCards } from './TypeCards';

// What the server keeps of each text.
const LIMITS = textLimits(AnimalCreateSchema);

/**
 * Holds translation keys rather than words, since t is only at hand inside the component; the
 * labels are looked up on each draw.
 */
const SOURCES: { value: AnimalSource; labelKey: string }[] = [
  { value: 'PURCHASED', labelKey: 'animals.sourcePurchased' },
  { value: 'BORN_ON_FARM', labelKey: 'animals.sourceBorn' },
];
/**
 * Stands for "no shed" among the choices, which need a value of their own; the form itself keeps
 * null.
 */
const NO_SHED = '';

export function AnimalFormScreen() {
  const { t } = useT();
  const router = useRouter();
  // Null means a new animal. This one value decides the title, whether the sex follows the stage,
  // which write is made and whether the screen closes afterwards.
  const editId = paramText(useLocalSearchParams<{ id?: string }>().id) || null;
  const [values, setValues] = useState<AnimalFormValues>(initialAnimalForm);
  // The age as it was read, handed to animalInput so that boxes left alone keep an exact date of
  // birth instead of turning it into an estimate.
  const [stored, setStored] = useState<StoredAge | null>(null);
  const [tagError, setTagError] = useState<string | null>(null);
  // The limit that the lactation number went over at the last Save, for the message under its box;
  // null shows no message.
  const [lactationMax, setLactationMax] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  // Changes at once, while saving changes only with the next draw. Two quick presses could both
  // see saving as false, so this is what stops the second one; saving is for greying the button.
  const running = useRef(false);
  const sheds = useLocal(herdKeys.sheds, shedsList);

  // An edit reads its animal once; a missing one leaves the form as for a new animal.
  useEffect(() => {
    if (!editId) return;
    // Belongs to this run of the effect. The cleanup turns it off when the id changes or the
    // screen closes, so a slow read cannot fill the form with an animal it no longer shows.
    let current = true;
    getRow('animal', editId)
      .then((animal) => {
        if (!current || !animal) return;
        const filled = formFromAnimal(animal);
        // Values and stored age are set together: the age boxes and the date they are compared
        // with must come from the same animal.
        setValues(filled.values);
        setStored(filled.stored);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [editId]);

  // Builds on the latest values rather than those of the last draw, so two changes made before a
  // redraw do not undo each other.
  const set = <K extends keyof AnimalFormValues>(field: K, value: AnimalFormValues[K]) =>
    setValues((v) => ({ ...v, [field]: value }));
  const setTag = (tag: string) => {
    // The message was about the tag as it stood at the last Save, so the first change to it takes
    // the message away.
    setTagError(null);
    set('tag', tag);
  };
  // On a new animal the sex follows the stage; an edit keeps the sex it has.
  const setStage = (stage: AnimalStage) =>
    setValues((v) => ({ ...v, stage, ...(editId ? {} : { sex: defaultSex(stage) }) }));

  // Checks first, writes after: a blank tag, a tag in use or a lactation number over its limit
  // ends the save with a message at the field and nothing stored. A failed lookup or write ends in
  // the general error toast, with the entries untouched for another try.
  const save = async () => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    try {
      const tag = values.tag.trim();
      if (tag === '') {
        setTagError(t('animals.tagRequired'));
        return;
      }
      // The id is passed along so that an edited animal does not clash with its own tag; a new
      // animal passes null.
      if (await tagExists(tag, editId)) {
        setTagError(t('animals.tagExists'));
        return;
      }
      const over = lactationOver(values);
      // Set even when the number is fine, because null also clears a message left by an earlier
      // try.
      setLactationMax(over);
      if (over !== null) return;
      const input = animalInput(values, editId ? stored : null);
      if (editId) {
        const saved = await updateAnimal(editId, input as Partial<Animal>);
        // The animal went away while the form was open: nothing was saved, so say so.
        if (!saved) throw new Error('Animal not found');
        savedToast(t('animals.savedAnimal', { tag: input.tagNumber }));
        router.back();
      } else {
        await createAnimal(input);
        savedToast(t('animals.savedAnimal', { tag: input.tagNumber }));
        // Passed as an updater, so it starts from the values as they are now and keeps those that
        // repeat: after a cow heifer with tag 12, the next form has an empty tag but is still a
        // cow heifer.
        setValues(nextAnimalForm);
        setTagError(null);
      }
    } catch {
      errorToast(t('app.errorGeneric'));
    } finally {
      // Runs after the early returns as well as after success or failure; without it a refused tag
      // would leave Save blocked for good.
      running.current = false;
      setSaving(false);
    }
  };

  const letters = values.tagMode === 'letters';
  // Empty until the sheds have been read, and on a farm without any; the shed choice is then left
  // out.
  const shedOptions = (sheds.data ?? []).map((s) => ({ value: s.id, label: s.name }));

  return (
    <Screen
      title={t(editId ? 'animals.edit' : 'animals.addTitle')}
      footer={<SaveButton testID="animal-save" disabled={saving} onPress={() => void save()} />}
    >
      <TypeCards value={values.type} onChange={(type) => set('type', type)} />

      <View style={styles.tag}>
        {letters ? (
          <Field
            maxLength={LIMITS.tagNumber}
            testID="animal-tag"
            label={t('animals.tag')}
            value={values.tag}
            onChangeText={setTag}
            error={tagError}
            latin
            autoCapitalize="characters"
            autoCorrect={false}
          />
        ) : (
          <NumberField
            label={t('animals.tag')}
            value={values.tag}
            onChange={setTag}
            maxLength={TAG_MAX_DIGITS}
            plain
            error={tagError}
          />
        )}
        <Pressable
          testID="tag-mode"
          onPress={() => set('tagMode', letters ? 'digits' : 'letters')}
          accessibilityRole="button"
          accessibilityLabel={letters ? '123' : 'ABC'}
          style={styles.modeLink}
        >
          <Icon name={letters ? 'numeric' : 'alphabetical'} size={22} color={colors.primaryDark} />
          <Txt v="label" latin bold color={colors.primaryDark}>
            {letters ? '123' : 'ABC'}
          </Txt>
        </Pressable>
      </View>

      <ChoiceRow
        label={t('animals.stage')}
        options={AnimalStages.map((s) => ({ value: s, label: t(`enum.stage.${s}`) }))}
        value={values.stage}
        onChange={(s) => setStage(s as AnimalStage)}
      />

      <MoreFields>
        <Field
          maxLength={LIMITS.name}
          label={t('animals.name')}
          optional
          value={values.name}
          onChangeText={(text) => set('name', text)}
        />
        <View style={styles.pair}>
          <View style={styles.half}>
            <NumberField
              label={`${t('animals.age')} — ${t('animals.ageYears')}`}
              optional
              value={values.ageYears}
              onChange={(text) => set('ageYears', text)}
              maxLength={AGE_MAX_DIGITS}
            />
          </View>
          <View style={styles.half}>
            <NumberField
              label={t('animals.ageMonths')}
              optional
              value={values.ageMonths}
              onChange={(text) => set('ageMonths', clampMonths(text))}
              maxLength={AGE_MAX_DIGITS}
            />
          </View>
        </View>
        <ChoiceRow
          label={t('animals.sex')}
          options={Sexes.map((s) => ({ value: s, label: t(`enum.sex.${s}`) }))}
          value={values.sex}
          onChange={(s) => set('sex', s as Sex)}
        />
        <Field
          maxLength={LIMITS.breed}
          label={t('animals.breed')}
          optional
          placeholder={t('animals.breedHint')}
          value={values.breed}
          onChangeText={(text) => set('breed', text)}
        />
        {shedOptions.length > 0 ? (
          <ChoiceRow
            label={t('animals.shed')}
            optional
            options={[{ value: NO_SHED, label: t('animals.noShed') }, ...shedOptions]}
            value={values.shedId ?? NO_SHED}
            onChange={(id) => set('shedId', id === NO_SHED ? null : id)}
          />
        ) : null}
        <ChoiceRow
          label={t('animals.source')}
          options={SOURCES.map((s) => ({ value: s.value, label: t(s.labelKey) }))}
          value={values.source}
          onChange={(s) => set('source', s as AnimalSource)}
        />
        {showsPurchasePrice(values) ? (
          <NumberField
            label={t('animals.purchasePrice')}
            optional
            prefix="Rs"
            value={values.purchasePrice}
            onChange={(text) => set('purchasePrice', text)}
            maxLength={PRICE_MAX_DIGITS}
          />
        ) : null}
        {showsLactation(values) ? (
          <NumberField
            max={numberLimits(AnimalCreateSchema).lactationNo.max}
            label={t('animals.lactationNo')}
            optional
            value={values.lactationNo}
            onChange={(text) => {
              // Removes the limit message as soon as the number is changed; the new number is
              // checked at the next Save.
              setLactationMax(null);
              set('lactationNo', text);
            }}
            maxLength={LACTATION_MAX_DIGITS}
            error={lactationMax !== null ? t('app.atMost', { max: lactationMax }) : null}
          />
        ) : null}
        <Field
          maxLength={LIMITS.notes}
          label={t('animals.notes')}
          optional
          multiline
          value={values.notes}
          onChangeText={(text) => set('notes', text)}
          style={styles.notes}
        />
      </MoreFields>
    </Screen>
  );
}

const styles = StyleSheet.create({
  tag: { gap: space.xs },
  modeLink: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingVertical: space.xs,
  },
  // a label that wraps to a second line pushes only its own box down: the boxes stay level
  pair: { flexDirection: 'row', alignItems: 'flex-end', gap: space.md },
  half: { flex: 1 },
  notes: { minHeight: 96, textAlignVertical: 'top', paddingTop: space.sm },
});
