import type { Received, ReceivedList } from '../../utils/json';
import type {
  AgentLogRecord,
  CreateSubAgentBody,
  SubAgentRecord,
  UpdateSubAgentBody,
} from '../api_contract';
import type { TransportClass, WriteOptions } from '../api_transport';
import { timeLimits } from '../time_limits';

/** The sub-agents of the account in use. The switch into one is a session operation. */
export const SubAgentsMix = <Base extends TransportClass>(base: Base) => {
  abstract class SubAgentEndpoints extends base {
    /**
     * The sub-agents of the account of `token` when one is given (an empty one sends no token at
     * all), otherwise of the stored token's account.
     */
    fetchSubAgents({ token }: { token?: string } = {}): Promise<ReceivedList<SubAgentRecord>> {
      return this.sendList(this.request('GET', '/sub-agents', { tokenOverride: token }));
    }

    createSubAgent(
      body: CreateSubAgentBody,
      write: WriteOptions = {},
    ): Promise<Received<SubAgentRecord>> {
      return this.sendObject(this.request('POST', '/sub-agents', { body, ...write }), {
        timeout: timeLimits().createAccount,
      });
    }

    updateSubAgent(
      id: number,
      body: UpdateSubAgentBody,
      write: WriteOptions = {},
    ): Promise<Received<SubAgentRecord>> {
      return this.sendObject(this.request('PUT', `/sub-agents/${id}`, { body, ...write }));
    }

    renewSubAgent(id: number, write: WriteOptions = {}): Promise<Received<SubAgentRecord>> {
      return this.sendObject(this.request('POST', `/sub-agents/${id}/renew`, write));
    }

    async deleteSubAgent(id: number, write: WriteOptions = {}): Promise<void> {
      await this.send(this.request('DELETE', `/sub-agents/${id}`, write));
    }

    fetchSubAgentLogs(id: number): Promise<ReceivedList<AgentLogRecord>> {
      return this.sendList(this.request('GET', `/sub-agents/${id}/logs`));
    }
  }
  return SubAgentEndpoints;
};
