import type { AgentSummary } from '../models/agent_summary';

/** Everything a router's WireGuard setup is built from. */
export interface WireGuardSetupValues {
  /** The router's private key. */
  privateKey: string;
  /** The router's address inside the tunnel. */
  address: string;
  /** The length of the tunnels' network prefix. */
  prefixLength: number;
  serverPublicKey: string;
  /** The service's address inside the tunnel: the one address routed to the service. */
  serverAddress: string;
  endpointHost: string;
  endpointPort: number;
}

/** The router's interface of the tunnel, named so that a later look at the router tells it apart. */
export const setupInterfaceName = 'wg-nubora';

/** Not RouterOS's default (13231), so a WireGuard interface the router already has keeps its port. */
export const setupListenPort = 13232;

/** A value that cannot go into the script; `field` names which. */
export class SetupScriptError extends Error {
  constructor(readonly field: keyof WireGuardSetupValues) {
    super(`the WireGuard setup value "${field}" is not valid`);
    this.name = 'SetupScriptError';
  }
}

/**
 * The values of `agent`'s router setup, or absent when the record lacks any of them (no key, no
 * address, or a service that does not tell its own end).
 */
export function wireGuardSetupOf(agent: AgentSummary): WireGuardSetupValues | undefined {
  const server = agent.wireguardServer;
  const privateKey = agent.wireguardPrivateKey;
  // Where the service tells the tunnel address, that is the router's end, whatever its router
  // address says; a released one leaves no script to build.
  const address =
    agent.wireguardAddress === undefined ? agent.mikrotikHost : agent.wireguardAddress;
  if (!server || !privateKey || !address) return undefined;
  return {
    privateKey,
    address,
    prefixLength: server.prefixLength,
    serverPublicKey: server.publicKey,
    serverAddress: server.address,
    endpointHost: server.endpointHost,
    endpointPort: server.endpointPort,
  };
}

// The canonical base64 of 32 bytes: 42 characters, one whose low two bits are clear, and "=".
const keyPattern = /^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$/;
const octetPattern = /^(0|[1-9]\d{0,2})$/;
const labelPattern = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;

export function isWireGuardKey(text: string): boolean {
  return keyPattern.test(text);
}

/** The address as a number, for a dotted IPv4 address without leading zeros; otherwise absent. */
function ipv4Number(text: string): number | undefined {
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((part) => octetPattern.test(part))) return undefined;
  const octets = parts.map(Number);
  if (octets.some((octet) => octet > 255)) return undefined;
  return octets.reduce((value, octet) => value * 256 + octet, 0);
}

export function isIpv4Address(text: string): boolean {
  return ipv4Number(text) !== undefined;
}

/** A host name in dot-separated labels of letters, digits and hyphens, or an IPv4 address. */
export function isEndpointHost(text: string): boolean {
  if (/^[\d.]+$/.test(text)) return isIpv4Address(text);
  return text.length <= 253 && text.split('.').every((label) => labelPattern.test(label));
}

function isPort(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= 65535;
}

function sameNetwork(a: number, b: number, prefixLength: number): boolean {
  const hostBits = 2 ** (32 - prefixLength);
  return Math.floor(a / hostBits) === Math.floor(b / hostBits);
}

/**
 * Refuses what a value could smuggle into the script: every value is checked against its own
 * narrow form (keys as base64 of 32 bytes, addresses as IPv4, the host as a host name), so none
 * can close a quotation or start a command of its own.
 */
function check(values: WireGuardSetupValues): void {
  if (!isWireGuardKey(values.privateKey)) throw new SetupScriptError('privateKey');
  if (!isWireGuardKey(values.serverPublicKey)) throw new SetupScriptError('serverPublicKey');
  const address = ipv4Number(values.address);
  if (address === undefined) throw new SetupScriptError('address');
  const { prefixLength } = values;
  if (!Number.isInteger(prefixLength) || prefixLength < 8 || prefixLength > 30) {
    throw new SetupScriptError('prefixLength');
  }
  const server = ipv4Number(values.serverAddress);
  // The service must be reachable on the router's own network through the interface.
  if (server === undefined || server === address || !sameNetwork(server, address, prefixLength)) {
    throw new SetupScriptError('serverAddress');
  }
  if (!isEndpointHost(values.endpointHost)) throw new SetupScriptError('endpointHost');
  if (!isPort(values.endpointPort)) throw new SetupScriptError('endpointPort');
}

/**
 * The RouterOS v7 commands, ready to paste into the router's terminal, that create the tunnel to
 * the service: the interface with the router's key, the service as its one peer (kept open
 * through NAT), and the router's address in the tunnel. Throws `SetupScriptError` for a value
 * that is not of its form, rather than build a script around it.
 */
export function buildWireGuardSetupScript(values: WireGuardSetupValues): string {
  check(values);
  const name = setupInterfaceName;
  return [
    '# Nubora: WireGuard tunnel to the service (RouterOS v7)',
    `/interface wireguard add name=${name} listen-port=${setupListenPort} private-key="${values.privateKey}"`,
    `/interface wireguard peers add interface=${name} public-key="${values.serverPublicKey}" ` +
      `endpoint-address=${values.endpointHost} endpoint-port=${values.endpointPort} ` +
      `allowed-address=${values.serverAddress}/32 persistent-keepalive=25s`,
    `/ip address add address=${values.address}/${values.prefixLength} interface=${name}`,
    // The final line break makes the terminal run the last command too.
    '',
  ].join('\n');
}
