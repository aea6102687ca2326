/*
 * Shows the market list in two views, all listings or the farm's own, with a filter sheet that
 * narrows the first. The sheet edits a draft held apart from the applied filters, and the list is
 * queried again only once Apply turns that draft into filters. The view and the filters in force
 * go to the paging hook, whose query feeds OnlineView and whose loadMore is called both by
 * scrolling and by the retry button. Write permission decides whether a sell button is offered.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { marketPage } from '@/api/calls';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { isOneOf } from '@/shared/enums';
import {
  BigButton,
  ChoiceRow,
  EmptyState,
  Field,
  NumberField,
  radius,
  Screen,
  Segmented,
  Sheet,
  space,
  Txt,
  colors,
} from '@/ui';
import { OnlineView } from '@/ui/online';
import { ListingQuery } from '@/shared/contract';
import { textLimits } from '@/shared/contract/limits';

import {
  applyInputs,
  EMPTY_INPUTS,
  isFilterApplied,
  NO_FILTERS,
  OFFERED_TYPES,
  typeLabel,
  type FilterInputs,
  type Listing,
  type MarketFilters,
  type MarketView,
} from './listing';
import { ListingRow } from './ListingRow';
import { type MarketPages, nearEnd, useMarketPages } from './pages';

/**
 * Stands for "no type chosen" in the choice row, where an option needs a text value. The draft
 * itself holds null: ALL fails the isOneOf check on the way in and is put back by `?? ALL` on the
 * way out.
 */
const ALL = 'ALL';

export function MarketScreen() {
  const { t, lang } = useT();
  const router = useRouter();
  const { canWrite } = usePerms();
  const [view, setView] = useState<MarketView>('all');
  const [filters, setFilters] = useState<MarketFilters>(NO_FILTERS);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Draft of the sheet. Closing the sheet without Apply leaves it as typed: enter 300000, close,
  // and the list is unchanged while the field still reads 300000 on reopening.
  const [inputs, setInputs] = useState<FilterInputs>(EMPTY_INPUTS);

  // The own view keeps the applied filters aside for the return to the all view.
  const shown = view === 'mine' ? NO_FILTERS : filters;
  // Takes `shown`, not `filters`, so the own view is asked for with no filter even while one is
  // set for the other view.
  const pages = useMarketPages(view, shown);
  const { q, loadMore } = pages;

  // Kept stable between renders, as the same function goes to every row of the list.
  const open = useCallback(
    (id: string) => router.push({ pathname: '/market/[id]', params: { id } }),
    [router],
  );
  const sell = () => router.push('/market/new');
  const applied = isFilterApplied(filters);

  // The one place where the draft takes effect. Both updates land in the same render, so the sheet
  // closes as the new query starts.
  const apply = () => {
    setFilters(applyInputs(inputs));
    setSheetOpen(false);
  };
  // Resets the draft together with the filters. With only the filters cleared, the sheet would
  // reopen with the old choices and Apply would bring them back.
  const clear = () => {
    setInputs(EMPTY_INPUTS);
    setFilters(NO_FILTERS);
    setSheetOpen(false);
  };

  return (
    <Screen
      title={t('own.market.title')}
      // the next page is asked for before the end comes into view
      scrollProps={{
        testID: 'market-scroll',
        // Every scroll event close to the end calls loadMore again; this handler keeps no record
        // of earlier calls.
        onScroll: (e) => {
          if (nearEnd(e)) loadMore();
        },
        scrollEventThrottle: 200,
      }}
      footer={
        canWrite ? (
          <BigButton
            testID="market-sell"
            label={t('own.market.sell')}
            icon="tag-plus-outline"
            onPress={sell}
          />
        ) : undefined
      }
    >
      <Segmented
        options={[
          { value: 'all', label: t('own.market.all') },
          { value: 'mine', label: t('own.market.mine') },
        ]}
        value={view}
        onChange={(v) => setView(v === 'mine' ? 'mine' : 'all')}
      />
      {view === 'all' ? (
        <View style={styles.filterRow}>
          <BigButton
            label={t('own.market.filter')}
            icon={applied ? 'filter-check-outline' : 'filter-outline'}
            variant="secondary"
            size="md"
            onPress={() => setSheetOpen(true)}
          />
          {applied ? (
            <BigButton
              label={t('own.market.clearFilter')}
              icon="filter-remove-outline"
              variant="ghost"
              size="md"
              onPress={clear}
            />
          ) : null}
        </View>
      ) : null}

      <OnlineView q={q}>
        {(answer) => {
          // The rows come from the paging hook, not straight from the answer, so pages loaded by
          // scrolling can appear below the first one.
          const list = pages.listings(marketPage<Listing>(answer));
          return list.length === 0 ? (
            view === 'mine' ? (
              <EmptyState
                icon="storefront-outline"
                text={t('own.market.emptyMine')}
                {...(canWrite
                  ? {
                      actionLabel: t('own.market.sell'),
                      actionIcon: 'tag-plus-outline',
                      onAction: sell,
                    }
                  : {})}
              />
            ) : (
              <EmptyState icon="storefront-outline" text={t('own.market.empty')} />
            )
          ) : (
            <>
              <View style={styles.list}>
                {list.map((listing) => (
                  <ListingRow key={listing.id} listing={listing} onOpen={open} />
                ))}
              </View>
              <MoreRow pages={pages} />
            </>
          );
        }}
      </OnlineView>

      <Sheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        title={t('own.market.filter')}
        scroll
        footer={
          <BigButton
            testID="market-apply"
            label={t('own.range.apply')}
            icon="check"
            onPress={apply}
          />
        }
      >
        <ChoiceRow
          label={t('own.market.type')}
          options={[
            { value: ALL, label: t('app.all') },
            ...OFFERED_TYPES.map((type) => ({ value: type, label: typeLabel(type, lang) })),
          ]}
          value={inputs.type ?? ALL}
          onChange={(v) => setInputs((i) => ({ ...i, type: isOneOf(OFFERED_TYPES, v) ? v : null }))}
        />
        <Field
          maxLength={textLimits(ListingQuery).district}
          label={t('own.market.district')}
          value={inputs.district}
          onChangeText={(district) => setInputs((i) => ({ ...i, district }))}
          optional
        />
        <NumberField
          label={t('own.market.maxPrice')}
          value={inputs.maxPrice}
          onChange={(maxPrice) => setInputs((i) => ({ ...i, maxPrice }))}
          prefix="Rs"
          maxLength={9}
          optional
        />
      </Sheet>
    </Screen>
  );
}

/** Below the list while pages follow: the next one on its way, or a retry when it failed. */
function MoreRow({ pages }: { pages: MarketPages }) {
  const { t } = useT();
  // Tested before hasMore, so a failed page shows the retry button and not a loading text that
  // nothing would end.
  if (pages.moreFailed) {
    return (
      <BigButton
        testID="market-more-retry"
        label={t('common.tryAgain')}
        icon="refresh"
        variant="ghost"
        size="md"
        onPress={pages.loadMore}
      />
    );
  }
  // After the last page nothing is drawn, so the loading text disappears with the end of the list.
  if (!pages.hasMore) return null;
  return (
    <Txt v="small" center color={colors.textMuted} style={styles.more} testID="market-more">
      {t('own.net.loading')}
    </Txt>
  );
}

const styles = StyleSheet.create({
  more: { paddingVertical: space.md },
  filterRow: { flexDirection: 'row', gap: space.sm, flexWrap: 'wrap' },
  list: { borderRadius: radius.md, overflow: 'hidden' },
});
