import type { ReceivedList } from '../../utils/json';
import type { AgentPackageRecord } from '../api_contract';
import type { TransportClass } from '../api_transport';

/** The packages the service sells to agents. */
export const AgentPackagesMix = <Base extends TransportClass>(base: Base) => {
  abstract class AgentPackageEndpoints extends base {
    /** As any logged-in agent may read them. */
    fetchPublicAgentPackages(): Promise<ReceivedList<AgentPackageRecord>> {
      return this.sendList(this.request('GET', '/agent-packages'));
    }

    /** As administrators read them, to assign one to an agent. */
    fetchAgentPackages(): Promise<ReceivedList<AgentPackageRecord>> {
      return this.sendList(this.request('GET', '/admin/agent-packages'));
    }
  }
  return AgentPackageEndpoints;
};
