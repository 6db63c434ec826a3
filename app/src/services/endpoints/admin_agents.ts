import type { Json, Received, ReceivedList } from '../../utils/json';
import type {
  AdminAgentRecord,
  AgentLogRecord,
  CreateAgentBody,
  DeletionSummaryRecord,
  ImportAnswer,
  UpdateAgentBody,
} from '../api_contract';
import type { AgentLogQuery } from './operator_view';
import type { TransportClass, WriteOptions } from '../api_transport';
import { encodeFilePart } from '../multipart';
import { timeLimits } from '../time_limits';

/** The agents, as administrators manage them. */
export const AdminAgentsMix = <Base extends TransportClass>(base: Base) => {
  abstract class AdminAgentEndpoints extends base {
    /** Every page of the agents, joined in order. */
    fetchAllAgents(): Promise<Received<AdminAgentRecord>[]> {
      return this.fetchAllPages('/admin/agents');
    }

    /** The agents whose router is connected now; asking every router can take a while. */
    fetchOnlineAgents(): Promise<ReceivedList<AdminAgentRecord>> {
      return this.sendList(this.request('GET', '/admin/agents/online'), {
        timeout: timeLimits().onlineAgents,
      });
    }

    /** The whole log, or what `filter` lets through (a service without filters ignores it). */
    fetchAllAgentLogs(filter: AgentLogQuery = {}): Promise<ReceivedList<AgentLogRecord>> {
      const query: Record<string, string | number> = {};
      for (const [key, value] of Object.entries(filter) as [string, unknown][]) {
        if (Array.isArray(value)) query[key] = value.join(',');
        else if (typeof value === 'string' || typeof value === 'number') query[key] = value;
      }
      const options = Object.keys(query).length === 0 ? {} : { query };
      return this.sendList(this.request('GET', '/admin/agents/logs', options));
    }

    fetchSingleAgentLogs(id: number): Promise<ReceivedList<AgentLogRecord>> {
      return this.sendList(this.request('GET', `/admin/agents/${id}/logs`));
    }

    createAgent(
      body: CreateAgentBody,
      write: WriteOptions = {},
    ): Promise<Received<AdminAgentRecord>> {
      return this.sendObject(this.request('POST', '/admin/agents', { body, ...write }), {
        timeout: timeLimits().createAccount,
      });
    }

    updateAgent(
      id: number,
      body: UpdateAgentBody,
      write: WriteOptions = {},
    ): Promise<Received<AdminAgentRecord>> {
      return this.sendObject(this.request('PUT', `/admin/agents/${id}`, { body, ...write }));
    }

    async deleteAgent(id: number, write: WriteOptions = {}): Promise<void> {
      await this.send(this.request('DELETE', `/admin/agents/${id}`, write));
    }

    /**
     * What deleting the agent takes with it (`sub_agents`, `clients`), where the service tells it:
     * a service without this question answers 404.
     */
    fetchAgentDeletionSummary(id: number): Promise<Received<DeletionSummaryRecord>> {
      return this.sendObject(this.request('GET', `/admin/agents/${id}/deletion-summary`));
    }

    /**
     * Forgets the certificate recorded for the agent's router, so that its next contact records
     * the one a replacement router shows. The answer is the agent.
     */
    resetRouterCertificate(id: number): Promise<Received<AdminAgentRecord>> {
      return this.sendObject(this.request('DELETE', `/admin/agents/${id}/router-certificate`));
    }

    /**
     * Gives the agent's WireGuard address back to the pool, for a new agent to receive; answers
     * the agent as it is then.
     */
    releaseAgentWireGuardAddress(id: number): Promise<Received<AdminAgentRecord>> {
      return this.sendObject(this.request('DELETE', `/admin/agents/${id}/wireguard-address`));
    }

    /** Activates the agent's package; the request has no body. */
    renewAgent(id: number, write: WriteOptions = {}): Promise<Received<AdminAgentRecord>> {
      return this.sendObject(this.request('POST', `/admin/agents/${id}/renew`, write));
    }

    /**
     * Uploads a CSV file of subscribers for an agent: one part named "file", the bytes as they
     * were picked. The answer holds `created`, `skipped` and `errors`. With `dryRun` the file is
     * sent with `?dry_run=1`, which a service that offers it judges without writing anything and
     * answers with `dry_run: true`; a service without it ignores the parameter and imports.
     */
    importAgentClients(
      id: number,
      bytes: Uint8Array,
      filename: string,
      { dryRun = false }: { dryRun?: boolean } = {},
    ): Promise<Received<ImportAnswer>> {
      const { contentType, body } = encodeFilePart({
        field: 'file',
        filename,
        contentType: 'application/octet-stream',
        bytes,
      });
      return this.sendObject(
        this.bytesRequest('POST', `/admin/agents/${id}/import-clients`, {
          body,
          contentType,
          ...(dryRun ? { query: { dry_run: 1 } } : {}),
        }),
        { timeout: timeLimits().csvImport },
      );
    }

    /**
     * The service's published OpenAPI document, read without the token (it is public), or nothing
     * when the service answers anything but a success: an operator's service may publish none,
     * and its absence must cost the user nothing, least of all the session.
     */
    async fetchServiceDocument(): Promise<Json | undefined> {
      const response = await this.execute(this.request('GET', '/openapi.json', { auth: false }));
      if (response.status < 200 || response.status > 299) return undefined;
      return this.decodeBody(response);
    }
  }
  return AdminAgentEndpoints;
};
