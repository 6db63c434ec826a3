import type { AgentLogQuery } from '../services/endpoints/operator_view';
import { AgentLog } from '../models/agent_log';
import { AgentSummary } from '../models/agent_summary';
import type { ApiClient } from '../services/api_client';
import { ApiException } from '../services/api_exception';
import type { WriteOptions } from '../services/api_transport';
import type {
  AdminAgentRecord,
  AgentLogRecord,
  CreateAgentBody,
  ImportAnswer,
  UpdateAgentBody,
} from '../services/api_contract';
import {
  type Received,
  type ReceivedList,
  RecordTypeError,
  optionalObject,
  readInt,
  readValue,
  recordsOf,
} from '../utils/json';
import { importDryRunListed } from '../services/service_document';
import { replaceById } from '../utils/replace_by_id';
import { LoadingNotifier } from './notifier';

/** Which of the four agent lists an agent-list screen shows, in their order. */
export enum AdminAgentListMode {
  all = 'all',
  online = 'online',
  offline = 'offline',
  expired = 'expired',
}

export const adminAgentListModes: readonly AdminAgentListMode[] = [
  AdminAgentListMode.all,
  AdminAgentListMode.online,
  AdminAgentListMode.offline,
  AdminAgentListMode.expired,
];

/** Where this store turns the service's JSON into records. */
const read = {
  agent: (json: Received<AdminAgentRecord>) => AgentSummary.fromJson(json),
  agents: (list: ReceivedList<AdminAgentRecord>) => recordsOf(list, AgentSummary.fromJson),
  logs: (list: ReceivedList<AgentLogRecord>) => recordsOf(list, AgentLog.fromJson),
};

/**
 * Every agent, and those the service reports as connected now, for the administrator's screens;
 * the agent operations keep both lists in step with their results. Nothing here is cleared on
 * logout: the next load replaces it.
 */
export class AdminAgentStore extends LoadingNotifier {
  private list: readonly AgentSummary[] = [];
  private online: readonly AgentSummary[] = [];
  private loadingOnline = false;
  private importTrialCheck: Promise<boolean> | undefined;

  constructor(private readonly client: ApiClient) {
    super();
  }

  get agents(): readonly AgentSummary[] {
    return Object.freeze([...this.list]);
  }

  get onlineAgents(): readonly AgentSummary[] {
    return Object.freeze([...this.online]);
  }

  /** The agents of the full list that are not in the online list. */
  get offlineAgents(): readonly AgentSummary[] {
    const online = new Set(this.online.map((agent) => agent.id));
    return Object.freeze(this.list.filter((agent) => !online.has(agent.id)));
  }

  /** Decided by the active flag alone, never by the end date. */
  get expiredAgents(): readonly AgentSummary[] {
    return Object.freeze(this.list.filter((agent) => !agent.isActive));
  }

  get expiredCount(): number {
    return this.list.reduce((count, agent) => (agent.isActive ? count : count + 1), 0);
  }

  get isLoadingOnline(): boolean {
    return this.loadingOnline;
  }

  /** The agents of one list mode. */
  agentsOf(mode: AdminAgentListMode): readonly AgentSummary[] {
    switch (mode) {
      case AdminAgentListMode.all:
        return this.agents;
      case AdminAgentListMode.online:
        return this.onlineAgents;
      case AdminAgentListMode.offline:
        return this.offlineAgents;
      case AdminAgentListMode.expired:
        return this.expiredAgents;
    }
  }

  /** The agent of the full list with that id; the online list is not searched. */
  getById(id: number): AgentSummary | undefined {
    return this.list.find((agent) => agent.id === id);
  }

  load(): Promise<void> {
    return this.fullLoad(async () => {
      this.list = read.agents(await this.client.fetchAllAgents());
    });
  }

  /**
   * Never fails: asking every router can fail in many ways, and the counters then keep showing
   * the last list the service gave.
   */
  async refreshOnline(): Promise<void> {
    this.loadingOnline = true;
    this.notifyListeners();
    try {
      this.online = read.agents(await this.client.fetchOnlineAgents());
    } catch (error) {
      console.warn('The online agents could not be refreshed', error);
    }
    this.loadingOnline = false;
    this.notifyListeners();
  }

