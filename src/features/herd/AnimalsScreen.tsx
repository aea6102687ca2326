/*
 * The herd list with its search box, filter chips and add button. Filter and search text form the
 * key of the list read, so each change starts a new read, while the last result is kept in state
 * to bridge the wait. Yesterday's milk is read separately and joined to the rows by animal id as
 * they are drawn. A filter can also arrive as a route parameter, which is copied into state during
 * render and then cleared from the route.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, type ListRenderItem, ScrollView, StyleSheet, View } from 'react-native';

import { type AnimalFilter, listAnimals, milkYesterdayMap } from '@/data/animals';
import { useLocal } from '@/data/local';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import type { Animal } from '@/shared/records';
import { BigButton } from '@/ui/BigButton';
import { ChoiceChip } from '@/ui/chips';
import { EmptyState } from '@/ui/EmptyState';
import { yesterday } from '@/ui/format';
import { Screen } from '@/ui/Screen';
import { space } from '@/ui/theme';

import { ANIMAL_ROW_HEIGHT, AnimalLine } from './AnimalLine';
import { herdKeys } from './keys';
import { SearchBox } from './SearchBox';

/**
 * The order here is the order of the chips. isFilter checks against this same list, so a filter
 * added here is also accepted as a route parameter.
 */
export const ANIMAL_FILTERS: { value: AnimalFilter; labelKey: string }[] = [
  { value: 'all', labelKey: 'animals.filterAll' },
  { value: 'milking', labelKey: 'animals.filterMilking' },
  { value: 'pregnant', labelKey: 'animals.filterPregnant' },
  { value: 'dry', labelKey: 'animals.filterDry' },
  { value: 'calves', labelKey: 'animals.filterCalves' },
  { value: 'exited', labelKey: 'animals.filterExited' },
];

/**
 * A route parameter can be any text; an unknown one is ignored and the current filter stays.
 */
const isFilter = (value: unknown): value is AnimalFilter =>
  ANIMAL_FILTERS.some((f) => f.value === value);

/**
 * Shared constants rather than fresh literals: a new {} on each render would change litresOf, then
 * renderAnimal, and redraw the list for nothing.
 */
const NO_MILK: Record<string, number> = {};
const NO_ANIMALS: Animal[] = [];

/**
 * Correct only while AnimalLine really draws at ANIMAL_ROW_HEIGHT, with no separators or list
 * header.
 */
const rowLayout = (_: unknown, index: number) => ({
  length: ANIMAL_ROW_HEIGHT,
  offset: ANIMAL_ROW_HEIGHT * index,
  index,
});

export function AnimalsScreen() {
  const { t } = useT();
  const router = useRouter();
  const { canWrite } = usePerms();
  const params = useLocalSearchParams<{ filter?: string }>();
  const [filter, setFilter] = useState<AnimalFilter>('all');
  const [search, setSearch] = useState('');
  const [letters, setLetters] = useState(false);

  // Arriving with a filter chooses it. The parameter is then used up, so the next arrival with
  // the same filter (the Today tab's milking count) chooses it again.
  const [seenParam, setSeenParam] = useState<string | undefined>(undefined);
  // Setting state while rendering makes React render again before anything is shown, so the old
  // filter never flashes; the comparison with seenParam stops the loop. Arriving with 'milking'
  // sets both values. Clearing the parameter then resets seenParam to undefined but leaves the
  // filter at milking, so a later 'milking' counts as new.
  if (params.filter !== seenParam) {
    setSeenParam(params.filter);
    if (isFilter(params.filter)) setFilter(params.filter);
  }
  // Changing the route is a side effect and can't be done during render like the state above.
  useEffect(() => {
    if (params.filter !== undefined) router.setParams({ filter: undefined });
  }, [params.filter, router]);

  const list = useLocal(herdKeys.list(filter, search), () => listAnimals(filter, search));
  // The date is part of the key, so after midnight the next render reads the new day's milk
  // instead of reusing the old map.
  const day = yesterday();
  const milk = useLocal(herdKeys.yesterday(day), milkYesterdayMap);
  const litresOf = milk.data ?? NO_MILK;

  const open = useCallback((id: string) => router.push(`/animal/${id}`), [router]);
  const add = () => router.push('/animal/new');

  // An animal with no entry in the map gets undefined litres, not 0.
  const renderAnimal: ListRenderItem<Animal> = useCallback(
    ({ item }) => <AnimalLine animal={item} litres={litresOf[item.id]} onOpen={open} />,
    [litresOf, open],
  );

  // While a new search or filter is read, the last answer stays on screen rather than a blank.
  const [lastRead, setLastRead] = useState<Animal[] | undefined>(undefined);
  // Also set during render; the comparison ends it after one extra pass. An undefined result is
  // skipped, which is what keeps the previous rows in place.
  if (list.data !== undefined && list.data !== lastRead) setLastRead(list.data);
  const read = list.data ?? lastRead;
  const animals = read ?? NO_ANIMALS;
  // A search of only spaces doesn't count as narrowing, so an empty farm still gets the invitation
  // to add.
  const narrowed = search.trim() !== '' || filter !== 'all';
  let empty = null;
  // Before the first read completes neither message is chosen and the list is drawn empty.
  if (read !== undefined && animals.length === 0) {
    empty = narrowed ? (
      <EmptyState icon="magnify" text={t('animals.noMatch')} />
    ) : (
      <EmptyState
        icon="cow"
        text={t('animals.empty')}
        actionLabel={canWrite ? t('animals.add') : undefined}
        onAction={canWrite ? add : undefined}
      />
    );
  }

  // The footer's add button needs rows on screen; on an empty farm the empty state carries that
  // action instead, so it isn't offered twice.
  return (
    <Screen
      title={t('animals.title')}
      back={false}
      scroll={false}
      footer={
        canWrite && animals.length > 0 ? (
          <BigButton testID="animals-add" label={t('animals.add')} icon="plus" onPress={add} />
        ) : undefined
      }
    >
      <View style={styles.searchRow}>
        <SearchBox
          value={search}
          onChangeText={setSearch}
          letters={letters}
          testID="animals-search"
        />
        <ChoiceChip label="ABC" selected={letters} onPress={() => setLetters((l) => !l)} />
      </View>
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {ANIMAL_FILTERS.map((f) => (
            <ChoiceChip
              key={f.value}
              label={t(f.labelKey)}
              selected={filter === f.value}
              onPress={() => setFilter(f.value)}
            />
          ))}
        </ScrollView>
      </View>
      {empty ?? (
        <FlatList
          testID="animals-list"
          style={styles.list}
          data={animals}
          extraData={renderAnimal}
          keyExtractor={(a) => a.id}
          renderItem={renderAnimal}
          getItemLayout={rowLayout}
          initialNumToRender={12}
          maxToRenderPerBatch={10}
          windowSize={9}
          removeClippedSubviews
          keyboardShouldPersistTaps="handled"
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingTop: space.md,
  },
  chips: { gap: space.sm, paddingHorizontal: space.lg, paddingVertical: space.md },
  list: { flex: 1 },
});
