/*
 * Turns the route's `type` into a report kind, holds back profit and loss from those who may not
 * see money, and draws the report. `ReportView` owns the date range, which is part of the query
 * key, so a new range asks for a new model from `buildReport`. The finished model goes down to
 * `ReportBody`, which draws it and gives the same model to the share buttons, so screen, chat and
 * PDF agree on the figures.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLocal } from '@/data/local';
import { ShareButtons } from '@/features/sharing';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import {
  BarChart,
  Card,
  colors,
  EmptyState,
  lakhWords,
  LockedScreen,
  presetRange,
  RangeBar,
  Screen,
  space,
  Txt,
  type DateRange,
  type RangeKey,
} from '@/ui';
import { paramText } from '@/ui/params';

import { buildReport, reportKeys } from './build';
import { rangeText, reportKind, type ReportKind, type ReportModel } from './model';
import { ReportTable } from './ReportTable';
import { reportDocument, reportMessage } from './share';

/**
 * Holds both starting ranges used below, '14' and 'month'.
 */
const PRESETS: RangeKey[] = ['14', '30', 'month', 'lastMonth'];

/** The route `/report?type=…`: one report over a chosen range, shareable by chat and PDF. */
export function ReportScreen() {
  const { t } = useT();
  const { canSeeMoney } = usePerms();
  const kind = reportKind(paramText(useLocalSearchParams<{ type?: string }>().type));
  // The tab hides this row too, but the route can be opened directly, so the check is repeated
  // here. The query lives in `ReportView`, so nothing is read for a locked report.
  if (kind === 'pnl' && !canSeeMoney) {
    return <LockedScreen title={t('reports.pnl')} text={t('reports.hiddenForWorker')} />;
  }
  // Keyed by kind, so a new kind starts from its own range.
  return <ReportView key={kind} kind={kind} />;
}

function ReportView({ kind }: { kind: ReportKind }) {
  const { t, lang } = useT();
  // Worked out once per mount: profit and loss starts on the month, the others on 14 days. The
  // dues get a range as well, though they show no range bar and `buildReport` ignores it for them.
  const [range, setRange] = useState<DateRange>(() => presetRange(kind === 'pnl' ? 'month' : '14'));
  // The language is in the key because the model holds text that is already translated; without
  // it, a switch of language could show the old words.
  const q = useLocal(reportKeys.model(kind, range.from, range.to, lang), () =>
    buildReport(kind, range),
  );
  // Until there is data, only the title and the range bar are drawn.
  const model = q.data ?? null;

  return (
    <Screen title={model?.title ?? t('reports.title')}>
      {kind !== 'dues' ? <RangeBar value={range} onChange={setRange} presets={PRESETS} /> : null}
      {model ? <ReportBody model={model} kind={kind} range={range} /> : null}
    </Screen>
  );
}

/** "(1 lakh)" after large money figures; none for litres. */
function bigWords(model: ReportModel, kind: ReportKind, lang: string): string | null {
  // Litres must stop here: stripping "17.5 litres" to its digits would give 175.
  if (kind !== 'pnl' && kind !== 'dues') return null;
  // Takes the number back out of the formatted figure, which works because the amounts are whole
  // rupees: "Rs 1,20,000" becomes "120000", then 120000. A loss has no sign to lose, as
  // `pnlReport` formats the absolute value.
  const digits = model.big.replace(/[^0-9]/g, '');
  return digits ? lakhWords(Number(digits), lang) : null;
}

/**
 * The figure card is drawn even for an empty report, but the chart, the share buttons and the
 * table give way to the empty notice, so an empty report can't be shared from here. The message
 * and the document are passed as functions and are built only when `ShareButtons` calls them.
 */
function ReportBody({
  model,
  kind,
  range,
}: {
  model: ReportModel;
  kind: ReportKind;
  range: DateRange;
}) {
  const { t, lang } = useT();
  const words = bigWords(model, kind, lang);
  return (
    <>
      <Card style={styles.figure}>
        <Txt v="body" testID="report-sentence">
          {model.sentence}
        </Txt>
        <View style={styles.bigLine}>
          <Txt v="bigNumber" latin bold color={colors[model.bigColor]} testID="report-big">
            {model.big}
          </Txt>
          {words ? (
            <Txt v="small" color={colors.textMuted}>
              {`(${words})`}
            </Txt>
          ) : null}
        </View>
        {kind !== 'dues' ? (
          <Txt v="small" color={colors.textMuted}>
            {rangeText(range)}
          </Txt>
        ) : null}
      </Card>

      {model.empty ? (
        <EmptyState icon="chart-bar" text={t('reports.empty')} />
      ) : (
        <>
          <Card>
            <BarChart
              data={model.chart}
              color={colors[model.chartColor]}
              accessibilityLabel={`${model.sentence} ${model.big}`}
            />
          </Card>
          <ShareButtons
            testID="report-share"
            message={() => reportMessage(model, kind, range)}
            document={() => reportDocument(model, kind, range)}
            pdfTitle={model.title}
          />
          <Card style={styles.table}>
            <ReportTable headers={model.headers} rows={model.rows} />
          </Card>
        </>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  figure: { gap: space.xs },
  bigLine: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', gap: space.sm },
  table: { paddingHorizontal: space.sm },
});
