/*
 * Creates a market listing or edits an existing one. The outer screen settles which: with an id it
 * must first obtain that listing, from memory, the query cache or the server, and only then mounts
 * the form. The form keeps its fields as text values, which can be filled from an animal of the
 * herd, and checks them on save. A save sends the listing first and the photos after it, because
 * an upload needs the listing's id; then it refreshes the lists and moves to the listing's own
 * screen.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { createListing, getListing, updateListing, uploadListingPhoto } from '@/api/calls';
import { errorText as failureText } from '@/api/client';
import { farmCacheKey, type FarmProfile } from '@/api/farm';
import { runOnline } from '@/ui/runOnline';
import { avgMilk7, photoOf } from '@/data/animals';
import { cacheGet, getRow } from '@/data/local';
import { useT } from '@/i18n';
import { session, useFarmId } from '@/session';
import type { Animal } from '@/shared/records';
import {
  AnimalAvatar,
  BigButton,
  Card,
  ChoiceRow,
  colors,
  EmptyState,
  Field,
  Icon,
  Label,
  NumberField,
  radius,
  SaveButton,
  savedToast,
  Screen,
  showToast,
  space,
  Txt,
} from '@/ui';
import { AnimalPicker } from '@/features/herd';
import { pickPhoto, type PhotoSource } from '@/ui/photo';
import { paramText } from '@/ui/params';
import { ListingSchema } from '@/shared/contract';
import { textLimits } from '@/shared/contract/limits';

import {
  addPhoto,
  checkListing,
  formFromListing,
  NO_ERRORS,
  valuesFromAnimal,
  type ListingErrors,
  type ListingFormValues,
} from './form';
import { OFFERED_TYPES, typeLabel, type Listing } from './listing';
import { findListing, recentListing, rememberListing } from './memory';
import { PhotoSourceSheet } from './PhotoSourceSheet';

// What the server keeps of each text.
const LIMITS = textLimits(ListingSchema);

/**
 * Guards against an answer that is not a listing, such as an empty one. The null test is needed
 * because typeof null is also 'object'. Only the id is checked, not the other fields.
 */
const isListing = (value: unknown): value is Listing =>
  value !== null && typeof value === 'object' && typeof (value as Listing).id === 'string';

/**
 * The listing form. With an id it edits that listing only: when the phone holds no copy it asks
 * the server, and an id the server does not know is never posted as a new listing.
 */
export function NewListingScreen() {
  const { t } = useT();
  const client = useQueryClient();
  const params = useLocalSearchParams<{ id?: string; animalId?: string }>();
  const editId = paramText(params.id);
  const animalId = paramText(params.animalId);
  // Looks once, at mount, for a copy on the phone: recently remembered listings first, then the
  // query cache. Null with an id present means that the server must be asked.
  const [editing, setEditing] = useState<Listing | null>(() =>
    editId ? (recentListing(editId) ?? findListing(client, editId)) : null,
  );
  const [missing, setMissing] = useState(false);

  // Runs its request only when there is an id and no copy. Setting `editing` triggers the effect
  // again, and the first line then ends it, so a found listing is not fetched twice.
  useEffect(() => {
    if (!editId || editing) return;
    let current = true;
    getListing<Listing>(editId).then(
      (answer) => {
        // The cleanup clears this flag, so an answer that arrives after leaving the screen, or for
        // an earlier id, changes nothing.
        if (!current) return;
        if (isListing(answer)) {
          rememberListing(answer);
          setEditing(answer);
        } else setMissing(true);
      },
      () => {
        // A rejected request also ends the loading text, and the form stays closed.
        if (current) setMissing(true);
      },
    );
    return () => {
      current = false;
    };
  }, [editId, editing]);

  // Keeps the form from mounting without its listing. ListingForm treats a null listing as a new
  // one, so letting it through here would make Save post a new listing.
  if (editId && !editing) {
    return (
      <Screen title={t('own.market.editTitle')}>
        {missing ? (
          <EmptyState icon="storefront-outline" text={t('own.market.notFound')} />
        ) : (
          <Txt v="body" center color={colors.textMuted} style={styles.loading}>
            {t('own.net.loading')}
          </Txt>
        )}
      </Screen>
    );
  }
  // The form reads `editing` into its state only on mount. The key makes a different listing mount
  // a fresh form instead of keeping the values of the previous one.
  return <ListingForm key={editing?.id ?? 'new'} editing={editing} animalId={animalId} />;
}

