import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useOperatorView } from '../hooks/use_operator_view';
import { useIsTopOfStack, usePageStack } from '../navigation/page_stack';
import { adminPages } from '../navigation/page_kinds';
import { colors } from '../theme/colors';
import { spacing } from '../theme/spacing';
import { AgentTile } from '../components/admin/agent_tile';
import { ListEmptyText } from '../components/primitives/centred';
import { LoadState } from '../components/primitives/load_state';

/** The agents in force whose subscription ends within 7 days, soonest first. */
export function AgentsEndingSoonScreen() {
  const stack = usePageStack(adminPages);
  const view = useOperatorView(useIsTopOfStack());
  const open = useCallback((id: number) => stack.push({ kind: 'agentDetails', id }), [stack]);
  return (
    <View style={styles.screen} testID="agents_ending_soon_screen">
      <LoadState load={view} testID="agents_ending_soon">
        {(loaded) => (
          <FlatList
            data={loaded.endingSoon}
            keyExtractor={(a) => String(a.id)}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => <AgentTile agent={item} online={false} onPress={open} />}
            ListEmptyComponent={
              <ListEmptyText testID="agents_ending_soon.empty">
                لا يوجد وكيل ينتهي اشتراكه خلال 7 أيام
              </ListEmptyText>
            }
          />
        )}
      </LoadState>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { padding: spacing.xl, paddingBottom: 28 },
});
