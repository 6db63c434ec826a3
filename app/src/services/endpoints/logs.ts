import type { ReceivedList } from '../../utils/json';
import type { ClientLogRecord } from '../api_contract';
import type { TransportClass } from '../api_transport';

/** The change log of all the agent's subscribers. */
export const LogsMix = <Base extends TransportClass>(base: Base) => {
  abstract class LogEndpoints extends base {
    fetchAgentLogs(): Promise<ReceivedList<ClientLogRecord>> {
      return this.sendList(this.request('GET', '/logs'));
    }
  }
  return LogEndpoints;
};
