import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.js';
import type { Actor } from '../repositories/logs.js';
import { sessionRootUsername } from '../repositories/tokens.js';

/**
 * Who makes the change a request asks for, as the change log names them: an administrator; or, on
 * an agent's own records, the agent itself unless its session was opened by an agent above it
 * that switched into it; on a sub-agent's record (`ofSubAgent`), the agent above it.
 */
export function actorOf(db: Db, request: FastifyRequest, ofSubAgent = false): Actor {
  const { account } = request;
  if (account.role === 'admin') return { role: 'admin', username: account.username };
  const root = sessionRootUsername(db, request.tokenHash) ?? account.username;
  if (ofSubAgent || root.toLowerCase() !== account.username.toLowerCase()) {
    return { role: 'parent_agent', username: root };
  }
  return { role: 'agent', username: account.username };
}
