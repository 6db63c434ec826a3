import type { SubscriberLog } from '../models/subscriber_log';
import type { SubscriberTrafficStats } from '../models/subscriber_traffic_stats';
import type { ConnectionStatus } from '../models/connection_status';
import type { Subscriber } from '../models/subscriber';
import type { WriteOptions } from '../services/api_transport';
import type { JsonObject } from '../utils/json';

/**
 * Everything the subscriber store asks of the service, as records. A write's `WriteOptions` carry
 * the key of the user's action (see `WriteOptions`).
 */
export interface SubscriberRepository {
  /** Every subscriber; `onProgress` hears the number of records received so far, page by page. */
  fetchSubscribers(onProgress?: (received: number) => void): Promise<Subscriber[]>;
  fetchOnlineSubscribers(): Promise<Subscriber[]>;
  createSubscriber(body: JsonObject, write?: WriteOptions): Promise<Subscriber>;
  updateSubscriber(id: string, body: JsonObject, write?: WriteOptions): Promise<Subscriber>;
  deleteSubscriber(id: string, write?: WriteOptions): Promise<void>;
  toggleStatus(id: string, disable: boolean, write?: WriteOptions): Promise<Subscriber>;
  activateTrialSubscriber(id: string, write?: WriteOptions): Promise<Subscriber>;
  renewSubscriber(id: string, paid: boolean, write?: WriteOptions): Promise<Subscriber>;
  addDebt(id: string, amount: number, write?: WriteOptions): Promise<Subscriber>;
  payDebt(id: string, amount: number, write?: WriteOptions): Promise<Subscriber>;
  fetchConnectionStatus(id: string): Promise<ConnectionStatus>;
  fetchSubscriberTrafficStats(id: string): Promise<SubscriberTrafficStats>;
  fetchSubscriberLogs(id: string): Promise<SubscriberLog[]>;
}
