import { ApiTransport } from './api_transport';
import { AdminAgentsMix } from './endpoints/admin_agents';
import { AgentPackagesMix } from './endpoints/agent_packages';
import { ClientsMix } from './endpoints/clients';
import { DailyRoundMix } from './endpoints/daily_round';
import { DebtsMix } from './endpoints/debts';
import { LogsMix } from './endpoints/logs';
import { OperatorViewMix } from './endpoints/operator_view';
import { RouterStatsMix } from './endpoints/router_stats';
import { SessionMix } from './endpoints/session';
import { SettingsMix } from './endpoints/settings';
import { SubAgentsMix } from './endpoints/sub_agents';

/**
 * Every operation on the service: the transport with each endpoint family added. Instances
 * agree with each other because none keeps the token in memory: each authenticated request reads
 * it afresh from the encrypted store.
 */
export class ApiClient extends OperatorViewMix(
  DailyRoundMix(
    AdminAgentsMix(
      RouterStatsMix(
        AgentPackagesMix(
          SubAgentsMix(SettingsMix(LogsMix(DebtsMix(ClientsMix(SessionMix(ApiTransport)))))),
        ),
      ),
    ),
  ),
) {}
