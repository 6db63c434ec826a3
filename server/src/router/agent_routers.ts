import type { Clock } from '../dates.js';
import type { Db } from '../db/connection.js';
import { findAccountById, recordRouterCertificate } from '../repositories/accounts.js';
import type { SecretBox } from '../security/secrets.js';
import {
  linesByAgent,
  RouterUnreachable,
  unreachableStatistics,
  type PppoeSession,
  type Router,
  type SubscriberLine,
} from './router.js';
import { routerOsRouter, type RouterLog } from './routeros.js';
import { RouterOsClient, type RouterOsTarget, type TargetCertificate } from './routeros_client.js';
import { settingsFor, type RouterMode, type RouterSettings } from './router_settings.js';
import { simulatedRouter } from './simulated_router.js';

/** A router that never answers: what `offline` in the settings gives an agent. */
export const offlineRouter: Router = {
  routerOnline: async () => false,
  activeSessions: async () => {
    throw new RouterUnreachable();
  },
  session: async () => {
    throw new RouterUnreachable();
  },
  trafficStats: async () => ({
    has_data: false,
    today: { bytes_in: 0, bytes_out: 0 },
    this_week: { bytes_in: 0, bytes_out: 0 },
    this_month: { bytes_in: 0, bytes_out: 0 },
    daily: [],
  }),
  statistics: async () => unreachableStatistics,
  portsTraffic: async () => [],
  trafficTotals: async () => ({
    has_data: false,
    today: { bytes_in: 0, bytes_out: 0 },
    this_month: { bytes_in: 0, bytes_out: 0 },
  }),
};

export interface AgentRoutersOptions {
  settings: RouterSettings;
  db: Db;
  secrets: SecretBox;
  clock: Clock;
  log?: RouterLog;
  /** Told when a router's certificate is recorded at its first contact. */
  logCertificate?: (entry: { agentId: number; sha256: string }) => void;
}

export interface AgentRouters extends Router {
  /** Closes the connections kept open to real routers. */
  close(): void;
}

/**
 * Every agent's router, each answered by the implementation its settings name: the simulation,
 * the real router over RouterOS's REST API, or a router that never answers. The agent is looked
 * up at each question, so a router address or password changed by an edit is used at once.
 */
export function agentRouters({
  settings,
  db,
  secrets,
  clock,
  log,
  logCertificate,
}: AgentRoutersOptions): AgentRouters {
  const client = new RouterOsClient({ timeoutMs: settings.timeoutMs });

  function targetOf(agentId: number): RouterOsTarget | null {
    const account = findAccountById(db, agentId);
    if (account === undefined) return null;
    const { mikrotik_host: host, mikrotik_user: user, mikrotik_pass_enc: password } = account;
    if (host === null || host === '' || user === null || user === '' || password === null) {
      return null;
    }
    const { port, certificate: check } = settingsFor(settings, account);
    const certificate: TargetCertificate =
      check.kind === 'first-use'
        ? {
            kind: 'first-use',
            recorded: account.router_certificate_sha256,
            record: (sha256) => {
              if (recordRouterCertificate(db, agentId, sha256)) {
                logCertificate?.({ agentId, sha256 });
              }
            },
          }
        : check;
    return { agentId, host, port, user, password: secrets.decrypt(password), certificate };
  }

  const implementations: Record<RouterMode, Router> = {
    simulation: simulatedRouter(clock),
    routeros: routerOsRouter({ client, targetOf, log }),
    offline: offlineRouter,
  };

  function routerOf(agentId: number): Router {
    const account = findAccountById(db, agentId);
    // An agent deleted meanwhile has no router to ask.
    if (account === undefined) return offlineRouter;
    return implementations[settingsFor(settings, account).mode];
  }

  return {
    routerOnline: (agent) => routerOf(agent.id).routerOnline(agent),
    activeSessions: async (lines: readonly SubscriberLine[]) => {
      const result = new Map<number, PppoeSession>();
      for (const [agentId, group] of linesByAgent(lines)) {
        for (const [id, session] of await routerOf(agentId).activeSessions(group)) {
          result.set(id, session);
        }
      }
      return result;
    },
    session: (line) => routerOf(line.agentId).session(line),
    trafficStats: (line) => routerOf(line.agentId).trafficStats(line),
    statistics: (agent) => routerOf(agent.id).statistics(agent),
    portsTraffic: (agent, names) => routerOf(agent.id).portsTraffic(agent, names),
    trafficTotals: (agent) => routerOf(agent.id).trafficTotals(agent),
    close: () => client.close(),
  };
}
