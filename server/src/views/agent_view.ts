import type { AgentWithPackage } from '../repositories/agents.js';
import type { WireGuardServer } from '../router/wireguard.js';
import type { AgentView } from '../schemas/agents.js';
import type { SecretBox } from '../security/secrets.js';
import { toSubAgentView } from './sub_agent_view.js';

/** An agent as an administrator sees it: what a parent sees of a sub-agent, and its package. */
export function toAgentView(
  agent: AgentWithPackage,
  secrets: SecretBox,
  wireguard: WireGuardServer,
  now: Date,
): AgentView {
  const {
    agent_package_id: id,
    package_capacity: capacity,
    package_months: months,
    package_price: price,
  } = agent;
  return {
    ...toSubAgentView(agent, secrets, wireguard, now),
    agent_package_id: id,
    agent_package:
      id !== null && capacity !== null && months !== null && price !== null
        ? { id, subscriber_capacity: capacity, duration_months: months, price }
        : null,
    router_certificate_sha256: agent.router_certificate_sha256,
  };
}
