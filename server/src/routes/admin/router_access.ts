import { Type } from '@sinclair/typebox';
import type { Db } from '../../db/connection.js';
import { ApiError } from '../../errors.js';
import { clearRouterCertificate } from '../../repositories/accounts.js';
import { findAgent } from '../../repositories/agents.js';
import { addAgentLog } from '../../repositories/logs.js';
import {
  POOL_FIRST,
  POOL_LAST,
  POOL_PREFIX_LENGTH,
  parseWireGuardKey,
  SERVICE_TUNNEL_ADDRESS,
} from '../../router/wireguard.js';
import { AgentSchema } from '../../schemas/agents.js';
import { IdParamsSchema } from '../../schemas/common.js';
import { toAgentView } from '../../views/agent_view.js';
import type { RouteModule } from '../deps.js';
import { actorOf } from '../actor.js';
import { answerUnknownIdsWith } from '../not_found.js';
import { agentNotFound, ownAgent } from './agents.js';

interface PeerRow {
  id: number;
  username: string;
  /** The tunnel address the router was given (kept when its MikroTik address is edited). */
  wireguard_address: string;
  wireguard_public_key: string;
}

/** Every router on the tunnels' pool with its public key: agents and sub-agents alike. */
function listRouterPeers(db: Db): PeerRow[] {
  return db
    .prepare<[], PeerRow>(
      `SELECT id, username, wireguard_address, wireguard_public_key FROM accounts
       WHERE wireguard_public_key IS NOT NULL AND wireguard_address IS NOT NULL ORDER BY id`,
    )
    .all();
}

function poolAddress(text: string): boolean {
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^(0|[1-9]\d{0,2})$/.test(part))) return false;
  const value = parts.map(Number).reduce((sum, octet) => sum * 256 + octet, 0);
  return parts.every((part) => Number(part) <= 255) && value >= POOL_FIRST && value <= POOL_LAST;
}

/**
 * The routers as peers of the service's WireGuard interface, in the form `wg` reads: one
 * `[Peer]` per router with its public key and its one tunnel address. Only values of their own
 * narrow form are written (a key as base64 of 32 bytes, an address of the pool), so no stored
 * text can add a line of its own; a user name goes into a comment, in the characters user names
 * are made of.
 */
export function peersConfiguration(peers: readonly PeerRow[]): string {
  const lines = [
    "# Nubora: the routers, as peers of the service's WireGuard interface.",
    `# The interface: Address = ${SERVICE_TUNNEL_ADDRESS}/${POOL_PREFIX_LENGTH}, its private key from wireguard.key.`,
    `# Apply with: wg addconf <interface> <this file>  (or wg syncconf with the [Interface] section).`,
  ];
  for (const peer of peers) {
    const key = parseWireGuardKey(peer.wireguard_public_key);
    if (key === null || !poolAddress(peer.wireguard_address)) continue;
    lines.push(
      '',
      `# ${peer.username.replace(/[^\p{L}\p{N}._@-]/gu, '?')} (${peer.id})`,
      '[Peer]',
      `PublicKey = ${key}`,
      `AllowedIPs = ${peer.wireguard_address}/32`,
    );
  }
  return `${lines.join('\n')}\n`;
}

/**
 * What the service's own end needs to reach the agents' routers: the WireGuard peers it must
 * know, and the certificate each router showed first (cleared when a router is replaced).
 */
export const routerAccessRoutes: RouteModule = async (app, { db, clock, secrets, wireguard }) => {
  answerUnknownIdsWith(app, agentNotFound);

  app.get(
    '/wireguard/peers.conf',
    {
      schema: {
        response: {
          200: {
            description: 'A WireGuard configuration: one [Peer] per router',
            content: { 'text/plain': { schema: Type.String() } },
          },
        },
      },
    },
    async (request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .header('Content-Disposition', 'attachment; filename="nubora-peers.conf"')
        .send(peersConfiguration(listRouterPeers(db))),
  );

  app.delete(
    '/agents/:id/router-certificate',
    { schema: { params: IdParamsSchema, response: { 200: AgentSchema } } },
    async (request) =>
      db
        .transaction(() => {
          const agent = ownAgent(db, request.params.id);
          const now = clock();
          if (agent.router_certificate_sha256 !== null) {
            clearRouterCertificate(db, agent.id);
            addAgentLog(
              db,
              agent.id,
              now,
              'router_certificate_reset',
              null,
              null,
              actorOf(db, request),
            );
          }
          const updated = findAgent(db, agent.id);
          if (updated === undefined) throw new ApiError(404, agentNotFound);
          return toAgentView(updated, secrets, wireguard, now);
        })
        .immediate(),
  );
};
