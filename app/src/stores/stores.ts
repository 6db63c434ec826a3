import { ApiClient } from '../services/api_client';
import { AdminAgentStore } from './admin_agent_store';
import { TokenStorage } from '../services/token_storage';
import type { SecureStorage } from '../services/token_storage.shared';
import { AuthStore } from './auth_store';
import { ConnectionStore } from './connection_store';
import { SubAgentStore } from './sub_agent_store';
import { SubscriberStore } from './subscriber_store';
import { RoundProgress } from './round_progress';
import { SubscriberKeeper } from './kept_subscribers';
import { DeviceListStorage } from '../services/device_list_storage';

interface StoreInstances {
  /** Whether the service can be reached; the shared client reports to it. */
  connection: ConnectionStore;
  auth: AuthStore;
  subscribers: SubscriberStore;
  adminAgents: AdminAgentStore;
  subAgents: SubAgentStore;
  rounds: RoundProgress;
}

interface Given extends Partial<StoreInstances> {
  /** The client every store and screen talks through. */
  client?: ApiClient;
  /** The encrypted store that `client` keeps its token in. */
  storage?: SecureStorage;
}

/**
 * The stores of the whole run, and the one client they and the screens share. Each store is
 * created the first time it is read and then kept; tests hand in their own client or stores.
 */
export class Stores {
  readonly client: ApiClient;
  private readonly storage: SecureStorage;
  private readonly created: Partial<StoreInstances>;

  constructor({ client, storage, ...stores }: Given = {}) {
    this.storage = storage ?? new TokenStorage();
    const connection = stores.connection ?? new ConnectionStore();
    this.client = client ?? new ApiClient({ storage: this.storage, connection });
    this.created = { ...stores, connection };
  }

  private get<K extends keyof StoreInstances>(
    key: K,
    create: () => StoreInstances[K],
  ): StoreInstances[K] {
    const existing = this.created[key];
    if (existing) return existing;
    const store = create();
    this.created[key] = store;
    return store;
  }

  get connection(): ConnectionStore {
    return this.get('connection', () => new ConnectionStore());
  }

  get auth(): AuthStore {
    return this.get('auth', () => new AuthStore(this.client, this.storage, this.subscribers));
  }

  get subscribers(): SubscriberStore {
    return this.get('subscribers', () => {
      const keeper = new SubscriberKeeper(new DeviceListStorage());
      return new SubscriberStore(this.client, {
        keeper,
        // Only a remembered login's own list: the one the next start restores.
        keeps: (account) => {
          const auth = this.auth;
          return auth.isRemembered && !auth.isSwitched && auth.agent?.id === account;
        },
      });
    });
  }

  get adminAgents(): AdminAgentStore {
    return this.get('adminAgents', () => new AdminAgentStore(this.client));
  }

  get rounds(): RoundProgress {
    return this.get('rounds', () => new RoundProgress(this.storage));
  }

  get subAgents(): SubAgentStore {
    return this.get('subAgents', () => new SubAgentStore(this.client));
  }
}
