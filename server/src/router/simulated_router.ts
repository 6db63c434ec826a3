import type { Clock } from '../dates.js';
import type { PppoeSession, Router } from './router.js';
import {
  simulatedPortsTraffic,
  simulatedRouterStatistics,
  simulatedRouterTrafficTotals,
} from './simulated_board.js';
import { simulatedRouterOnline, simulatedSession, simulatedTrafficStats } from './simulation.js';

/**
 * The agents' MikroTik routers and their subscribers' PPPoE sessions, simulated: what the service
 * answers when no real router is configured. Every answer is a function of the ids and the clock.
 */
export function simulatedRouter(clock: Clock): Router {
  return {
    routerOnline: async (agent) => simulatedRouterOnline(agent, clock()),
    activeSessions: async (lines) => {
      const now = clock();
      const sessions = new Map<number, PppoeSession>();
      for (const line of lines) {
        const session = simulatedSession(line, now);
        if (session !== null) sessions.set(line.id, session);
      }
      return sessions;
    },
    session: async (line) => simulatedSession(line, clock()),
    trafficStats: async (line) => simulatedTrafficStats(line, clock()),
    statistics: async (agent) => simulatedRouterStatistics(agent, clock()),
    portsTraffic: async (agent, names) => simulatedPortsTraffic(agent, names, clock()),
    trafficTotals: async (agent) => simulatedRouterTrafficTotals(agent, clock()),
  };
}
