import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Fragment, startTransition, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePolling } from '../../hooks/use_polling';
import { useServiceLoad } from '../../hooks/use_service_load';
import { PortTraffic, RouterStatistics } from '../../models/router_statistics';
import { useApiClient } from '../../providers/api_client_context';
import { ApiException } from '../../services/api_exception';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import type { PortTrafficRecord, RouterTrafficTotalsRecord } from '../../services/api_contract';
import {
  type Received,
  type ReceivedList,
  readBool,
  readInt,
  readObject,
  recordsOf,
} from '../../utils/json';
import {
  formatBps,
  formatBytes,
  formatPortUptime,
  formatUptime,
} from '../../utils/router_formatters';
import { AppText } from '../../components/primitives/app_text';

import { RefreshableScroll } from '../../components/primitives/refreshable_scroll';
import {
  PeriodTotalsCard,
  RouterInfoCard,
  SectionTitle,
  SectorPortCard,
  TotalTrafficCard,
} from './statistics_pieces';
import { PageSpinner } from '../../components/primitives/centred';
import { LoadFailure } from '../../components/primitives/load_state';

/**
 * What the agent can do about each reason the service gives for a router it cannot reach; a
 * reason not listed here, or none, leaves the one text above alone. The password is never shown.
 */
export const failureTexts: Readonly<Record<string, string>> = {
  login_refused:
    'رفض جهاز المايكروتك اسم المستخدم أو كلمة المرور المحفوظة للخادم. تأكد من مستخدم المايكروتك وكلمة مروره في بيانات الوكيل.',
  certificate_changed:
    'تغيّرت شهادة جهاز المايكروتك عن الشهادة المسجَّلة له. إن استُبدل الجهاز فاطلب من الإدارة «إعادة ربط شهادة الراوتر».',
  timeout:
    'لم يردّ جهاز المايكروتك في الوقت المحدد. تأكد من اتصاله بالإنترنت ومن نفق WireGuard إلى الخادم.',
  refused: 'رفض جهاز المايكروتك الاتصال. تأكد من تفعيل خدمة www-ssl عليه (سكربت الإعداد يفعّلها).',
};

/** The live rates are asked for this often while the dashboard exists and is in sight. */
const POLL_INTERVAL_MS = 3000;

/**
 * The poll's period. Only the benchmark changes it, through a global it sets before the page
 * loads, to run hundreds of polls in seconds; nothing a user can set reaches it.
 */
function pollIntervalMs(): number {
  const forBenchmark = (globalThis as { pollIntervalForBenchmark?: unknown })
    .pollIntervalForBenchmark;
  return typeof forBenchmark === 'number' && forBenchmark > 0 ? forBenchmark : POLL_INTERVAL_MS;
}

/** The volumes of today and of this month, as "/router-stats/traffic-totals" gives them. */
export interface TrafficTotalsView {
  hasData: boolean;
  todayIn: number;
  todayOut: number;
  monthIn: number;
  monthOut: number;
}

const noTotals: TrafficTotalsView = {
  hasData: false,
  todayIn: 0,
  todayOut: 0,
  monthIn: 0,
  monthOut: 0,
};

type Totals = RouterTrafficTotalsRecord['today'];

export function readTrafficTotals(json: Received<RouterTrafficTotalsRecord>): TrafficTotalsView {
  const today = readObject(json, 'today');
  const month = readObject(json, 'this_month');
  const bytes = (period: Received<Totals> | undefined, key: 'bytes_in' | 'bytes_out') =>
    period === undefined ? 0 : (readInt(period, key) ?? 0);
  return {
    hasData: readBool(json, 'has_data') ?? false,
    todayIn: bytes(today, 'bytes_in'),
    todayOut: bytes(today, 'bytes_out'),
    monthIn: bytes(month, 'bytes_in'),
    monthOut: bytes(month, 'bytes_out'),
  };
}

