/*
 * Shows one animal in full and starts the actions on it. AnimalProfile resolves the route's id to
 * a row, and ProfileOf is drawn only once that row exists, with separate reads for the timeline,
 * milk average, calves and mother. A single sheet state decides which of the ProfileSheets is
 * open, and their callbacks come back here to change the photo, navigate or delete. Permissions
 * decide which controls are drawn, and the shortcuts also need the animal to be active.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  ageText,
  animalTimeline,
  avgMilk7,
  calvesOf,
  photoOf,
  setAnimalPhoto,
  type TimelineKind,
} from '@/data/animals';
import { deleteRow, getRow, useLocal } from '@/data/local';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import type { Animal } from '@/shared/records';
import { formatLitres } from '@/shared/rules';
import { AnimalAvatar } from '@/ui/AnimalSilhouette';
import { Card, SectionTitle } from '@/ui/Card';
import { Chip } from '@/ui/chips';
import { EmptyState } from '@/ui/EmptyState';
import { HeaderButton } from '@/ui/form';
import { fmtDate, today } from '@/ui/format';
import { Icon, type IconName } from '@/ui/Icon';
import { ListRow } from '@/ui/ListRow';
import { Screen } from '@/ui/Screen';
import { paramText } from '@/ui/params';
import { colors, radius, shadow, space } from '@/ui/theme';
import { errorToast, savedToast, showToast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';

import { animalChip } from './chip';
import { herdKeys } from './keys';
import { pickPhoto, type PhotoSource } from '@/ui/photo';
import { type ProfileSheet, ProfileSheets } from './ProfileSheets';

/**
 * The Record type makes the compiler ask for an icon whenever a TimelineKind is added. The
 * fallback icon in the timeline rows covers a kind that turns up only at run time.
 */
const TIMELINE_ICON: Record<TimelineKind, IconName> = {
  MILK_SUMMARY: 'pail-outline',
  HEALTH: 'needle',
  BREEDING: 'heart-plus-outline',
  WEIGHT: 'scale-bathroom',
  CREATED: 'star-outline',
  EXIT: 'logout',
};

/**
 * withAnimal tells whether the tile passes this animal on: health opens as /health?animalId=…,
 * while milk opens as plain /milk with no animal preset. labelKey also serves as the React key, so
 * it has to stay unique.
 */
const SHORTCUTS: { labelKey: string; icon: IconName; path: string; withAnimal: boolean }[] = [
  { labelKey: 'animals.actionMilk', icon: 'pail-outline', path: '/milk', withAnimal: false },
  { labelKey: 'animals.actionHealth', icon: 'needle', path: '/health', withAnimal: true },
  {
    labelKey: 'animals.actionBreeding',
    icon: 'heart-plus-outline',
    path: '/breeding/record',
    withAnimal: true,
  },
  { labelKey: 'animals.actionWeight', icon: 'scale-bathroom', path: '/weight', withAnimal: true },
];

/**
 * Splitting the read from ProfileOf lets the hooks there rely on a real animal; an early return
 * above them in one component would break React's rule of a fixed hook order.
 */
export function AnimalProfile() {
  const { t } = useT();
  const id = paramText(useLocalSearchParams<{ id: string }>().id);
  const animalQ = useLocal(herdKeys.animal(id), () => getRow('animal', id));
  // A read still under way and a row that doesn't exist both end up as null here. isFetched tells
  // them apart below: the screen stays blank during the read and says "not found" only after it.
  const animal = animalQ.data ?? null;
  if (!animal) {
    return (
      <Screen title={t('animals.title')}>
        {animalQ.isFetched ? <EmptyState icon="cow" text={t('animals.notFound')} /> : null}
      </Screen>
    );
  }
  return <ProfileOf animal={animal} />;
}

/**
 * Draws the profile from the row it is given and keeps no copy of it, so a fresh row from the
 * parent's read shows at once in the header, chip and facts.
 */