  async createAgent(body: CreateAgentBody, write?: WriteOptions): Promise<AgentSummary> {
    const created = read.agent(await this.client.createAgent(body, write));
    this.list = [created, ...this.list];
    this.notifyListeners();
    return created;
  }

  async updateAgent(id: number, body: UpdateAgentBody, write?: WriteOptions): Promise<void> {
    this.replace(read.agent(await this.client.updateAgent(id, body, write)));
  }

  async releaseWireGuardAddress(id: number): Promise<void> {
    this.replace(read.agent(await this.client.releaseAgentWireGuardAddress(id)));
  }

  async renewAgent(id: number, write?: WriteOptions): Promise<void> {
    this.replace(read.agent(await this.client.renewAgent(id, write)));
  }

  async resetRouterCertificate(id: number): Promise<void> {
    this.replace(read.agent(await this.client.resetRouterCertificate(id)));
  }

  async deleteAgent(id: number, write?: WriteOptions): Promise<void> {
    await this.client.deleteAgent(id, write);
    this.list = this.list.filter((agent) => agent.id !== id);
    this.online = this.online.filter((agent) => agent.id !== id);
    this.notifyListeners();
  }

  /**
   * How many sub-agents (at every depth) and subscribers a deletion of the agent takes with it;
   * undefined when the service cannot tell (one without the question, or any refusal).
   */
  async fetchDeletionSummary(
    id: number,
  ): Promise<{ subAgents: number; subscribers: number } | undefined> {
    try {
      const answer = await this.client.fetchAgentDeletionSummary(id);
      const subAgents = readInt(answer, 'sub_agents');
      const subscribers = readInt(answer, 'clients');
      if (subAgents === undefined || subscribers === undefined) return undefined;
      return { subAgents, subscribers };
    } catch (error) {
      if (error instanceof ApiException || error instanceof RecordTypeError) return undefined;
      throw error;
    }
  }

  /**
   * The service's answer as it is. The agent's counts change with the subscribers created: the
   * agent of the answer takes the place of the one held; a service whose answer has none is
   * asked for the list again, and a failure of that keeps the agents as they were. A trial
   * (`dryRun`) that the service answers as one (`dry_run: true`) leaves the agents as they are;
   * answered as a plain import, it wrote the subscribers, and the agents follow as after one.
   */
  async importSubscribers(
    id: number,
    bytes: Uint8Array,
    filename: string,
    { dryRun = false }: { dryRun?: boolean } = {},
  ): Promise<Received<ImportAnswer>> {
    const answer = await this.client.importAgentClients(id, bytes, filename, { dryRun });
    if (dryRun && readValue(answer, 'dry_run') === true) return answer;
    const agent = optionalObject(answer, 'agent');
    if (agent !== undefined) {
      this.replace(read.agent(agent));
    } else {
      try {
        this.list = read.agents(await this.client.fetchAllAgents());
        this.notifyListeners();
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        console.warn('The agents could not be fetched again after an import', error.message);
      }
    }
    return answer;
  }

  /**
   * Whether the service offers trial imports: its published document lists the import's
   * `dry_run` parameter. Asked once a run; a failure to read it, a 404 or an unreadable document
   * count as "no" for the rest of the run, since a service without trials would import the file.
   */
  importTrialOffered(): Promise<boolean> {
    this.importTrialCheck ??= this.client
      .fetchServiceDocument()
      .then(importDryRunListed, (error) => {
        console.warn(
          'The service document could not be read',
          error instanceof Error ? error.message : error,
        );
        return false;
      });
    return this.importTrialCheck;
  }

  /**
   * The log of all agents, or what `query` asks for (a service without the log's filters
   * answers the whole log: see `filterAgentLogs`).
   */
  async fetchGlobalLogs(query: AgentLogQuery = {}): Promise<AgentLog[]> {
    return read.logs(await this.client.fetchAllAgentLogs(query));
  }

  async fetchAgentLogs(id: number): Promise<AgentLog[]> {
    return read.logs(await this.client.fetchSingleAgentLogs(id));
  }

  /**
   * Puts the service's record in place of the one with its id, in each list that holds one; a
   * list without it stays as it was (an updated agent never joins the online list).
   */
  private replace(record: AgentSummary): void {
    this.list = replaceById(this.list, record) ?? this.list;
    this.online = replaceById(this.online, record) ?? this.online;
    this.notifyListeners();
  }
}
