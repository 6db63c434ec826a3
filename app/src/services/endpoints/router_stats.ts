import { type Received, type ReceivedList, isJsonObject } from '../../utils/json';
import type {
  PortTrafficRecord,
  RouterStatisticsRecord,
  RouterTrafficTotalsRecord,
} from '../api_contract';
import type { TransportClass } from '../api_transport';

/** The agent's own MikroTik router: its report, the live rates of its interfaces, its volumes. */
export const RouterStatsMix = <Base extends TransportClass>(base: Base) => {
  abstract class RouterStatsEndpoints extends base {
    fetchRouterStatistics(): Promise<Received<RouterStatisticsRecord>> {
      return this.sendObject(this.request('GET', '/router-stats'));
    }

    /**
     * The live rates of the interfaces named, one JSON object each. No names, no request; an
     * answer without a "ports" list is no rates rather than an error, since the next poll asks
     * again in a few seconds.
     */
    async fetchPortsTraffic(
      portNames: readonly string[],
    ): Promise<ReceivedList<PortTrafficRecord>> {
      if (portNames.length === 0) return [];
      const body = await this.send(
        this.request('GET', '/router-stats/traffic', { query: { ports: portNames.join(',') } }),
      );
      const ports = isJsonObject(body) ? body.ports : undefined;
      return Array.isArray(ports) ? ports : [];
    }

    fetchRouterTrafficTotals(): Promise<Received<RouterTrafficTotalsRecord>> {
      return this.sendObject(this.request('GET', '/router-stats/traffic-totals'));
    }
  }
  return RouterStatsEndpoints;
};
