import type { AgentRecord } from '../services/api_contract';
import { type Received, readInt, readText } from '../utils/json';

/**
 * The service's end of an agent router's WireGuard tunnel, as the service tells it with each
 * sub-agent: what the router's setup script needs beside the router's own key and address.
 */
export class WireGuardServer {
  private constructor(
    /** The service's public key, base64 as `wg pubkey` prints it. */
    readonly publicKey: string,
    /** The service's address inside the tunnels. */
    readonly address: string,
    /** The length of the tunnels' network prefix (16 for a /16). */
    readonly prefixLength: number,
    /** Where the router reaches the service: host name or IPv4 address, and UDP port. */
    readonly endpointHost: string,
    readonly endpointPort: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Absent unless the record tells all of it: a service that predates the setup script tells
   * none. A value of the wrong JSON type makes the record unreadable, as for every other key.
   */
  static fromJson(json: Received<AgentRecord>): WireGuardServer | undefined {
    const publicKey = readText(json, 'wireguard_server_public_key');
    const address = readText(json, 'wireguard_server_address');
    const prefixLength = readInt(json, 'wireguard_prefix_length');
    const endpointHost = readText(json, 'wireguard_endpoint_host');
    const endpointPort = readInt(json, 'wireguard_endpoint_port');
    if (
      publicKey === undefined ||
      address === undefined ||
      prefixLength === undefined ||
      endpointHost === undefined ||
      endpointPort === undefined
    ) {
      return undefined;
    }
    return new WireGuardServer(publicKey, address, prefixLength, endpointHost, endpointPort);
  }
}