/**
 * Page 1 of the agent dashboard: the agent's MikroTik router, its total live rate, the volumes of
 * today and this month, and one card per interface, split into incoming (WAN) and outgoing
 * (bridge) ports, with live rates asked for every 3 seconds for as long as the page exists.
 */
export function StatisticsTab() {
  const client = useApiClient();

  // The report; a failed reload keeps the report already shown.
  const report = useServiceLoad(
    async () => RouterStatistics.fromJson(await client.fetchRouterStatistics()),
    [client],
  );
  // The traffic totals: failures keep the earlier volumes (none: "no data yet").
  const totals = useServiceLoad(
    async () => readTrafficTotals(await client.fetchRouterTrafficTotals()),
    [client],
  );
  const stats = report.data;

  // A pull runs both loads side by side; the pull indicator stays until both have ended.
  const [pulled, setPulled] = useState(false);
  const refreshing = pulled && (report.state === 'loading' || totals.state === 'loading');
  const { reload: reloadReport } = report;
  const { reload: reloadTotals } = totals;
  const refreshAll = useCallback(() => {
    setPulled(true);
    reloadReport();
    reloadTotals();
  }, [reloadReport, reloadTotals]);

  if (stats === undefined && report.state === 'loading') {
    return <PageSpinner testID="statistics.loading" />;
  }
  if (stats === undefined && report.state === 'failed' && report.error !== undefined) {
    return (
      <LoadFailure
        message={report.error}
        onRetry={report.reload}
        centred
        messageColor={colors.muted}
        errorIcon="alert-circle-outline"
        testID="statistics"
      />
    );
  }

  return (
    <RefreshableScroll
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshing={refreshing}
      onRefresh={refreshAll}
      refreshTestID="statistics.refresh"
      testID="statistics"
    >
      <LiveReport stats={stats} volumes={totals.data ?? noTotals} />
    </RefreshableScroll>
  );
}

/**
 * The report with its live rates. The rates are this component's own state, so a poll's answer
 * redraws it and what it holds, never the list, the refresh controls or the rest of the
 * dashboard; and, since polls do not wait for one another, an interface's sample is replaced only
 * by one from a poll that started later.
 */
function LiveReport({
  stats,
  volumes,
}: {
  stats: RouterStatistics | undefined;
  volumes: TrafficTotalsView;
}) {
  const client = useApiClient();
  const [interval] = useState(pollIntervalMs);
  const [trafficByPort, setTrafficByPort] = useState<ReadonlyMap<string, PortTraffic>>(
    () => new Map(),
  );
  // Polls are numbered as they start; each interface remembers the poll its sample came from.
  const pollsStarted = useRef(0);
  const sampleFromPoll = useRef(new Map<string, number>());

  const pollTraffic = useCallback(
    async (portNames: readonly string[], signal: AbortSignal) => {
      const poll = ++pollsStarted.current;
      let list: ReceivedList<PortTrafficRecord>;
      try {
        list = await client.fetchPortsTraffic(portNames);
      } catch (error) {
        // The samples stay; the next tick asks again.
        if (error instanceof ApiException) return;
        throw error;
      }
      if (signal.aborted) return;
      const fresh = recordsOf(list, PortTraffic.fromJson).filter(
        (sample) => sample.name !== '' && poll > (sampleFromPoll.current.get(sample.name) ?? 0),
      );
      if (fresh.length === 0) return;
      for (const sample of fresh) sampleFromPoll.current.set(sample.name, poll);
      startTransition(() =>
        setTrafficByPort((before) => {
          const next = new Map(before);
          for (const sample of fresh) next.set(sample.name, sample);
          return next;
        }),
      );
    },
    [client],
  );

  // Every successful report starts the poll over with its interfaces' names.
  const portNames = useMemo(() => stats?.ports.map((port) => port.name) ?? [], [stats]);
  usePolling((signal) => pollTraffic(portNames, signal), interval, {
    enabled: portNames.length > 0,
    restartKey: stats,
  });

  const router = stats?.online ? stats.router : undefined;
  if (stats === undefined || router === undefined) {
    return (
      <View style={styles.unreachable} testID="statistics.unreachable">
        <MaterialCommunityIcons name="wifi-off" size={48} color={colors.muted} />
        <AppText size="base" color={colors.muted} align="center">
          تعذر الاتصال بجهاز المايكروتك الخاص بك حالياً
        </AppText>
        {stats?.failure !== undefined && failureTexts[stats.failure] !== undefined ? (
          <AppText
            size="md"
            color={colors.muted}
            align="center"
            testID="statistics.unreachable.reason"
          >
            {failureTexts[stats.failure]}
          </AppText>
        ) : null}
      </View>
    );
  }
  return (
    <Report
      stats={stats}
      uptimeText={uptimeText(router.uptime)}
      trafficByPort={trafficByPort}
      volumes={volumes}
    />
  );
}

