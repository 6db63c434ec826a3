import { addMonths } from 'date-fns/addMonths';
import { endOfMonth } from 'date-fns/endOfMonth';
import { format } from 'date-fns/format';
import { startOfMonth } from 'date-fns/startOfMonth';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useServiceLoad } from '../hooks/use_service_load';
import {
  type ReportFigures,
  type ReportMeasure,
  type ReportSummary,
  measureOf,
  readReportSummary,
  reportMeasures,
} from '../models/report_summary';
import { useStores } from '../providers/stores_provider';
import { optionalCall } from '../services/optional_features';
import { colors } from '../theme/colors';
import { radii } from '../theme/radii';
import { spacing } from '../theme/spacing';
import { formatAmount, formatMoney } from '../utils/money';
import { type Bar, BarChart } from '../components/daily/bar_chart';
import { AppText } from '../components/primitives/app_text';
import { Button } from '../components/primitives/button';
import { LoadState } from '../components/primitives/load_state';
import { NoticeBox } from '../components/primitives/notice_box';
import { AppFrame, useDashboardReturn } from '../components/shell/app_frame';

type Span = 'month' | 'year';

/** What the service is asked for: a calendar month, or the twelve months up to this one. */
export function reportSpan(
  span: Span,
  month: Date,
  now = new Date(),
): { from: string; to: string } {
  if (span === 'year') {
    return {
      from: format(startOfMonth(addMonths(now, -11)), 'yyyy-MM-dd'),
      to: format(now, 'yyyy-MM-dd'),
    };
  }
  // This month ends today: the days ahead have nothing to show yet.
  const last = endOfMonth(month);
  return {
    from: format(startOfMonth(month), 'yyyy-MM-dd'),
    to: format(
      startOfMonth(now).getTime() === startOfMonth(month).getTime() ? now : last,
      'yyyy-MM-dd',
    ),
  };
}

/** The chart's bars: a bar per day of a month, or per month of the twelve. */
export function reportBars(summary: ReportSummary, span: Span, measure: ReportMeasure): Bar[] {
  const money = reportMeasures.find((m) => m.key === measure)?.money ?? false;
  const shown = (value: number) => (money ? formatMoney(value) : formatAmount(value));
  if (span === 'year') {
    return summary.months.map((month) => {
      const value = measureOf(month.totals, measure);
      return { label: month.month.slice(2).replace('-', '/'), value, shown: shown(value) };
    });
  }
  return summary.months.flatMap((month) =>
    month.days.map((day) => {
      const value = measureOf(day, measure);
      return { label: String(Number(day.date.slice(8))), value, shown: shown(value) };
    }),
  );
}

function FigureCard({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.figure} testID={testID}>
      <AppText size="sm" color={colors.muted} numberOfLines={2}>
        {label}
      </AppText>
      <AppText size="xl" weight="extrabold" testID={`${testID}.value`}>
        {value}
      </AppText>
    </View>
  );
}

function Figures({ totals }: { totals: ReportFigures }) {
  return (
    <View style={styles.figures}>
      <FigureCard
        label="تجديدات واصلة"
        value={formatAmount(totals.renewalsPaid)}
        testID="reports.renewals_paid"
      />
      <FigureCard
        label="تجديدات بالدين"
        value={formatAmount(totals.renewalsDebt)}
        testID="reports.renewals_debt"
      />
      <FigureCard
        label="المبالغ المحصّلة"
        value={formatMoney(totals.collected)}
        testID="reports.collected"
      />
      <FigureCard
        label="الديون المضافة"
        value={formatMoney(totals.debtAdded)}
        testID="reports.debt_added"
      />
      <FigureCard
        label="مشتركون جدد"
        value={formatAmount(totals.newSubscribers)}
        testID="reports.new_subscribers"
      />
    </View>
  );
}

/** "التقارير": the agent's own numbers of a month or of the last twelve, as the service counts them. */
export function ReportsScreen() {
  const back = useDashboardReturn();
  const { client } = useStores();
  const [span, setSpan] = useState<Span>('month');
  const [month, setMonth] = useState(() => startOfMonth(new Date()));
  const [measure, setMeasure] = useState<ReportMeasure>('collected');
  const { from, to } = reportSpan(span, month);
  const summary = useServiceLoad(async () => {
    const json = await optionalCall(client, 'reports', () => client.fetchReportSummary(from, to));
    return json === undefined ? null : readReportSummary(json);
  }, [client, from, to]);
  const thisMonth = startOfMonth(new Date()).getTime() === month.getTime();

  return (
    <AppFrame role={back} title="التقارير">
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        testID="reports_screen"
      >
        <View style={styles.row}>
          {(
            [
              ['month', 'شهري'],
              ['year', 'آخر 12 شهراً'],
            ] as const
          ).map(([key, label]) => (
            <Chip
              key={key}
              label={label}
              selected={span === key}
              onPress={() => setSpan(key)}
              testID={`reports.span.${key}`}
            />
          ))}
        </View>
        {span === 'month' ? (
          <View style={styles.monthRow}>
            <Button
              variant="outlined"
              label="السابق"
              icon="chevron-right"
              flex={false}
              onPress={() => setMonth((m) => addMonths(m, -1))}
              testID="reports.previous"
            />
            <AppText size="lg" weight="bold" testID="reports.month">
              {format(month, 'yyyy/MM')}
            </AppText>
            <Button
              variant="outlined"
              label="التالي"
              icon="chevron-left"
              flex={false}
              disabled={thisMonth}
              onPress={() => setMonth((m) => addMonths(m, 1))}
              testID="reports.next"
            />
          </View>
        ) : null}
        <LoadState load={summary} testID="reports">
          {(loaded) =>
            loaded === null ? (
              <NoticeBox kind="warning" testID="reports.unavailable">
                لا تقدّم الخدمة التقارير.
              </NoticeBox>
            ) : (
              <View style={styles.body}>
                <View style={styles.owed} testID="reports.owed">
                  <AppText size="md" color={colors.onFilledMuted}>
                    إجمالي الديون اليوم
                  </AppText>
                  <AppText
                    size="display"
                    weight="extrabold"
                    color={colors.onFilled}
                    testID="reports.owed.value"
                  >
                    {formatMoney(loaded.owedToday)}
                  </AppText>
                </View>
                <Figures totals={loaded.totals} />
                <View style={styles.row}>
                  {reportMeasures.map((m) => (
                    <Chip
                      key={m.key}
                      label={m.label}
                      selected={measure === m.key}
                      onPress={() => setMeasure(m.key)}
                      testID={`reports.measure.${m.key}`}
                    />
                  ))}
                </View>
                <View style={styles.chartCard}>
                  <BarChart bars={reportBars(loaded, span, measure)} testID="reports_chart" />
                </View>
              </View>
            )
          }
        </LoadState>
      </ScrollView>
    </AppFrame>
  );
}

function Chip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
      testID={testID}
    >
      <AppText size="md" weight="bold" color={selected ? colors.onFilled : colors.info}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, gap: spacing.lg, paddingBottom: 40 },
  body: { gap: spacing.lg },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  chip: {
    borderWidth: 1,
    borderColor: colors.info,
    borderRadius: radii.full,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
  },
  chipSelected: { backgroundColor: colors.info },
  owed: {
    backgroundColor: colors.info,
    borderRadius: radii.xl,
    padding: spacing.xxl,
    gap: spacing.xs,
  },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  figure: {
    flexGrow: 1,
    flexBasis: '45%',
    backgroundColor: colors.card,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  chartCard: {
    backgroundColor: colors.card,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: spacing.lg,
  },
});
