import { useStores } from '../../providers/stores_provider';
import { ChangeLogTab, agentLogLine } from '../../components/change_log';

/**
 * The sub-agent's change log, asked once when the tab is built (the screen builds a tab anew each
 * time it is shown). Every failure reads the same here, a record of the wrong shape included.
 */
export function SubAgentLogTab({ id }: { id: number }) {
  const stores = useStores();
  return (
    <ChangeLogTab
      load={() => stores.subAgents.fetchLogs(id)}
      deps={[stores, id]}
      lineOf={agentLogLine}
      testID="sub_agent_log"
    />
  );
}