function uptimeText(uptime: string | undefined): string {
  return formatUptime(uptime);
}

/** The report of a router that answered: the cards from top to bottom. */
function Report({
  stats,
  uptimeText: uptime,
  trafficByPort,
  volumes,
}: {
  stats: RouterStatistics;
  uptimeText: string;
  trafficByPort: ReadonlyMap<string, PortTraffic>;
  volumes: TrafficTotalsView;
}) {
  const router = stats.router;
  if (router === undefined) return null;
  const wan = stats.ports.filter((port) => !port.inBridge);
  const bridge = stats.ports.filter((port) => port.inBridge);
  // All the router's traffic with the internet crosses its WAN ports: what they receive is the
  // download, what they send the upload. Summed over every port, each byte would count twice (in
  // at the WAN port, out at a bridge port) and both totals would come out alike. A router that
  // names no WAN port is read from the subscribers' side: what the bridge sends them is the
  // download.
  let download = 0;
  let upload = 0;
  for (const port of wan.length > 0 ? wan : bridge) {
    const sample = trafficByPort.get(port.name);
    if (sample === undefined) continue;
    download += port.inBridge ? sample.txBps : sample.rxBps;
    upload += port.inBridge ? sample.rxBps : sample.txBps;
  }
  const card = (port: (typeof wan)[number]) => (
    <SectorPortCard
      key={port.name}
      port={port}
      traffic={trafficByPort.get(port.name)}
      formatBps={formatBps}
      formatPortUptime={formatPortUptime}
    />
  );
  const portSections = [
    {
      icon: 'ethernet',
      title: 'منافذ الدخول (WAN)',
      ports: wan,
      testID: 'statistics.wan',
      empty: 'لا توجد منافذ دخول (WAN) على هذا الراوتر',
    },
    {
      icon: 'radio-tower',
      title: 'منافذ الخروج',
      ports: bridge,
      testID: 'statistics.bridge',
      empty: 'لا توجد منافذ خروج مهيّأة على هذا الراوتر',
    },
  ] as const;
  return (
    <View style={styles.report}>
      <RouterInfoCard router={router} uptimeText={uptime} />
      <TotalTrafficCard download={formatBps(download)} upload={formatBps(upload)} />
      <PeriodTotalsCard
        hasData={volumes.hasData}
        todayIn={formatBytes(volumes.todayIn)}
        todayOut={formatBytes(volumes.todayOut)}
        monthIn={formatBytes(volumes.monthIn)}
        monthOut={formatBytes(volumes.monthOut)}
      />
      {portSections.map((section) => (
        <Fragment key={section.testID}>
          <SectionTitle
            icon={section.icon}
            title={section.title}
            count={section.ports.length}
            testID={section.testID}
          />
          {section.ports.length > 0 ? (
            section.ports.map(card)
          ) : (
            <AppText
              size="md"
              color={colors.muted}
              align="center"
              testID={`${section.testID}.empty`}
            >
              {section.empty}
            </AppText>
          )}
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, paddingBottom: 28 },
  unreachable: { alignItems: 'center', gap: spacing.lg, marginTop: spacing.huge },
  report: { gap: spacing.lg },
});
