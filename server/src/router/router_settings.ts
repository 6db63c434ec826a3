/**
 * Which router implementation answers for an agent, and how a real router is reached. Read from
 * the environment and the routers file by config.ts.
 */

/**
 * `simulation`: the simulated router (simulated_board.ts); `routeros`: the agent's real router
 * over RouterOS's REST API (routeros.ts); `offline`: a router that never answers, for
 * demonstrations of the unreachable case.
 */
export type RouterMode = 'simulation' | 'routeros' | 'offline';

export const routerModes: readonly RouterMode[] = ['simulation', 'routeros', 'offline'];

/**
 * How the router's HTTPS certificate is checked. `first-use` (the default): the certificate the
 * router shows at the first contact is recorded for its agent (the setup script makes a
 * self-signed one), and every later contact must show the same; `verify`: by the system's
 * certificate authorities, or only by `ca` when given, and against the router's address; `pin`:
 * the certificate must be exactly the one with this SHA-256 fingerprint; `none`: not at all,
 * which gives the router's password to whoever can answer in its place.
 */
export type CertificateCheck =
  | { kind: 'first-use' }
  | { kind: 'verify'; ca: string | null }
  | {
      kind: 'pin';
      /** Upper-case hexadecimal pairs joined by colons, as Node writes `fingerprint256`. */
      sha256: string;
    }
  | { kind: 'none' };

export interface AgentRouterSettings {
  mode: RouterMode;
  /** The port of the router's `www-ssl` service, which serves the REST API. */
  port: number;
  certificate: CertificateCheck;
}

export interface RouterSettings {
  /** For every agent that `agents` does not name. */
  defaults: AgentRouterSettings;
  /** By agent id (decimal) or by user name in lower case. */
  agents: ReadonlyMap<string, AgentRouterSettings>;
  /** How long one request to a router may take, connection included. */
  timeoutMs: number;
}

export const DEFAULT_REST_PORT = 443;
export const DEFAULT_ROUTER_TIMEOUT_MS = 4000;

export const defaultRouterSettings: RouterSettings = {
  defaults: {
    mode: 'simulation',
    port: DEFAULT_REST_PORT,
    certificate: { kind: 'first-use' },
  },
  agents: new Map(),
  timeoutMs: DEFAULT_ROUTER_TIMEOUT_MS,
};

/** The settings of one agent: by its id first, then by its user name, else the defaults. */
export function settingsFor(
  settings: RouterSettings,
  agent: { id: number; username: string },
): AgentRouterSettings {
  return (
    settings.agents.get(String(agent.id)) ??
    settings.agents.get(agent.username.toLowerCase()) ??
    settings.defaults
  );
}

/** `sha256:` and 32 bytes in hexadecimal, with or without colons, in the form Node compares. */
export function parseFingerprint(text: string): string | null {
  const match = /^sha256:((?:[0-9a-f]{2}:?){31}[0-9a-f]{2})$/i.exec(text.trim());
  if (match === null) return null;
  const digits = match[1].replace(/:/g, '');
  if (digits.length !== 64) return null;
  return (digits.toUpperCase().match(/../g) ?? []).join(':');
}