function ProfileOf({ animal }: { animal: Animal }) {
  const { t } = useT();
  const router = useRouter();
  const { canWrite, canDelete } = usePerms();
  // One value for all the sheets means that at most one is open, and moving from the actions to
  // the delete confirmation is a single change.
  const [sheet, setSheet] = useState<ProfileSheet>(null);
  const id = animal.id;

  // updatedAt is part of the key, so a row with a newer stamp gets its timeline read afresh
  // instead of taking the cached one.
  const timeline = useLocal(herdKeys.timeline(id, animal.updatedAt), () => animalTimeline(animal));
  // Keyed by day as well, so yesterday's cached average isn't shown under today's date. The chip
  // tests for a number rather than for truth: an average of 0 is shown, a missing one is not.
  const avg = useLocal(herdKeys.avg7(id, today()), () => avgMilk7(id));
  const calves = useLocal(herdKeys.calves(id), () => calvesOf(id));
  const motherId = animal.motherId ?? '';
  // Hooks can't be skipped, so without a mother this still runs but resolves to null and looks up
  // no row. With one, it uses the same key as that animal's own profile and shares its cached row.
  const mother = useLocal(herdKeys.animal(motherId), () =>
    motherId ? getRow('animal', motherId) : Promise.resolve(null),
  );

  const isActive = animal.status === 'ACTIVE';
  const chip = animalChip(animal);
  // Missing parts, such as an unrecorded breed, are dropped before joining, so no doubled
  // separators appear.
  const facts = [
    t(`enum.animalType.${animal.type}`),
    t(`enum.sex.${animal.sex}`),
    ageText(animal.dateOfBirth),
    animal.breed,
  ]
    .filter((part): part is string => !!part)
    .join(' · ');

  // Closes the sheet first, so the picker doesn't open behind it. Choosing and saving share one
  // try: a failure in either shows the general error, and the saved toast appears only after the
  // write has finished.
  const takePhoto = async (source: PhotoSource) => {
    setSheet(null);
    try {
      const uri = await pickPhoto(source);
      // No picture came back, so there is nothing to save and nothing to report.
      if (!uri) return;
      await setAnimalPhoto(id, uri);
      savedToast(t('animals.photoSaved'));
    } catch {
      errorToast(t('app.errorGeneric'));
    }
  };

  // Leaves the screen only after the delete has succeeded; if it fails, the user stays on the
  // profile and sees the error.
  const remove = async () => {
    setSheet(null);
    try {
      // The delete hands back the function that reverses it. The toast below holds on to it, so it
      // still works after this screen has been left.
      const undo = await deleteRow('animal', id);
      router.back();
      showToast({
        text: t('app.deleted'),
        tone: 'info',
        actionLabel: t('common.undo'),
        // Runs long after the surrounding try has ended, so the undo needs its own catch;
        // otherwise a failure would be an unhandled rejection and the user would hear nothing.
        onAction: () => {
          undo().catch(() => errorToast(t('app.errorGeneric')));
        },
      });
    } catch {
      errorToast(t('app.errorGeneric'));
    }
  };

  // Built once and used in both branches below: inside a Pressable for those who may write, bare
  // for the others. The camera badge follows the same permission, so it appears only where a tap
  // does something.
  const avatar = (
    <View>
      <AnimalAvatar type={animal.type} photo={photoOf(animal)} size={104} tag={animal.tagNumber} />
      {canWrite ? (
        <View style={styles.badge}>
          <Icon name="camera" size={18} color={colors.textOnPrimary} />
        </View>
      ) : null}
    </View>
  );

  // The calving card needs both the pregnant status and a date, so a date left over from an
  // earlier pregnancy isn't shown. The shortcut tiles disappear for an animal that is no longer
  // active, while family and timeline remain readable.
  return (
    <Screen
      title={animal.tagNumber}
      headerRight={
        canWrite ? (
          <HeaderButton
            icon="dots-vertical"
            label={t('common.more')}
            onPress={() => setSheet('actions')}
          />
        ) : null
      }
    >
      <Card style={styles.head}>
        {canWrite ? (
          <Pressable
            testID="profile-photo"
            onPress={() => setSheet('photo')}
            accessibilityRole="button"
            accessibilityLabel={t('animals.photo')}
          >
            {avatar}
          </Pressable>
        ) : (
          avatar
        )}
        <View style={styles.facts}>
          <Txt v="bigNumber" latin numberOfLines={1} testID="profile-tag">
            {animal.tagNumber}
          </Txt>
          {animal.name ? (
            <Txt v="listTitle" bold numberOfLines={1}>
              {animal.name}
            </Txt>
          ) : null}
          {facts ? (
            <Txt v="small" color={colors.textMuted}>
              {facts}
            </Txt>
          ) : null}
          <View style={styles.chips}>
            <Chip label={chip.label} tone={chip.tone} icon={chip.icon} />
            {typeof avg.data === 'number' ? (
              <Chip
                tone="milk"
                icon="pail-outline"
                label={`${t('animals.avg7')}: ${formatLitres(avg.data)}`}
              />
            ) : null}
          </View>
        </View>
      </Card>

      {animal.reproStatus === 'PREGNANT' && animal.expectedCalvingDate ? (
        <Card style={styles.calving}>
          <Icon name="baby-carriage" size={26} color={colors.info} />
          <Txt v="body" bold style={styles.flex}>
            {`${t('animals.expectedCalving')}: ${fmtDate(animal.expectedCalvingDate)}`}
          </Txt>
        </Card>
      ) : null}

      {isActive && canWrite ? (
        <View style={styles.tiles}>
          {SHORTCUTS.map((s) => (
            <Pressable
              key={s.labelKey}
              onPress={() =>
                router.push(s.withAnimal ? `${s.path}?animalId=${encodeURIComponent(id)}` : s.path)
              }
              accessibilityRole="button"
              accessibilityLabel={t(s.labelKey)}
              style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
            >
              <Icon name={s.icon} size={32} color={colors.primaryDark} />
              {/* Four share a row: a long label wraps rather than being cut. */}
              <Txt v="small" bold center numberOfLines={2}>
                {t(s.labelKey)}
              </Txt>
            </Pressable>
          ))}
        </View>
      ) : null}

      <Family mother={mother.data ?? null} calves={calves.data ?? []} />

      <View style={styles.section}>
        <SectionTitle>{t('animals.timeline')}</SectionTitle>
        {(timeline.data ?? []).length === 0 ? (
          <Txt v="body" color={colors.textMuted} style={styles.muted}>
            {t('animals.timelineEmpty')}
          </Txt>
        ) : (
          (timeline.data ?? []).map((entry) => (
            <ListRow
              key={entry.id}
              testID={`timeline-${entry.id}`}
              chevron={false}
              leading={<Icon name={TIMELINE_ICON[entry.kind] ?? 'circle-small'} size={26} />}
              title={entry.title}
              subtitle={[fmtDate(entry.date), entry.detail].filter(Boolean).join(' · ')}
            />
          ))
        )}
      </View>

      <ProfileSheets
        open={sheet}
        tag={animal.tagNumber}
        isActive={isActive}
        canDelete={canDelete}
        onClose={() => setSheet(null)}
        onPhoto={(source) => void takePhoto(source)}
        onEdit={() => {
          // The sheet is closed before navigating, because a profile that stays mounted under the
          // new screen would still have it open on return.
          setSheet(null);
          router.push(`/animal/new?id=${encodeURIComponent(id)}`);
        }}
        onExit={(kind) => {
          // kind goes into the address unencoded, which works because its type allows only 'sell'
          // and 'death'. The id is encoded, since its characters aren't fixed here.
          setSheet(null);
          router.push(`/animal/exit?id=${encodeURIComponent(id)}&kind=${kind}`);
        }}
        onAskDelete={() => setSheet('delete')}
        onDelete={() => void remove()}
      />
    </Screen>
  );
}

