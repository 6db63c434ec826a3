import type { Received, ReceivedList } from '../../utils/json';
import type { AdminAgentRecord, AnswerOf } from '../api_contract';
import type { TransportClass } from '../api_transport';

export type NetworkReportRecord = AnswerOf<'/admin/reports/network'>;
export interface AgentLogQuery {
  agent_id?: number;
  /** Action keys, any of them. */
  action?: readonly string[];
  actor?: string;
  from?: string;
  to?: string;
}

/**
 * The administrator's view of the business: agents ending soon, capacity use, the network's
 * numbers and the agents as files. Optional as the agent's daily round is.
 */
export const OperatorViewMix = <Base extends TransportClass>(base: Base) => {
  abstract class OperatorViewEndpoints extends base {
    fetchAgentsEndingSoon(days: 1 | 3 | 7 = 7): Promise<ReceivedList<AdminAgentRecord>> {
      return this.sendList(this.request('GET', '/admin/agents/ending-soon', { query: { days } }));
    }

    fetchAgentsByCapacity(limit?: number): Promise<ReceivedList<AdminAgentRecord>> {
      const query = limit === undefined ? undefined : { limit };
      return this.sendList(this.request('GET', '/admin/agents/capacity', { query }));
    }

    fetchNetworkReport(from?: string, to?: string): Promise<Received<NetworkReportRecord>> {
      const query: Record<string, string> = {};
      if (from !== undefined) query.from = from;
      if (to !== undefined) query.to = to;
      return this.sendObject(this.request('GET', '/admin/reports/network', { query }));
    }

    fetchAgentsExport(): Promise<string> {
      return this.sendText(this.request('GET', '/admin/agents/export'));
    }

    fetchAgentClientsExport(id: number): Promise<string> {
      return this.sendText(this.request('GET', `/admin/agents/${id}/clients/export`));
    }
  }
  return OperatorViewEndpoints;
};
