import type { ConnectionReports } from '../services/connection_reports';
import { Notifier } from './notifier';

/**
 * Whether the service can be reached, as the last exchange found it: offline from a request
 * that failed for lack of a connection until any request gets an answer again.
 */
export class ConnectionStore extends Notifier implements ConnectionReports {
  private offline = false;

  get isOffline(): boolean {
    return this.offline;
  }

  reached(): void {
    if (!this.offline) return;
    this.offline = false;
    this.notifyListeners();
  }

  unreachable(): void {
    if (this.offline) return;
    this.offline = true;
    this.notifyListeners();
  }
}
