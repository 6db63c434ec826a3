import { AgentLog } from '../models/agent_log';
import { AgentSummary } from '../models/agent_summary';
import type { ApiClient } from '../services/api_client';
import { ApiException } from '../services/api_exception';
import type { WriteOptions } from '../services/api_transport';
import type {
  AccountRecord,
  AgentLogRecord,
  CreateSubAgentBody,
  SubAgentRecord,
  UpdateSubAgentBody,
} from '../services/api_contract';
import { type Received, type ReceivedList, readInt, recordsOf } from '../utils/json';
import { replaceById } from '../utils/replace_by_id';
import { LoadingNotifier } from './notifier';

/** The account's own capacity figures as "/me" gives them; absent means no upper limit. */
interface Capacity {
  subscriberCapacity: number | undefined;
  availableCapacity: number | undefined;
}

/** Where this store turns the service's JSON into records. */
const read = {
  subAgent: (json: Received<SubAgentRecord>) => AgentSummary.fromJson(json),
  subAgents: (list: ReceivedList<SubAgentRecord>) => recordsOf(list, AgentSummary.fromJson),
  logs: (list: ReceivedList<AgentLogRecord>) => recordsOf(list, AgentLog.fromJson),
  /**
   * The figures of "/me" in order: when a later one is unreadable, the type error leaves the
   * ones already read in place.
   */
  capacity(me: Received<AccountRecord>, into: Capacity): void {
    into.subscriberCapacity = readInt(me, 'subscriber_capacity');
    readInt(me, 'used_capacity');
    into.availableCapacity = readInt(me, 'available_capacity');
  },
};

/**
 * The sub-agents of the account in use, the account's own subscriber capacity, and the
 * sub-agents of the root account for the account-switch menu. Nothing here is cleared on logout
 * or on a switch: the next load replaces it.
 */
export class SubAgentStore extends LoadingNotifier {
  private list: readonly AgentSummary[] = [];
  private rootList: readonly AgentSummary[] = [];
  private readonly capacity: Capacity = {
    subscriberCapacity: undefined,
    availableCapacity: undefined,
  };
  private capacityRead = false;

  constructor(private readonly client: ApiClient) {
    super();
  }

  get subAgents(): readonly AgentSummary[] {
    return Object.freeze([...this.list]);
  }

  get rootSubAgents(): readonly AgentSummary[] {
    return Object.freeze([...this.rootList]);
  }

  /** The account's total capacity; absent means no upper limit. */
  get subscriberCapacity(): number | undefined {
    return this.capacity.subscriberCapacity;
  }

  /** Still free for new subscribers or allotments; absent means no upper limit. */
  get availableCapacity(): number | undefined {
    return this.capacity.availableCapacity;
  }

  /** Set once the first capacity request has ended, with or without success. */
  get capacityLoaded(): boolean {
    return this.capacityRead;
  }

  getById(id: number): AgentSummary | undefined {
    return this.list.find((agent) => agent.id === id);
  }

  load(): Promise<void> {
    return this.fullLoad(async () => {
      this.list = read.subAgents(await this.client.fetchSubAgents());
    });
  }

  async loadMyCapacity(): Promise<void> {
    try {
      read.capacity(await this.client.fetchMe(), this.capacity);
    } catch (error) {
      if (!(error instanceof ApiException)) {
        this.capacityRead = true;
        this.notifyListeners();
        throw error;
      }
    }
    this.capacityRead = true;
    this.notifyListeners();
  }

  /** The root account's sub-agents, asked with the root's token while the user works in a sub-agent. */
  async loadRootSubAgents(token: string | undefined): Promise<void> {
    this.notifyListeners();
    try {
      this.rootList = read.subAgents(await this.client.fetchSubAgents({ token }));
    } catch (error) {
      if (!(error instanceof ApiException)) {
        this.notifyListeners();
        throw error;
      }
    }
    this.notifyListeners();
  }

  async create(body: CreateSubAgentBody, write?: WriteOptions): Promise<AgentSummary> {
    const created = read.subAgent(await this.client.createSubAgent(body, write));
    this.list = [created, ...this.list];
    this.notifyListeners();
    this.refreshCapacityInBackground();
    return created;
  }

  async update(id: number, body: UpdateSubAgentBody, write?: WriteOptions): Promise<void> {
    this.applyUpdated(read.subAgent(await this.client.updateSubAgent(id, body, write)));
    if (Object.prototype.hasOwnProperty.call(body, 'subscriber_capacity')) {
      this.refreshCapacityInBackground();
    }
  }

  async renew(id: number, write?: WriteOptions): Promise<void> {
    this.applyUpdated(read.subAgent(await this.client.renewSubAgent(id, write)));
  }

  async delete(id: number, write?: WriteOptions): Promise<void> {
    await this.client.deleteSubAgent(id, write);
    this.list = this.list.filter((agent) => agent.id !== id);
    this.notifyListeners();
    this.refreshCapacityInBackground();
  }

  async fetchLogs(id: number): Promise<AgentLog[]> {
    return read.logs(await this.client.fetchSubAgentLogs(id));
  }

  private applyUpdated(record: AgentSummary): void {
    const next = replaceById(this.list, record);
    if (!next) return;
    this.list = next;
    this.notifyListeners();
  }

  /**
   * The figures change with every allotment; the refresh runs on its own and its failures are
   * reported as `loadMyCapacity` reports them, never to the caller of the change.
   */
  private refreshCapacityInBackground(): void {
    this.loadMyCapacity().catch((error: unknown) =>
      console.error('Capacity refresh failed', error),
    );
  }
}
