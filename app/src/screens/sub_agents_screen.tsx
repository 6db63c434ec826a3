import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { AgentSummary } from '../models/agent_summary';
import type { RootStackParamList } from '../navigation/routes';
import { useSubAgentStore } from '../providers/stores_provider';
import { colors } from '../theme/colors';
import { radii } from '../theme/radii';
import { spacing } from '../theme/spacing';
import { isolated } from '../utils/bidi';
import { AppText } from '../components/primitives/app_text';
import { NoticeBox } from '../components/primitives/notice_box';
import { Pill } from '../components/primitives/pill';
import { RefreshableScroll } from '../components/primitives/refreshable_scroll';
import { AppFrame, useDashboardReturn } from '../components/shell/app_frame';
import { AddAccountDialog } from '../components/add_account_dialog';
import { EntityTile } from '../components/entity_tile';
import { shadows } from '../theme/shadows';

/** "@user · 12/50 مشترك": the count out of the sub-agent's capacity when it has one. */
export function subAgentCountLine(agent: AgentSummary): string {
  const capacity = agent.subscriberCapacity === undefined ? '' : `/${agent.subscriberCapacity}`;
  return `${isolated(`@${agent.username}`)} · ${agent.subscribersCount}${capacity} مشترك`;
}

function SubAgentCard({ agent, onPress }: { agent: AgentSummary; onPress: () => void }) {
  return (
    <EntityTile
      name={agent.name}
      onPress={onPress}
      height={undefined}
      dense
      testID={`sub_agent_card.${agent.id}`}
      end={
        <>
          <Pill
            label={agent.statusLabel}
            color={agent.isActive ? colors.success : colors.danger}
            background={agent.isActive ? colors.successSoft : colors.dangerSoft}
            testID={`sub_agent_card.${agent.id}.status`}
          />
          <MaterialCommunityIcons name="chevron-left" size={20} color={colors.hint} />
        </>
      }
    >
      <AppText size="basePlus" weight="bold" numberOfLines={1}>
        {agent.name}
      </AppText>
      <AppText
        size="sm"
        color={colors.muted}
        numberOfLines={1}
        style={styles.counts}
        testID={`sub_agent_card.${agent.id}.counts`}
      >
        {subAgentCountLine(agent)}
      </AppText>
    </EntityTile>
  );
}

/**
 * The agent's sub-agents with their counts and status, what is left of the agent's own capacity,
 * and the way to add one. Everything comes from the sub-agent store.
 */
export function SubAgentsScreen() {
  const back = useDashboardReturn();
  const store = useSubAgentStore();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [addOpen, setAddOpen] = useState(false);
  // The available capacity as the store held it when the dialog was opened.
  const [dialogCapacity, setDialogCapacity] = useState<number | undefined>();

  useEffect(() => {
    // After the first frame, so the screen is on view while the lists are asked for.
    const frame = requestAnimationFrame(() => {
      store.load().catch((error: unknown) => console.error(error));
      store.loadMyCapacity().catch((error: unknown) => console.error(error));
    });
    return () => cancelAnimationFrame(frame);
  }, [store]);

  function refresh() {
    store.load().catch((error: unknown) => console.error(error));
  }

  function openAddDialog() {
    setDialogCapacity(store.availableCapacity);
    setAddOpen(true);
  }

  function openDetail(id: number) {
    navigation.push('SubAgentDetail', { id });
  }

  const subAgents = store.subAgents;
  const { isLoading, error } = store;
  const capacityShown = store.capacityLoaded && store.subscriberCapacity !== undefined;

  return (
    <AppFrame role={back} title="الوكلاء التابعين">
      <View style={styles.page} testID="sub_agents_screen">
        <View style={styles.titleRow}>
          <AppText size="title" weight="extrabold">
            الوكلاء التابعين
          </AppText>
          {capacityShown ? (
            <Pill
              label={`المتاح: ${store.availableCapacity ?? '—'} من ${store.subscriberCapacity}`}
              color={colors.info}
              background={colors.infoSoft}
              testID="sub_agents.capacity"
            />
          ) : null}
        </View>
        {isLoading && subAgents.length === 0 ? (
          <ActivityIndicator
            size="large"
            color={colors.info}
            style={styles.spinner}
            testID="sub_agents.loading"
          />
        ) : (
          <RefreshableScroll
            style={styles.list}
            contentContainerStyle={styles.listContent}
            refreshing={isLoading}
            onRefresh={refresh}
            refreshTestID="sub_agents.refresh"
            testID="sub_agents.list"
          >
            {error !== undefined ? (
              <NoticeBox kind="error" testID="sub_agents.error">
                {error}
              </NoticeBox>
            ) : null}
            {subAgents.length === 0 && error === undefined ? (
              <View style={styles.empty} testID="sub_agents.empty">
                <MaterialCommunityIcons
                  name="account-group-outline"
                  size={56}
                  color={colors.hint}
                />
                <AppText size="base" color={colors.muted}>
                  لا يوجد وكلاء تابعون بعد
                </AppText>
              </View>
            ) : null}
            {subAgents.map((agent) => (
              <SubAgentCard key={agent.id} agent={agent} onPress={() => openDetail(agent.id)} />
            ))}
          </RefreshableScroll>
        )}
        <Pressable
          testID="sub_agents.add"
          accessibilityRole="button"
          accessibilityLabel="إضافة وكيل تابع"
          onPress={openAddDialog}
          style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
        >
          <MaterialCommunityIcons name="plus" size={22} color={colors.onFilled} />
          <AppText size="base" weight="bold" color={colors.onFilled}>
            إضافة وكيل تابع
          </AppText>
        </Pressable>
      </View>
      {addOpen ? (
        <AddAccountDialog
          account={{ kind: 'subAgent', availableCapacity: dialogCapacity }}
          onClose={() => setAddOpen(false)}
        />
      ) : null}
    </AppFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xl,
    paddingBottom: spacing.md,
  },
  spinner: { marginTop: spacing.huge },
  list: { flex: 1 },
  // Room at the foot so the floating button never hides the last card.
  listContent: { paddingHorizontal: spacing.xl, paddingBottom: 96, gap: spacing.md },
  empty: { alignItems: 'center', gap: spacing.lg, marginTop: spacing.huge },
  counts: { marginTop: 3 },
  fab: {
    position: 'absolute',
    bottom: spacing.xxxl,
    end: spacing.xxxl,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.info,
    borderRadius: radii.xl,
    paddingHorizontal: spacing.xxxl,
    paddingVertical: spacing.lg,
    ...shadows.floating,
  },
  fabPressed: { opacity: 0.85 },
});
