import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { useMounted } from '../../hooks/use_mounted';
import type { RootStackParamList } from '../../navigation/routes';
import { useSubAgentStore } from '../../providers/stores_provider';
import { AccountGeneralTab } from '../../components/account_general_tab';
import { ChangeLogTab, agentLogLine } from '../../components/change_log';
import { AppFrame, useDashboardReturn } from '../../components/shell/app_frame';
import {
  MissingRecord,
  TabbedDetails,
  useSeen,
  accountDetailTabs,
  useDetailsTab,
} from '../../components/tabbed_details';
import { SubAgentEditTab } from './edit_tab';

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
  const tab = useDetailsTab(accountDetailTabs);
  const subAgent = store.getById(id);
  const seen = useSeen(subAgent);
  // Opened from a link, before the list was ever asked for.
  useEffect(() => {
    if (!store.hasLoaded && !store.isLoading) {
      store.load().catch((error: unknown) => console.error(error));
    }
  }, [store]);

  // A delete drops the record before it returns, and the tab that asked is gone by then: the
  // screen closes itself, while it is still shown.
  const closeScreen = () => {
    if (!mounted.current) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('SubAgents');
  };

  return (
    <AppFrame role={back} title={subAgent?.name ?? 'الوكيل التابع'}>
      {subAgent ? (
        <TabbedDetails
          tab={tab}
          build="shown"
          testID="sub_agent_detail_screen"
          tabsTestID="sub_agent_detail.tabs"
          renderTab={(key) =>
            key === 'general' ? (
              <AccountGeneralTab kind="subAgent" account={subAgent} closeScreen={closeScreen} />
            ) : key === 'edit' ? (
              <SubAgentEditTab subAgent={subAgent} />
            ) : (
              // Asked each time the tab is built; every failure reads the same.
              <ChangeLogTab
                load={() => store.fetchLogs(id)}
                deps={[store, id]}
                lineOf={agentLogLine}
                testID="sub_agent_log"
              />
            )
          }
        />
      ) : (
        <MissingRecord
          loading={!store.hasLoaded}
          error={store.error}
          seen={seen}
          gone="تم حذف هذا الوكيل التابع"
          unknown="لا يوجد وكيل تابع بهذا الرقم"
          testID="sub_agent_detail"
        />
      )}
    </AppFrame>
  );
}
