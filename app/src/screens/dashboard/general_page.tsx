import { useCallback, useMemo } from 'react';

import { useEndingSoon } from '../../hooks/use_ending_soon';
import { useIsTopOfStack, usePageStack } from '../../navigation/page_stack';
import { dashboardPages } from '../../navigation/page_kinds';
import { useSubscriberStore } from '../../providers/stores_provider';
import { SubscriberFilter } from '../../stores/subscriber_store';
import { ApiException } from '../../services/api_exception';
import { maxListedRecords } from '../../services/api_transport';
import { formatAmount } from '../../utils/money';
import { colors } from '../../theme/colors';
import { formatCount } from '../../utils/arabic_counts';
import { useUnlessSaidAbove } from '../../components/primitives/load_state';
import { type Counter, CounterPage } from '../../components/counter_page';
import { NoticeBox } from '../../components/primitives/notice_box';
import { LastRefreshed } from '../../components/primitives/last_refreshed';

/** A failed online refresh leaves the previous online list, which the counters then show. */
export function ignoreApiFailure(error: unknown): void {
  if (!(error instanceof ApiException)) throw error;
}

/** The dashboard's first page: the counters of the agent's subscribers; each opens its list. */
export function GeneralPage() {
  // Covered by a list or details, the counters wait; they catch up when they are shown again.
  const onTop = useIsTopOfStack();
  const subscribers = useSubscriberStore(onTop);
  const ending = useEndingSoon(3, onTop);
  const stack = usePageStack(dashboardPages);
  const refresh = useCallback(async () => {
    await subscribers.load();
    await subscribers.refreshOnline().catch(ignoreApiFailure);
  }, [subscribers]);

  const open = useMemo(() => {
    const list = (filter: SubscriberFilter) => () => stack.push({ kind: 'subscribers', filter });
    return {
      all: list(SubscriberFilter.all),
      active: list(SubscriberFilter.active),
      online: () => stack.push({ kind: 'online' }),
      offline: list(SubscriberFilter.offline),
      expired: list(SubscriberFilter.expired),
      endingSoon: () => stack.push({ kind: 'endingSoon' }),
    };
  }, [stack]);

  const online = subscribers.onlineSubscribers;
  const total = subscribers.totalCount;
  // Until a load has succeeded the numbers are unknown, not 0 (the service down at the first
  // start): "—" beside the error box.
  const listKnown = subscribers.lastLoadedAt !== undefined;
  const onlineKnown = subscribers.onlineLoadedAt !== undefined;
  const shown = (known: boolean, value: number) => (known ? formatCount(value) : '—');
  const counters: Counter[] = [
    {
      testID: 'dashboard.stat.total',
      icon: 'account-group',
      light: colors.infoSoft,
      strong: colors.info,
      label: 'عدد المشتركين',
      value: shown(listKnown, total),
      loading: false,
      onPress: open.all,
    },
    {
      testID: 'dashboard.stat.active',
      icon: 'check-circle-outline',
      light: colors.successSoft,
      strong: colors.success,
      label: 'المشتركين النشطين',
      value: shown(listKnown, subscribers.activeCount),
      loading: false,
      onPress: open.active,
    },
    {
      testID: 'dashboard.stat.online',
      icon: 'wifi',
      light: colors.accentSoft,
      strong: colors.accent,
      label: 'المتصلين حالياً',
      value: shown(onlineKnown, online.length),
      loading: subscribers.isLoadingOnline,
      onPress: open.online,
    },
    {
      testID: 'dashboard.stat.offline',
      icon: 'wifi-off',
      light: colors.neutralSoft,
      strong: colors.muted,
      label: 'غير متصلين',
      value: shown(listKnown && onlineKnown, total - online.length),
      loading: subscribers.isLoadingOnline,
      onPress: open.offline,
    },
    {
      testID: 'dashboard.stat.expired',
      icon: 'calendar-remove-outline',
      light: colors.dangerSoft,
      strong: colors.danger,
      label: 'المنتهى اشتراكهم',
      value: shown(listKnown, subscribers.expiredCount),
      loading: false,
      onPress: open.expired,
    },
    {
      testID: 'dashboard.stat.ending_soon',
      icon: 'timer-sand',
      light: colors.warningSoft,
      strong: colors.warning,
      label: 'ينتهي خلال 3 أيام',
      value: ending.data === undefined ? '—' : String(ending.data.counts[3]),
      loading: ending.state === 'loading' && ending.data === undefined,
      onPress: open.endingSoon,
    },
  ];

  // Offline, the bar under the header says why the list could not be fetched.
  const error = useUnlessSaidAbove(subscribers.error);

  return (
    <CounterPage
      heading="عدادات المشتركين"
      testID="dashboard"
      counters={counters}
      loading={subscribers.isLoading && total === 0}
      refresh={refresh}
      error={error}
      above={<LastRefreshed at={subscribers.lastLoadedAt} testID="dashboard.refreshed" />}
      below={
        subscribers.isListCapped ? (
          <NoticeBox kind="warning" testID="dashboard.capped">
            {cappedNotice}
          </NoticeBox>
        ) : null
      }
    />
  );
}

const cappedNotice =
  `لدى الخدمة أكثر من ${formatAmount(maxListedRecords)} مشترك، والتطبيق يعرض أول ` +
  `${formatAmount(maxListedRecords)} منهم فقط: العدادات والقوائم والبحث لا تشمل الباقين.`;
