import { useStores } from '../../providers/stores_provider';
import { ChangeLogTab, agentLogLine } from '../../components/change_log';

/**
 * One agent's change log: fetched when the screen opens, and again when the tab is shown after
 * the agent changed (an edit, a renewal, an import). Whatever failed, the tab says so in the same
 * words.
 */
export function AdminAgentLogTab({
  id,
  shown,
  version,
}: {
  id: number;
  shown: boolean;
  /** The agent's record: the store replaces it with every change. */
  version: unknown;
}) {
  const stores = useStores();
  return (
    <ChangeLogTab
      load={() => stores.adminAgents.fetchAgentLogs(id)}
      deps={[stores, id]}
      lineOf={agentLogLine}
      testID="admin_agent_log"
      listTestID="admin_agent_log.list"
      shown={shown}
      version={version}
    />
  );
}
