import { MaterialCommunityIcons } from '@expo/vector-icons';
import { type DependencyList, memo, useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useReloadWhenShown } from '../hooks/use_reload_when_shown';
import { useServiceLoad } from '../hooks/use_service_load';
import type { AgentLog } from '../models/agent_log';
import { type LogActor, logActorLabel } from '../models/log_actor';
import type { SubscriberLog } from '../models/subscriber_log';
import { colors } from '../theme/colors';
import { radii } from '../theme/radii';
import { spacing } from '../theme/spacing';
import { agentLogLabelFor } from '../utils/agent_log_labels';
import { isolated } from '../utils/bidi';
import { formatDisplayDateTime } from '../utils/dates';
import { subscriberLogLabelFor } from '../utils/subscriber_log_labels';
import { AppText } from './primitives/app_text';

/** What a log card shows of an entry, whoever's log it is. */
export interface LogLine {
  /** Whose entry it is (a subscriber's or an agent's name), in the logs of many. */
  name?: string;
  /** The change, in Arabic. */
  label: string;
  createdAt: Date;
  actor?: LogActor;
  /** Opens the entry's receipt (a payment, a debt, a renewal), where there is one. */
  onReceipt?: () => void;
}

/**
 * One entry of a change log: a history icon, the name in blue when given, the change in bold,
 * its moment and who made it in grey.
 */
export const LogCard = memo(function LogCard({
  name,
  label,
  createdAt,
  actor,
  onReceipt,
  testID,
}: LogLine & { testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.icon}>
        <MaterialCommunityIcons name="history" size={18} color={colors.info} />
      </View>
      <View style={styles.text}>
        {name !== undefined ? (
          <AppText size="md" weight="bold" color={colors.info} numberOfLines={1}>
            {name}
          </AppText>
        ) : null}
        <AppText size="base" weight="bold" style={styles.label}>
          {label}
        </AppText>
        <AppText size="sm" color={colors.muted}>
          {isolated(formatDisplayDateTime(createdAt))}
        </AppText>
        {actor ? (
          <AppText size="sm" color={colors.muted} testID="log_card.actor">
            {logActorLabel(actor)}
          </AppText>
        ) : null}
      </View>
      {onReceipt ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="مشاركة الإيصال"
          onPress={onReceipt}
          style={styles.receipt}
          testID={testID ? `${testID}.receipt` : undefined}
        >
          <MaterialCommunityIcons name="receipt-text-outline" size={20} color={colors.info} />
          <AppText size="sm" weight="bold" color={colors.info}>
            الإيصال
          </AppText>
        </Pressable>
      ) : null}
    </View>
  );
});

export const subscriberLogLine = (log: SubscriberLog): LogLine => ({
  label: subscriberLogLabelFor(log, { forDisplay: true }),
  createdAt: log.createdAt,
  actor: log.actor,
});

/** The agent-wide log names the subscriber of each entry. */
export const namedSubscriberLogLine = (log: SubscriberLog): LogLine => ({
  ...subscriberLogLine(log),
  name: log.subscriberFullName,
});

export const agentLogLine = (entry: AgentLog): LogLine => ({
  label: agentLogLabelFor(entry),
  createdAt: entry.createdAt,
  actor: entry.actor,
});

/** The administrator's global log names the agent of each entry. */
export const namedAgentLogLine = (entry: AgentLog): LogLine => ({
  ...agentLogLine(entry),
  name: entry.agentName,
});

const keyOf = (entry: unknown, index: number) => String(index);

/**
 * The log tab of a record's details (a subscriber, an agent, a sub-agent): the entries in the
 * order the service sends them, asked when the tab opens and, with `shown` and `version`, again
 * when it is shown after the record changed. While it loads again the entries already shown
 * stay.
 */
export function ChangeLogTab<T>({
  load,
  deps,
  lineOf,
  testID,
  listTestID = testID,
  shown = false,
  version,
  serviceMessage = false,
}: {
  load: () => Promise<T[]>;
  /** What `load` depends on, as for `useEffect`. */
  deps: DependencyList;
  /** Stable across redraws (a module function), so the cards are not redrawn. */
  lineOf: (entry: T) => LogLine;
  /** The prefix of the ids: `<id>.loading`, `.error`, `.empty`, `.entry.<n>`. */
  testID: string;
  listTestID?: string;
  /** Whether the tab is on view; with `version`, a change of the record shown loads again. */
  shown?: boolean;
  version?: unknown;
  /** A failure of the service shows its message; otherwise every failure reads the same. */
  serviceMessage?: boolean;
}) {
  // The caller lists what `load` depends on, as it would for `useServiceLoad` itself.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const { state, data, error, reload } = useServiceLoad(load, deps);
  useReloadWhenShown(shown, version, reload);
  const renderItem = useCallback(
    ({ item, index }: { item: T; index: number }) => (
      <LogCard {...lineOf(item)} testID={`${testID}.entry.${index}`} />
    ),
    [lineOf, testID],
  );

  if (state !== 'done' && data === undefined) {
    return (
      <View style={styles.centred}>
        {state === 'loading' ? (
          <ActivityIndicator size="large" color={colors.info} testID={`${testID}.loading`} />
        ) : (
          <AppText size="base" color={colors.muted} align="center" testID={`${testID}.error`}>
            {(serviceMessage ? error : undefined) ?? 'تعذر جلب سجل التغييرات.'}
          </AppText>
        )}
      </View>
    );
  }
  const entries = data ?? [];
  if (entries.length === 0) {
    return (
      <View style={styles.centred}>
        <AppText size="base" color={colors.muted} align="center" testID={`${testID}.empty`}>
          لا يوجد سجل تغييرات بعد
        </AppText>
      </View>
    );
  }
  return (
    <FlatList
      testID={listTestID}
      data={entries}
      keyExtractor={keyOf}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
      initialNumToRender={12}
    />
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.lg,
    backgroundColor: colors.card,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    marginBottom: spacing.md,
  },
  icon: {
    width: 34,
    height: 34,
    borderRadius: radii.full,
    backgroundColor: colors.infoSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, minWidth: 0, gap: 3 },
  receipt: { alignItems: 'center', paddingHorizontal: spacing.xs, gap: 2 },
  label: { lineHeight: 21 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxxl },
  list: { padding: spacing.xl },
});
