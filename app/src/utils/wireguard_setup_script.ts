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
  /**
   * The MikroTik user and password the service logs in with, created on the router for its REST
   * API; left out of the script when the record has none.
   */
  restUser?: { name: string; password: string };
}

/** The router's interface of the tunnel, named so that a later look at the router tells it apart. */
export const setupInterfaceName = 'wg-nubora';

/** Not RouterOS's default (13231), so a WireGuard interface the router already has keeps its port. */
export const setupListenPort = 13232;

/** The router's HTTPS port (`www-ssl`), which serves the REST API the service asks. */
export const restPort = 443;

/** A value that cannot go into the script; `field` names which. */
export class SetupScriptError extends Error {
  constructor(readonly field: keyof WireGuardSetupValues | 'restUserName' | 'restPassword') {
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
  const user = agent.mikrotikUser;
  const password = agent.mikrotikPass;
  return {
    ...(user && password ? { restUser: { name: user, password } } : {}),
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
  if (values.restUser) {
    // Quoted and escaped whole below; these only keep out what RouterOS could not log in with.
    const { name, password } = values.restUser;
    if (name === '' || name.length > 64 || /[\u0000-\u001f\u007f]/.test(name)) {
      throw new SetupScriptError('restUserName');
    }
    if (password === '' || password.length > 64 || /[\u0000-\u001f\u007f]/.test(password)) {
      throw new SetupScriptError('restPassword');
    }
  }
}

/**
 * A text as a RouterOS string in double quotes: the quote, the backslash, `$` (a variable) and
 * `?` (the console's help) escaped, and every byte outside printable ASCII written as `\XX` of its
 * UTF-8, so that no value can end the string, start a command or be read otherwise.
 */
export function routerOsString(text: string): string {
  let quoted = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    if (char === '"' || char === '\\' || char === '$' || char === '?') quoted += `\\${char}`;
    else if (byte >= 0x20 && byte < 0x7f) quoted += char;
    else quoted += `\\${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return `"${quoted}"`;
}

/** The names the script gives what it creates, so that a later look at the router tells them apart. */
export const setupNames = {
  interfaceList: 'nubora',
  firewallComment: 'nubora: REST API from the service',
  certificate: 'nubora-rest',
  userGroup: 'nubora-api',
} as const;

/**
 * The RouterOS v7 commands, ready to paste into the router's terminal, that bring the router
 * online for the service: the tunnel (the interface with the router's key, the service as its one
 * peer kept open through NAT, the router's address in it); an interface list of the tunnel and,
 * first in the input chain, a rule that accepts the service's tunnel address on the HTTPS port
 * only (RouterOS's default firewall drops what does not come from the LAN list); a self-signed
 * certificate for the router's tunnel address and `www-ssl` with it, which serves the REST API;
 * and a group of the read, api and rest-api policies with the user the service logs in as,
 * allowed from the service's address only. Throws `SetupScriptError` for a value that is not of
 * its form, rather than build a script around it.
 */
export function buildWireGuardSetupScript(values: WireGuardSetupValues): string {
  check(values);
  const name = setupInterfaceName;
  const { interfaceList, firewallComment, certificate, userGroup } = setupNames;
  const service = values.serverAddress;
  const lines = [
    '# Nubora: the tunnel to the service and the REST access it reads the router by (RouterOS v7)',
    `/interface wireguard add name=${name} listen-port=${setupListenPort} private-key="${values.privateKey}"`,
    `/interface wireguard peers add interface=${name} public-key="${values.serverPublicKey}" ` +
      `endpoint-address=${values.endpointHost} endpoint-port=${values.endpointPort} ` +
      `allowed-address=${service}/32 persistent-keepalive=25s`,
    `/ip address add address=${values.address}/${values.prefixLength} interface=${name}`,
    `/interface list add name=${interfaceList}`,
    `/interface list member add list=${interfaceList} interface=${name}`,
    `/ip firewall filter add chain=input action=accept protocol=tcp in-interface-list=${interfaceList} ` +
      `src-address=${service} dst-port=${restPort} comment="${firewallComment}"`,
    // Added last, the rule would come after the default firewall's drop: it goes first instead.
    `/ip firewall filter move [find where comment="${firewallComment}"] destination=0`,
    `/certificate add name=${certificate} common-name=${values.address} ` +
      `subject-alt-name=IP:${values.address} key-usage=digital-signature,key-encipherment,tls-server days-valid=3650`,
    `/certificate sign ${certificate}`,
    `/ip service set www-ssl certificate=${certificate} disabled=no`,
  ];
  if (values.restUser) {
    lines.push(
      `/user group add name=${userGroup} policy=read,api,rest-api`,
      `/user add name=${routerOsString(values.restUser.name)} group=${userGroup} ` +
        `password=${routerOsString(values.restUser.password)} address=${service}/32`,
    );
  }
  // The final line break makes the terminal run the last command too.
  return [...lines, ''].join('\n');
}