function ListingForm({ editing, animalId }: { editing: Listing | null; animalId: string }) {
  const { t, lang } = useT();
  const router = useRouter();
  const client = useQueryClient();
  const farmId = useFarmId();
  // Starts from the listing being edited, or for a new one from the user's phone number, with the
  // session's own number as fallback.
  const [values, setValues] = useState<ListingFormValues>(() =>
    formFromListing(editing, session.get().user?.phone ?? session.get().phone),
  );
  const [animal, setAnimal] = useState<Animal | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Closed for a new listing, where price and phone come first; open for an edit, so the existing
  // details are in view.
  const [moreOpen, setMoreOpen] = useState(editing !== null);
  const [photos, setPhotos] = useState<string[]>([]);
  const [photoSheet, setPhotoSheet] = useState(false);
  const [errors, setErrors] = useState<ListingErrors>(NO_ERRORS);
  const [saving, setSaving] = useState(false);
  // A ref, since it changes at once. Two quick presses can both run before the render that
  // disables the button, and both would still see `saving` as false.
  const running = useRef(false);
  const filledFromParam = useRef(false);

  // Updates from the latest values, not from those of the current render, so it does not undo a
  // change made by an animal lookup in the meantime.
  const set = <K extends keyof ListingFormValues>(field: K, value: ListingFormValues[K]) =>
    setValues((v) => ({ ...v, [field]: value }));

  // A new listing starts in the farm's own district, when the farm's details hold one.
  useEffect(() => {
    if (editing || !farmId) return;
    let current = true;
    cacheGet<FarmProfile>(farmCacheKey(farmId)).then(
      (farm) => {
        const district = farm?.district;
        if (!current || !district) return;
        // Fills the district only while it is still empty. The cache read takes time, and a
        // district typed or taken over meanwhile must not be replaced.
        setValues((v) => (v.district === '' ? { ...v, district } : v));
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [editing, farmId]);

  const fromAnimal = async (chosen: Animal) => {
    setAnimal(chosen);
    // A failed lookup of the milk average becomes null, so the other details of the animal are
    // still filled in.
    const avg = await avgMilk7(chosen.id).catch(() => null);
    // Fields that the animal provides replace what the form holds, typed text included; the others
    // stay as they are.
    setValues((v) => ({ ...v, ...valuesFromAnimal(chosen, avg, lang) }));
  };

  const pickAnimal = async (id: string) => {
    // An animal that cannot be read, or is not on this phone, leaves the form unchanged.
    const found = await getRow('animal', id).catch(() => null);
    if (found) await fromAnimal(found);
  };

  useEffect(() => {
    if (editing || !animalId || filledFromParam.current) return;
    // Set before the lookup starts, so a later run of the effect cannot fill the form again over
    // the user's edits.
    filledFromParam.current = true;
    void pickAnimal(animalId);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, for the route's animal
  }, [animalId, editing]);

  const takePhoto = async (source: PhotoSource) => {
    setPhotoSheet(false);
    // A failed pick counts the same as no pick: without an address the photo list does not change.
    const uri = await pickPhoto(source).catch(() => null);
    if (uri) setPhotos((p) => addPhoto(p, uri));
  };

  const save = async () => {
    if (running.current) return;
    // The animal chosen now wins, then the one already tied to the edited listing, then none.
    // Without the middle step, saving an edit would cut the listing's tie to its animal, as an
    // edit offers no picker.
    const check = checkListing(values, animal?.id ?? editing?.animalId ?? null);
    if (!check.ok) {
      setErrors(check.errors);
      // The title field sits in the folded section, so its error opens that section; price and
      // phone are in view at all times.
      if (check.errors.title) setMoreOpen(true);
      return;
    }
    setErrors(NO_ERRORS);
    running.current = true;
    setSaving(true);
    try {
      const outcome = await runOnline(() =>
        editing
          ? updateListing<Listing>(editing.id, check.body)
          : createListing<Listing>(check.body),
      );
      // On a refusal, or while offline, the form stays with all its values. The finally block
      // still runs and makes Save usable again.
      if (!outcome.ok || !isListing(outcome.value)) return;
      let listing = outcome.value;
      let failures = 0;
      // One after the other: the phone's upload link is slow and each answer is the whole listing.
      // The first refusal's own words go with the toast, so the user knows what to do about it.
      let reason: string | null = null;
      // An edit has no photo controls, so its list is empty and this loop does nothing. By now the
      // listing exists on the server, so a failed photo must not lead back to the form, where
      // another save would post it twice.
      for (const uri of photos) {
        try {
          const answer = await uploadListingPhoto<Listing>(listing.id, uri);
          // Each good answer replaces the listing, so the copy remembered below includes the
          // photos uploaded so far.
          if (isListing(answer)) listing = answer;
        } catch (error) {
          // A failure does not stop the loop. With three photos and the second refused, the first
          // and third are kept, `failures` is 1 and the toast gives the second one's reason.
          failures += 1;
          // Assigns only while `reason` is null, so later failures do not overwrite the first.
          reason ??= failureText(error);
        }
      }
      // Done before navigating, so the listing's new state is already in memory when the next
      // screen opens.
      rememberListing(listing);
      // Matches all queries whose key begins with these two parts. It is not awaited, so a slow
      // refresh does not hold up the navigation.
      void client.invalidateQueries({ queryKey: ['server', 'own'] });
      if (failures > 0) {
        const text = reason
          ? t('own.market.photoFailedWhy', { reason })
          : t('own.market.photoFailed');
        showToast({ text, tone: 'info' }, 6000);
      } else savedToast(t(editing ? 'own.market.updated' : 'own.market.posted'));
      // Replaces the form in the history, so going back does not return to a form that was already
      // sent.
      router.replace({ pathname: '/market/[id]', params: { id: listing.id } });
    } finally {
      // Released on every way out, including early returns and thrown errors; otherwise Save would
      // stay dead until the screen is opened again.
      running.current = false;
      setSaving(false);
    }
  };

  const errorText = (key: string | null) => (key ? t(key) : null);

  return (
    <Screen
      title={t(editing ? 'own.market.editTitle' : 'own.market.newTitle')}
      footer={<SaveButton testID="listing-save" disabled={saving} onPress={() => void save()} />}
    >
      {!editing ? (
        <Pressable
          testID="listing-animal"
          onPress={() => setPickerOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={t(animal ? 'own.market.changeAnimal' : 'own.market.chooseAnimal')}
        >
          <Card style={styles.animalCard}>
            {animal ? (
              <AnimalAvatar
                type={animal.type}
                photo={photoOf(animal)}
                size={56}
                tag={animal.tagNumber}
              />
            ) : (
              <Icon name="cow" size={40} color={colors.primary} />
            )}
            <View style={styles.fill}>
              <Txt v="listTitle" bold numberOfLines={1}>
                {animal ? animal.tagNumber : t('own.market.chooseAnimal')}
              </Txt>
              <Txt v="small" color={colors.textMuted} numberOfLines={2}>
                {animal ? values.title : t('own.market.noAnimal')}
              </Txt>
            </View>
            <Icon name="chevron-right" size={24} color={colors.textMuted} directional />
          </Card>
        </Pressable>
      ) : null}

      <NumberField
        label={t('own.market.price')}
        value={values.price}
        onChange={(price) => {
          // Typing clears only this field's error. Errors on other fields stay until they are
          // edited or the next save checks everything again.
          set('price', price);
          setErrors((e) => ({ ...e, price: null }));
        }}
        prefix="Rs"
        maxLength={9}
        error={errorText(errors.price)}
      />
      <NumberField
        label={t('own.market.phone')}
        value={values.phone}
        onChange={(phone) => {
          set('phone', phone);
          setErrors((e) => ({ ...e, phone: null }));
        }}
        maxLength={11}
        keepLeadingZeros
        error={errorText(errors.phone)}
      />

      {!editing ? (
        <View style={styles.photos}>
          <Label text={t('own.market.photos')} />
          {photos.length > 0 ? (
            <View style={styles.thumbs}>
              {photos.map((uri, index) => (
                <Pressable
                  key={`${uri}-${index}`}
                  onPress={() => setPhotos((p) => p.filter((_, i) => i !== index))}
                  accessibilityRole="button"
                  accessibilityLabel={t('common.delete')}
                >
                  <Image source={{ uri }} style={styles.thumb} />
                </Pressable>
              ))}
            </View>
          ) : null}
          <BigButton
            testID="listing-add-photo"
            label={t('own.market.addPhoto')}
            icon="camera-plus-outline"
            variant="secondary"
            size="md"
            onPress={() => setPhotoSheet(true)}
          />
        </View>
      ) : null}

      <BigButton
        testID="listing-more"
        label={t('common.more')}
        icon={moreOpen ? 'chevron-up' : 'chevron-down'}
        variant="ghost"
        size="md"
        onPress={() => setMoreOpen((o) => !o)}
      />
      {!moreOpen && errors.title ? (
        <Txt v="small" color={colors.danger}>
          {t(errors.title)}
        </Txt>
      ) : null}
      {moreOpen ? (
        <View style={styles.more}>
          <Field
            maxLength={LIMITS.title}
            label={t('own.market.title_')}
            value={values.title}
            onChangeText={(title) => {
              // Clearing the error here also keeps the message from showing under the More button
              // if the section is folded afterwards.
              set('title', title);
              setErrors((e) => ({ ...e, title: null }));
            }}
            error={errorText(errors.title)}
          />
          <ChoiceRow
            label={t('own.market.type')}
            options={OFFERED_TYPES.map((type) => ({ value: type, label: typeLabel(type, lang) }))}
            value={values.type}
            onChange={(v) => set('type', v === 'COW' ? 'COW' : 'BUFFALO')}
          />
          <Field
            maxLength={LIMITS.breed}
            label={t('own.market.breed')}
            value={values.breed}
            onChangeText={(breed) => set('breed', breed)}
            optional
          />
          <NumberField
            label={t('own.market.age')}
            value={values.age}
            onChange={(age) => set('age', age)}
            maxLength={3}
            optional
          />
          <NumberField
            label={t('own.market.milkPerDay')}
            value={values.milk}
            onChange={(milk) => set('milk', milk)}
            unit={t('common.litres')}
            decimal
            optional
          />
          <Field
            maxLength={LIMITS.district}
            label={t('own.market.district')}
            value={values.district}
            onChangeText={(district) => set('district', district)}
            optional
          />
          <Field
            maxLength={LIMITS.description}
            label={t('own.market.description')}
            value={values.description}
            onChangeText={(description) => set('description', description)}
            multiline
            optional
            style={styles.description}
          />
        </View>
      ) : null}

      {!editing ? (
        <AnimalPicker
          visible={pickerOpen}
          onClose={() => setPickerOpen(false)}
          selected={animal ? [animal.id] : []}
          onDone={(ids) => {
            // A listing is about one animal, so only the first id counts. An empty selection keeps
            // the animal already chosen.
            if (ids[0]) void pickAnimal(ids[0]);
          }}
        />
      ) : null}
      <PhotoSourceSheet
        visible={photoSheet}
        onClose={() => setPhotoSheet(false)}
        onPick={(source) => void takePhoto(source)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  loading: { padding: space.xl },
  animalCard: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  fill: { flex: 1 },
  photos: { gap: space.sm },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  thumb: { width: 88, height: 88, borderRadius: radius.md },
  more: { gap: space.md },
  description: { minHeight: 96, textAlignVertical: 'top' },
});