/**
 * Draws nothing without a mother or calves. The caller passes null and an empty list while those
 * reads run, so the section appears once there is something to show rather than as an empty box.
 */
function Family({ mother, calves }: { mother: Animal | null; calves: Animal[] }) {
  const { t } = useT();
  const router = useRouter();
  if (!mother && calves.length === 0) return null;
  // Pushes rather than replaces, so going back from a calf leads to this animal again.
  const open = (a: Animal) => router.push(`/animal/${encodeURIComponent(a.id)}`);
  const avatar = (a: Animal) => (
    <AnimalAvatar type={a.type} photo={photoOf(a)} size={40} tag={a.tagNumber} />
  );
  return (
    <View style={styles.section}>
      {mother ? (
        <ListRow
          testID={`family-${mother.tagNumber}`}
          leading={avatar(mother)}
          title={mother.tagNumber}
          subtitle={t('animals.mother')}
          onPress={() => open(mother)}
        />
      ) : null}
      {calves.map((calf) => (
        <ListRow
          key={calf.id}
          testID={`family-${calf.tagNumber}`}
          leading={avatar(calf)}
          title={calf.tagNumber}
          subtitle={[t('animals.calves'), t(`enum.sex.${calf.sex}`), fmtDate(calf.dateOfBirth)]
            .filter(Boolean)
            .join(' · ')}
          onPress={() => open(calf)}
        />
      ))}
    </View>
  );
}

/**
 * The badge hangs 4 points outside the avatar's corner; `end` instead of `right` lets it switch
 * sides in right-to-left layouts. The section clips its content so that square list rows don't
 * cover its rounded corners.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', gap: space.lg, alignItems: 'center' },
  badge: {
    position: 'absolute',
    bottom: -4,
    end: -4,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.primary,
    borderWidth: 2,
    borderColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  facts: { flex: 1, gap: space.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  calving: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  flex: { flex: 1 },
  tiles: { flexDirection: 'row', gap: space.sm },
  tile: {
    flex: 1,
    minHeight: 92,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    padding: space.xs,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    ...shadow,
  },
  tilePressed: { backgroundColor: colors.primarySoft },
  section: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    overflow: 'hidden',
  },
  muted: { paddingHorizontal: space.lg, paddingBottom: space.lg },
});
