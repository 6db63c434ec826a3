import { useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import {
  type ActKind,
  type AgentLogFilter,
  actKinds,
  filterAgentLogs,
  isFiltered,
  queryOf,
} from '../../models/agent_log_filter';
import { useAdminAgentStore, useStores } from '../../providers/stores_provider';
import { formatDisplayDate } from '../../utils/dates';
import { radii } from '../../theme/radii';
import { DateRangePickerDialog } from '../../components/pickers/date_range_picker_dialog';
import { AppText } from '../../components/primitives/app_text';
import { AppTextField } from '../../components/primitives/app_text_field';
import { DropDownField } from '../../components/primitives/drop_down_field';

import { useServiceLoad } from '../../hooks/use_service_load';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { LogCard, namedAgentLogLine } from '../../components/change_log';

import { WebRefreshButton } from '../../components/primitives/web_refresh_button';
import { ListEmptyText, PageSpinner } from '../../components/primitives/centred';
import { LoadFailure } from '../../components/primitives/load_state';

const failureText = 'تعذر جلب السجل.';

/**
 * The change log of all agents. It is fetched once, with the dashboard, and afterwards only on
 * pull-to-refresh or retry; a failed refresh leaves the list it holds on screen.
 */
export function AdminLogPage() {
  const stores = useStores();
  const [filter, setFilter] = useState<AgentLogFilter>({});
  const {
    state,
    data: logs,
    reload,
  } = useServiceLoad(
    async () => filterAgentLogs(await stores.adminAgents.fetchGlobalLogs(queryOf(filter)), filter),
    [stores, filter],
  );
  // A pull or a retry shows its own progress; the first load shows the page's spinner.
  const [asked, setAsked] = useState(false);
  const refreshing = asked && state === 'loading';

  function refresh() {
    setAsked(true);
    reload();
  }

  const filters = <LogFilters filter={filter} onChange={setFilter} />;

  if (logs === undefined) {
    // A retry keeps the failure on screen until it ends.
    if (state === 'loading' && !refreshing) return <PageSpinner testID="admin_log.loading" />;
    return (
      <LoadFailure
        message={failureText}
        onRetry={refresh}
        retrying={refreshing}
        centred
        errorIcon="alert-circle-outline"
        testID="admin_log"
      />
    );
  }

  return (
    <FlatList
      style={styles.page}
      testID="admin_log.list"
      data={logs}
      keyExtractor={(entry, index) => String(index)}
      contentContainerStyle={styles.listContent}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      ListHeaderComponent={
        <>
          <WebRefreshButton
            refreshing={refreshing}
            onRefresh={refresh}
            testID="admin_log.refresh"
          />
          {filters}
        </>
      }
      renderItem={({ item, index }) => (
        <LogCard {...namedAgentLogLine(item)} testID={`admin_log.entry.${index}`} />
      )}
      ListEmptyComponent={
        <ListEmptyText testID="admin_log.empty">
          {isFiltered(filter) ? 'لا يوجد ما يطابق هذا البحث' : 'لا يوجد سجل بعد'}
        </ListEmptyText>
      }
    />
  );
}

const dayMs = 86_400_000;
const everyAgent = 'all';

/** The global log's filters: the agent, the kind of act, who acted and the days. */
function LogFilters({
  filter,
  onChange,
}: {
  filter: AgentLogFilter;
  onChange: (filter: AgentLogFilter) => void;
}) {
  const agents = useAdminAgentStore().agents;
  const [actor, setActor] = useState(filter.actor ?? '');
  const [picking, setPicking] = useState<Date | undefined>();
  const choices = [
    { value: everyAgent, label: 'كل الوكلاء' },
    ...agents.map((a) => ({ value: String(a.id), label: a.name })),
  ];
  const commitActor = () => {
    const trimmed = actor.trim();
    if (trimmed !== (filter.actor ?? '')) onChange({ ...filter, actor: trimmed || undefined });
  };
  const today = new Date();
  const spanLabel =
    filter.first && filter.last
      ? `${formatDisplayDate(filter.first)} - ${formatDisplayDate(filter.last)}`
      : 'كل الأيام';
  return (
    <View style={styles.filters} testID="admin_log.filters">
      <DropDownField
        label="الوكيل"
        value={filter.agent ? String(filter.agent.id) : everyAgent}
        choices={choices}
        onChange={(value) => {
          const agent = agents.find((a) => String(a.id) === value);
          onChange({
            ...filter,
            agent: agent ? { id: agent.id, username: agent.username } : undefined,
          });
        }}
        testID="admin_log.agent"
      />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        <FilterChip
          label="كل الأفعال"
          selected={filter.kind === undefined}
          onPress={() => onChange({ ...filter, kind: undefined })}
          testID="admin_log.kind.all"
        />
        {actKinds.map((kind) => (
          <FilterChip
            key={kind.key}
            label={kind.label}
            selected={filter.kind === kind.key}
            onPress={() => onChange({ ...filter, kind: kind.key as ActKind })}
            testID={`admin_log.kind.${kind.key}`}
          />
        ))}
      </ScrollView>
      <AppTextField
        value={actor}
        onChangeText={setActor}
        onBlur={commitActor}
        onSubmitEditing={commitActor}
        returnKeyType="search"
        autoCapitalize="none"
        decoration={{ hint: 'من قام بالإجراء (اسم المستخدم)' }}
        testID="admin_log.actor"
      />
      <View style={styles.chips}>
        <FilterChip
          label="كل الأيام"
          selected={filter.first === undefined}
          onPress={() => onChange({ ...filter, first: undefined, last: undefined })}
          testID="admin_log.days.all"
        />
        <FilterChip
          label={filter.first ? spanLabel : 'مدة محددة'}
          selected={filter.first !== undefined}
          onPress={() => setPicking(new Date())}
          testID="admin_log.days.pick"
        />
      </View>
      {picking ? (
        <DateRangePickerDialog
          initial={
            filter.first && filter.last
              ? { first: filter.first, last: filter.last }
              : { first: new Date(today.getTime() - 6 * dayMs), last: today }
          }
          min={new Date(today.getFullYear() - 2, 0, 1)}
          max={today}
          onDismiss={() => setPicking(undefined)}
          onConfirm={(span) => {
            setPicking(undefined);
            onChange({ ...filter, first: span.first, last: span.last });
          }}
        />
      ) : null}
    </View>
  );
}

function FilterChip({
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
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
      testID={testID}
    >
      <AppText size="md" weight="bold" color={selected ? colors.onFilled : colors.muted}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  filters: { gap: spacing.md, marginBottom: spacing.lg },
  chips: { flexDirection: 'row', gap: spacing.md, flexWrap: 'nowrap' },
  chip: {
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    borderRadius: radii.full,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
  },
  chipSelected: { backgroundColor: colors.info, borderColor: colors.info },
  page: { flex: 1, backgroundColor: colors.background },
  listContent: { padding: spacing.xl, flexGrow: 1 },
});
