/*
 * Turns the service's network report into a fully typed object and draws it as figures, a revenue
 * chart and a card per month with renewals. The JSON is fetched on load, passed once through the
 * reader, which replaces missing or mistyped fields by defaults, and only then reaches the view. A
 * null result stands for a service that does not offer the report and leads to a notice instead of
 * numbers. The view can therefore use the loaded fields without checking them again, apart from
 * the package fields that may be undefined.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useServiceLoad } from '../../hooks/use_service_load';
import type { NetworkReportRecord } from '../../services/endpoints/operator_view';
import { useStores } from '../../providers/stores_provider';
import { optionalCall } from '../../services/optional_features';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { type Json, type Received, isJsonObject } from '../../utils/json';
import { formatAmount, formatMoney } from '../../utils/money';
import { BarChart } from '../../components/daily/bar_chart';
import { AppText } from '../../components/primitives/app_text';
import { LoadState } from '../../components/primitives/load_state';
import { NoticeBox } from '../../components/primitives/notice_box';

/**
 * The first three fields stay undefined when the service gives no number, because a shown 0 would
 * read as a real capacity, duration or price. Count and revenue fall back to 0 instead.
 */
interface PackageLine {
  capacity: number | undefined;
  months: number | undefined;
  price: number | undefined;
  count: number;
  revenue: number;
}

export interface NetworkReport {
  agents: { total: number; active: number; ended: number; switchedOff: number; subAgents: number };
  subscribers: { total: number; active: number };
  renewals: { count: number; revenue: number };
  /**
   * Months keep the order in which the service sent them. The chart draws that order as it is and
   * the cards below it run the other way.
   */
  months: { month: string; count: number; revenue: number; packages: PackageLine[] }[];
}

/**
 * An empty object in place of a missing or mistyped section lets the reader go on: each property
 * read from it is undefined and becomes that field's default, so one absent section does not lose
 * the rest.
 */
const objectOf = (value: Json | undefined) => (isJsonObject(value) ? value : {});
/**
 * Only real JSON numbers pass; nothing is parsed, so the string "12" gives 0 just as a missing
 * field does.
 */
const numberOf = (value: Json | undefined) => (typeof value === 'number' ? value : 0);
/**
 * For fields where absent must stay distinct from 0: a price of 0 remains 0, a price of null
 * becomes undefined.
 */
const maybeNumber = (value: Json | undefined) => (typeof value === 'number' ? value : undefined);

/**
 * Does not throw on missing sections or wrong field types. For example, an empty object gives
 * zeros for agents, subscribers and renewals, and an empty months list. The renamed fields, such
 * as switched_off and subscriber_capacity, are mapped here, so a change of the service's names is
 * made in this function.
 */
export function readNetworkReport(json: Received<NetworkReportRecord>): NetworkReport {
  const agents = objectOf(json.agents);
  const subscribers = objectOf(json.subscribers);
  const renewals = objectOf(json.renewals);
  // Anything that is not an array counts as no months, and entries that are not objects are
  // dropped, so the mapping below can read properties from each entry. Packages within a month are
  // treated the same way.
  const months = Array.isArray(renewals.months) ? renewals.months.filter(isJsonObject) : [];
  return {
    agents: {
      total: numberOf(agents.total),
      active: numberOf(agents.active),
      ended: numberOf(agents.ended),
      switchedOff: numberOf(agents.switched_off),
      subAgents: numberOf(agents.sub_agents),
    },
    subscribers: { total: numberOf(subscribers.total), active: numberOf(subscribers.active) },
    renewals: { count: numberOf(renewals.count), revenue: numberOf(renewals.revenue) },
    months: months.map((month) => ({
      month: typeof month.month === 'string' ? month.month : '',
      count: numberOf(month.count),
      revenue: numberOf(month.revenue),
      packages: (Array.isArray(month.packages) ? month.packages.filter(isJsonObject) : []).map(
        (p) => ({
          capacity: maybeNumber(p.subscriber_capacity),
          months: maybeNumber(p.duration_months),
          price: maybeNumber(p.price),
          count: numberOf(p.count),
          revenue: numberOf(p.revenue),
        }),
      ),
    })),
  };
}

/**
 * The capacity decides whether the package is known at all; without it the duration is not shown
 * either. With capacity 50 and no duration the label reads "باقة 50 مشترك / ? شهر". Comparing with
 * undefined rather than testing for truth keeps a capacity of 0 as a number.
 */
function packageLabel(line: PackageLine): string {
  if (line.capacity === undefined) return 'باقة غير مسجّلة';
  return `باقة ${line.capacity} مشترك / ${line.months ?? '?'} شهر`;
}

