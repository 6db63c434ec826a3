import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { TabView } from 'react-native-tab-view';

import { useMounted } from '../../hooks/use_mounted';
import type { RootStackParamList } from '../../navigation/routes';
import { useSubAgentStore } from '../../providers/stores_provider';
import { colors } from '../../theme/colors';
import { AppTabBar } from '../../components/primitives/app_tab_bar';
import { AppText } from '../../components/primitives/app_text';
import { ErrorBoundary } from '../../components/primitives/error_view';
import { AgentFrame, useDashboardReturn } from '../../components/shell/agent_frame';
import { SubAgentEditTab } from './edit_tab';
import { SubAgentGeneralTab } from './general_tab';
import { SubAgentLogTab } from './log_tab';

const routes = [
  { key: 'general', title: 'عام' },
  { key: 'edit', title: 'تعديل' },
  { key: 'log', title: 'سجل' },
];

/**
 * One sub-agent in three tabs. The record is looked up in the store at every redraw, so a renewal
 * or an edit shows at once, and a sub-agent gone from the store leaves only a notice.
 */
export function SubAgentDetailScreen() {
  const { id } = useRoute<RouteProp<RootStackParamList, 'SubAgentDetail'>>().params;
  const back = useDashboardReturn();
  const store = useSubAgentStore();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const mounted = useMounted();
  const layout = useWindowDimensions();
  const [tabIndex, setTabIndex] = useState(0);
  const subAgent = store.getById(id);

  // A delete drops the record before it returns, and the tab that asked is gone by then: the
  // screen closes itself, while it is still shown.
  const closeScreen = () => {
    if (!mounted.current) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('SubAgents');
  };

  return (
    <AgentFrame {...back}>
      {subAgent ? (
        <View style={styles.screen} testID="sub_agent_detail_screen">
          <TabView
            navigationState={{ index: tabIndex, routes }}
            onIndexChange={setTabIndex}
            initialLayout={{ width: layout.width }}
            direction="rtl"
            renderTabBar={(props) => <AppTabBar {...props} testID="sub_agent_detail.tabs" />}
            renderScene={({ route: tab }) =>
              // Only the tab on view is built: one left is dropped, and built anew (its fields
              // filled again, its log asked again) when it is shown next.
              tab.key === routes[tabIndex].key ? (
                <ErrorBoundary>
                  {tab.key === 'general' ? (
                    <SubAgentGeneralTab subAgent={subAgent} closeScreen={closeScreen} />
                  ) : tab.key === 'edit' ? (
                    <SubAgentEditTab subAgent={subAgent} />
                  ) : (
                    <SubAgentLogTab id={id} />
                  )}
                </ErrorBoundary>
              ) : (
                <View style={styles.screen} />
              )
            }
          />
        </View>
      ) : (
        <View style={styles.centred} testID="sub_agent_detail.deleted">
          <AppText size="lg" color={colors.muted}>
            تم حذف هذا الوكيل التابع
          </AppText>
        </View>
      )}
    </AgentFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
