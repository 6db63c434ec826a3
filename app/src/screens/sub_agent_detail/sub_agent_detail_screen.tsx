import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { useMounted } from '../../hooks/use_mounted';
import type { RootStackParamList } from '../../navigation/routes';
import { useSubAgentStore } from '../../providers/stores_provider';
import { AccountGeneralTab } from '../../components/account_general_tab';
import { ChangeLogTab, agentLogLine } from '../../components/change_log';
import { AppFrame, useDashboardReturn } from '../../components/shell/app_frame';
import {
  GoneNotice,
  TabbedDetails,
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

  // A delete drops the record before it returns, and the tab that asked is gone by then: the
  // screen closes itself, while it is still shown.
  const closeScreen = () => {
    if (!mounted.current) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('SubAgents');
  };

  return (
    <AppFrame role={back}>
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
        <GoneNotice testID="sub_agent_detail.deleted">تم حذف هذا الوكيل التابع</GoneNotice>
      )}
    </AppFrame>
  );
}
