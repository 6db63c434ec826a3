import type { ClientLog } from '../models/client_log';
import type { ClientTrafficStats } from '../models/client_traffic_stats';
import type { ConnectionStatus } from '../models/connection_status';
import type { Subscriber } from '../models/subscriber';
import type { JsonObject } from '../utils/json';

/** Everything the subscriber store asks of the service, as records. */
export interface SubscriberRepository {
  /** Every subscriber; `onProgress` hears the number of records received so far, page by page. */
  fetchSubscribers(onProgress?: (received: number) => void): Promise<Subscriber[]>;
  fetchOnlineSubscribers(): Promise<Subscriber[]>;
  createSubscriber(body: JsonObject): Promise<Subscriber>;
  updateSubscriber(id: string, body: JsonObject): Promise<Subscriber>;
  deleteSubscriber(id: string): Promise<void>;
  toggleStatus(id: string, disable: boolean): Promise<Subscriber>;
  activateTrialSubscriber(id: string): Promise<Subscriber>;
  renewSubscriber(id: string, paid: boolean): Promise<Subscriber>;
  addDebt(id: string, amount: number): Promise<Subscriber>;
  payDebt(id: string, amount: number): Promise<Subscriber>;
  fetchConnectionStatus(id: string): Promise<ConnectionStatus>;
  fetchClientTrafficStats(id: string): Promise<ClientTrafficStats>;
  fetchClientLogs(id: string): Promise<ClientLog[]>;
}