/**
 * The number gets its own test id, the given one plus ".value", so a test can read it apart from
 * the label.
 */
function Figure({ label, value, testID }: { label: string; value: number; testID: string }) {
  return (
    <View style={styles.figure} testID={testID}>
      <AppText size="sm" color={colors.muted}>
        {label}
      </AppText>
      <AppText size="xl" weight="extrabold" testID={`${testID}.value`}>
        {formatAmount(value)}
      </AppText>
    </View>
  );
}

/** The network's numbers for the administrator: agents, subscribers and the agents' renewals. */
export function NetworkReportScreen() {
  const { client } = useStores();
  // The client is the only dependency, so the loader is tied to the client it calls.
  const report = useServiceLoad(async () => {
    const json = await optionalCall(client, 'network-report', () => client.fetchNetworkReport());
    // An undefined answer is turned into null, the value the render function below checks for to
    // show the notice that the service has no such report.
    return json === undefined ? null : readNetworkReport(json);
  }, [client]);
  // The chart label is cut from the month text: "2026-05" loses its first two characters and
  // becomes "26/05". The cards reverse a copy, since reverse() works in place and would otherwise
  // flip the loaded months, and so the chart, on every other render. A month with no renewals
  // keeps its bar but gets no card. The month text is the card's key, so it has to be unique
  // within the report. A package without a price shows its count alone.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="network_report">
      <LoadState load={report} testID="network_report">
        {(loaded) =>
          loaded === null ? (
            <NoticeBox kind="warning" testID="network_report.unavailable">
              لا تقدّم الخدمة أرقام الشبكة.
            </NoticeBox>
          ) : (
            <View style={styles.body}>
              <View style={styles.figures}>
                <Figure
                  label="الوكلاء"
                  value={loaded.agents.total}
                  testID="network_report.agents"
                />
                <Figure
                  label="وكلاء نشطون"
                  value={loaded.agents.active}
                  testID="network_report.active"
                />
                <Figure
                  label="وكلاء منتهون"
                  value={loaded.agents.ended}
                  testID="network_report.ended"
                />
                <Figure
                  label="وكلاء تابعون"
                  value={loaded.agents.subAgents}
                  testID="network_report.sub_agents"
                />
                <Figure
                  label="المشتركون"
                  value={loaded.subscribers.total}
                  testID="network_report.subscribers"
                />
                <Figure
                  label="المشتركون النشطون"
                  value={loaded.subscribers.active}
                  testID="network_report.subscribers_active"
                />
              </View>
              <View style={styles.card}>
                <AppText size="lg" weight="bold">
                  تجديدات باقات الوكلاء
                </AppText>
                <AppText size="base" testID="network_report.renewals">
                  {`${formatAmount(loaded.renewals.count)} تجديد · ${formatMoney(loaded.renewals.revenue)}`}
                </AppText>
                <BarChart
                  bars={loaded.months.map((m) => ({
                    label: m.month.slice(2).replace('-', '/'),
                    value: m.revenue,
                    shown: formatMoney(m.revenue),
                  }))}
                  testID="network_chart"
                />
              </View>
              {[...loaded.months]
                .reverse()
                .filter((m) => m.count > 0)
                .map((m) => (
                  <View
                    key={m.month}
                    style={styles.card}
                    testID={`network_report.month.${m.month}`}
                  >
                    <AppText size="base" weight="bold">
                      {`${m.month.replace('-', '/')}: ${formatAmount(m.count)} تجديد · ${formatMoney(m.revenue)}`}
                    </AppText>
                    {m.packages.map((p, i) => (
                      <View key={i} style={styles.packageRow}>
                        <AppText size="md" color={colors.muted} style={styles.packageName}>
                          {packageLabel(p)}
                        </AppText>
                        <AppText size="md">
                          {p.price === undefined
                            ? `${formatAmount(p.count)} ×`
                            : `${formatAmount(p.count)} × ${formatMoney(p.price)}`}
                        </AppText>
                      </View>
                    ))}
                  </View>
                ))}
            </View>
          )
        }
      </LoadState>
    </ScrollView>
  );
}

/**
 * A basis of 45% puts two figures in a row, because a third would need 135% of the width; flexGrow
 * then shares out what is left. This holds while the gap fits into the remaining 10%.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, paddingBottom: 40 },
  body: { gap: spacing.lg },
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
  card: {
    backgroundColor: colors.card,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  packageRow: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  packageName: { flex: 1 },
});
