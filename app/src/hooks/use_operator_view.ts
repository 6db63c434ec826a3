import { addDays } from 'date-fns/addDays';
import { startOfDay } from 'date-fns/startOfDay';

import { AgentSummary } from '../models/agent_summary';
import { useAdminAgentStore, useStores } from '../providers/stores_provider';
import { optionalCall } from '../services/optional_features';
import { recordsOf } from '../utils/json';
import { type ServiceLoad, useServiceLoad } from './use_service_load';

/** The agents in force whose subscription ends by the end of the 7th day, today the first. */
export function agentsEndingSoonOf(
  agents: readonly AgentSummary[],
  now: Date = new Date(),
): AgentSummary[] {
  const before = startOfDay(addDays(now, 7)).getTime();
  return agents
    .filter((a) => a.isActive && a.endDate.getTime() < before)
    .sort((a, b) => a.endDate.getTime() - b.endDate.getTime());
}

/** Share of the capacity used; an agent without a limit counts as none (last). */
export function capacityShare(agent: AgentSummary): number {
  const total = agent.subscriberCapacity;
  return total === undefined || total <= 0 ? -1 : agent.usedCapacity / total;
}

export function byCapacityUse(agents: readonly AgentSummary[]): AgentSummary[] {
  return [...agents].sort((a, b) => capacityShare(b) - capacityShare(a));
}

export interface OperatorView {
  endingSoon: readonly AgentSummary[];
  byCapacity: readonly AgentSummary[];
}

/**
 * The administrator's dashboard additions: agents ending within 7 days and the agents by use of
 * their capacity. The service counts both in its own days; one without them gets the same from
 * the agents the store holds.
 */
export function useOperatorView(following = true): ServiceLoad<OperatorView> {
  const { client } = useStores();
  const store = useAdminAgentStore(following);
  const agents = store.agents;
  // Asked again when what the lists depend on changes, not at every notice of the store.
  const signature = agents
    .map(
      (a) =>
        `${a.id}:${a.endDate.getTime()}:${a.usedCapacity}:${a.subscriberCapacity}:${a.isActive}`,
    )
    .join(',');
  return useServiceLoad(async () => {
    const [ending, capacity] = await Promise.all([
      optionalCall(client, 'agents-ending-soon', () => client.fetchAgentsEndingSoon(7)),
      optionalCall(client, 'agents-capacity', () => client.fetchAgentsByCapacity()),
    ]);
    return {
      endingSoon:
        ending === undefined
          ? agentsEndingSoonOf(agents)
          : recordsOf(ending, AgentSummary.fromJson),
      byCapacity:
        capacity === undefined ? byCapacityUse(agents) : recordsOf(capacity, AgentSummary.fromJson),
    };
    // The signature stands for the agents, which the fallback reads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, signature]);
}
