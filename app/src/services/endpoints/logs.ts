import type { Json } from '../../utils/json';
import type { TransportClass } from '../api_transport';

/** The change log of all the agent's subscribers. */
export const LogsMix = <Base extends TransportClass>(base: Base) => {
  abstract class LogEndpoints extends base {
    fetchAgentLogs(): Promise<Json[]> {
      return this.sendList(this.request('GET', '/logs'));
    }
  }
  return LogEndpoints;
};
