import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { useMounted } from '../../hooks/use_mounted';
import type { Subscriber } from '../../models/subscriber';
import { useIsTopOfStack, usePageStack } from '../../navigation/page_stack';
import { dashboardPages } from '../../navigation/page_kinds';
import { useSubscriberStore } from '../../providers/stores_provider';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';
import { spacing } from '../../theme/spacing';
import { prepareSearch, subscriberSearchTexts } from '../../utils/arabic_search';
import { debtorsCount } from '../../utils/arabic_counts';
import { formatAmount, formatMoney } from '../../utils/money';
import { fillMessageTemplate } from '../../utils/message_template';
import { ExportButton } from '../../components/daily/export_button';
import { ReminderRoundDialog } from '../../components/daily/reminder_round_dialog';
import { Button } from '../../components/primitives/button';
import { DebtSubscriberTile } from '../../components/debts/debt_subscriber_tile';
import { AppText } from '../../components/primitives/app_text';
import { ErrorBoundary } from '../../components/primitives/error_view';
import { FilterChip } from '../../components/primitives/filter_chip';
import { LastRefreshed } from '../../components/primitives/last_refreshed';
import { WebRefreshButton } from '../../components/primitives/web_refresh_button';
import { ListEmptyText, PageSpinner } from '../../components/primitives/centred';
import {
  KeyboardDismissingView,
  SearchTextField,
} from '../../components/primitives/search_text_field';

const keyOf = (s: Subscriber) => s.id;

/** What the debtors' round sends: no template of the agent's says this. */
export const debtReminderTemplate = 'مرحباً {name}، نذكّرك بأن دينك المتبقي {remaining} دينار عراقي.';

function debtReminder(subscriber: Subscriber): string {
  return fillMessageTemplate(debtReminderTemplate, {
    name: subscriber.fullName,
    remaining: formatAmount(subscriber.debt),
  });
}

/**
 * Who owes what: the total over all subscribers, a search by name and a tile per subscriber. It
 * keeps no data of its own: it follows the subscriber store, so every payment, new debt or reload
 * shows at once.
 */
export function DebtsPage() {
  const store = useSubscriberStore(useIsTopOfStack());
  const stack = usePageStack(dashboardPages);
  const mounted = useMounted();
  const [search, setSearch] = useState('');
  // The field shows each keystroke at once; the list follows when it can.
  const query = useDeferredValue(search).trim();
  const [refreshing, setRefreshing] = useState(false);
  const [round, setRound] = useState(false);
  // The store's own sorted list: the same array until the list changes, so a search typed in
  // the subscriber lists (which the store also tells of) does not sort it again here.
  const sorted = store.sortedByFullName;
  // The debtors first, the largest debt first (by name among equal debts), then the others,
  // shown only with the chip off.
  const [debtorsOnly, setDebtorsOnly] = useState(true);
  const debtors = useMemo(
    () => sorted.filter((s) => s.debt >= 1).sort((a, b) => b.debt - a.debt),
    [sorted],
  );
  const ordered = useMemo(
    () => (debtorsOnly ? debtors : [...debtors, ...sorted.filter((s) => s.debt < 1)]),
    [debtors, sorted, debtorsOnly],
  );
  const shown = useMemo(() => {
    const prepared = prepareSearch(query);
    return prepared.isEmpty
      ? ordered
      : ordered.filter((s) => prepared.matches(subscriberSearchTexts(s)));
  }, [ordered, query]);

  const openSubscriber = useCallback(
    (id: string) => stack.push({ kind: 'subscriberDebt', id }),
    [stack],
  );
  const renderItem = useCallback(
    ({ item }: { item: Subscriber }) => (
      <ErrorBoundary style={styles.failedRow}>
        <DebtSubscriberTile subscriber={item} onPress={openSubscriber} />
      </ErrorBoundary>
    ),
    [openSubscriber],
  );

  async function refresh() {
    setRefreshing(true);
    try {
      await store.load();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }

  if (store.isLoading && store.totalCount === 0) {
    return <PageSpinner testID="debts.loading" />;
  }

  const header = (
    <View style={styles.header}>
      <WebRefreshButton
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        testID="debts.refresh"
      />
      <LastRefreshed at={store.lastLoadedAt} testID="debts.refreshed" />
      <View style={styles.totalCard} testID="debts.total_card">
        <View style={styles.totalIcon}>
          <MaterialCommunityIcons name="wallet-outline" size={26} color={colors.onFilled} />
        </View>
        <View style={styles.totalText}>
          <AppText size="md" color={colors.onFilledMuted}>
            إجمالي الديون على المشتركين
          </AppText>
          <AppText size="display" weight="extrabold" color={colors.onFilled} testID="debts.total">
            {formatMoney(store.totalDebt)}
          </AppText>
          <AppText size="base" color={colors.onFilled} testID="debts.debtors">
            {debtorsCount(debtors.length) ?? 'لا يوجد مدينون'}
          </AppText>
        </View>
      </View>
      <View style={styles.tools}>
        <Button
          variant="outlined"
          label="تذكير الجميع"
          icon="bullhorn-outline"
          disabled={debtors.length === 0}
          onPress={() => setRound(true)}
          testID="debts.remind_all"
        />
        <ExportButton filter="debts" testID="debts.export" />
      </View>
      <SearchTextField
        value={search}
        onChangeText={setSearch}
        hint="بحث بالاسم أو اسم المستخدم أو الهاتف…"
        fillColor={colors.card}
        testID="debts.search"
      />
      <FilterChip
        label="المدينون فقط"
        checked={debtorsOnly}
        onToggle={() => setDebtorsOnly((on) => !on)}
        testID="debts.debtors_only"
      />
    </View>
  );

  return (
    <KeyboardDismissingView style={styles.page} testID="debts_page">
      <FlatList
        testID="debts.list"
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <ListEmptyText testID="debts.empty">
            {query !== ''
              ? 'لا نتائج مطابقة'
              : debtorsOnly && sorted.length > 0
                ? 'لا يوجد مدينون'
                : 'لا يوجد مشتركون بعد'}
          </ListEmptyText>
        }
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={12}
        maxToRenderPerBatch={10}
        windowSize={7}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      />
      {round ? (
        <ReminderRoundDialog
          list="debts"
          title="تذكير الجميع: الديون"
          subscribers={debtors}
          message={debtReminder}
          onClose={() => setRound(false)}
        />
      ) : null}
    </KeyboardDismissingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { padding: spacing.xl, paddingBottom: 28 },
  header: { gap: spacing.lg, marginBottom: spacing.lg },
  totalCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xl,
    backgroundColor: colors.info,
    borderRadius: radii.xl,
    padding: spacing.xxl,
  },
  totalIcon: {
    width: 48,
    height: 48,
    borderRadius: radii.full,
    backgroundColor: 'transparent',
    borderWidth: 1,
    borderColor: colors.onFilledMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  totalText: { flex: 1, gap: spacing.xs },
  failedRow: { height: 70, flex: 0 },
  tools: { flexDirection: 'row', gap: spacing.md },
});
