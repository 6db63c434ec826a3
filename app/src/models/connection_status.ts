import type { ConnectionStatusRecord } from '../services/api_contract';
import { type Received, readBool, readInt, readText } from '../utils/json';

/** The live PPPoE session of one subscriber, as the router reports it. */
export class ConnectionStatus {
  private constructor(
    readonly connected: boolean | undefined,
    readonly type: string | undefined,
    /** The session's IP address; missing or empty means the subscriber is not connected. */
    readonly address: string | undefined,
    readonly uptime: string | undefined,
    readonly callerId: string | undefined,
    readonly bytesIn: number | undefined,
    readonly bytesOut: number | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Received<ConnectionStatusRecord>): ConnectionStatus {
    return new ConnectionStatus(
      readBool(json, 'connected'),
      readText(json, 'type'),
      readText(json, 'address'),
      readText(json, 'uptime'),
      readText(json, 'caller_id'),
      readInt(json, 'bytes_in'),
      readInt(json, 'bytes_out'),
    );
  }
}
