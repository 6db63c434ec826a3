import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../dates.js';
import type { Db } from '../db/connection.js';
import { ApiError } from '../errors.js';
import { subscriptionEndedAlongTree, type AccountRow } from '../repositories/accounts.js';
import { findAccountByTokenHash, hashToken, type SessionLimits } from '../repositories/tokens.js';

export const authMessages = {
  sessionExpired: 'انتهت صلاحية الجلسة، الرجاء تسجيل الدخول مرة أخرى.',
  subscriptionExpired: 'انتهى اشتراكك في الخدمة. يرجى تجديد الاشتراك للمتابعة.',
  agentsOnly: 'هذه الخدمة متاحة للوكلاء فقط.',
  adminsOnly: 'هذه الخدمة متاحة لمديري النظام فقط.',
} as const;

export const SUBSCRIPTION_EXPIRED = 'subscription_expired';

declare module 'fastify' {
  interface FastifyRequest {
    /** The token's account; set by the guard, so only read it on guarded routes. */
    account: AccountRow;
    /** SHA-256 of the bearer token of this request; set by the guard. */
    tokenHash: string;
  }
  interface FastifyContextConfig {
    /** Lets an agent whose subscription has ended through (logout, so the session can be ended). */
    allowExpiredSubscription?: boolean;
  }
}

export type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** The hooks of the API's scopes (see routes/index.ts); none is set route by route. */
export interface AuthGuard {
  /**
   * Accepts a known bearer token within its lifetimes and a live subscription (the account's own
   * and every parent's); sets `request.account`.
   */
  authenticate: Hook;
  /** Refuses administrators on the agents' own routes. Runs after `authenticate`. */
  agentsOnly: Hook;
  /** Refuses agents on the administration routes. Runs after `authenticate`. */
  adminsOnly: Hook;
}

// RFC 6750 token68 characters; our own tokens are base64url.
const BEARER = /^Bearer +([A-Za-z0-9\-._~+/]+=*) *$/i;

export function subscriptionExpiredError(
  message: string = authMessages.subscriptionExpired,
): ApiError {
  return new ApiError(403, message, { reason: SUBSCRIPTION_EXPIRED });
}

// Reading these on a route without the guard is a programming error; fail loudly instead of
// handing out an empty value.
function guardedField<T>(name: string) {
  const values = new WeakMap<FastifyRequest, T>();
  return {
    getter(this: FastifyRequest): T {
      const value = values.get(this);
      if (value === undefined)
        throw new Error(`request.${name} is only set behind the token guard`);
      return value;
    },
    setter(this: FastifyRequest, value: T): void {
      values.set(this, value);
    },
  };
}

/** Declares the request fields and returns the hooks that guarded routes install. */
export function setUpAuth(
  app: FastifyInstance,
  deps: { db: Db; clock: Clock; sessions: SessionLimits },
): AuthGuard {
  app.decorateRequest('account', guardedField<AccountRow>('account'));
  app.decorateRequest('tokenHash', guardedField<string>('tokenHash'));

  // Hooks run at onRequest, before the body is read: an anonymous caller gets its 401 without the
  // service parsing or validating anything it sent.
  const authenticate: Hook = async (request) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (match === null) throw new ApiError(401, authMessages.sessionExpired);
    const tokenHash = hashToken(match[1]);
    const now = deps.clock();
    const account = findAccountByTokenHash(deps.db, tokenHash, now, deps.sessions);
    if (account === undefined) throw new ApiError(401, authMessages.sessionExpired);
    request.account = account;
    request.tokenHash = tokenHash;
    if (
      !request.routeOptions.config.allowExpiredSubscription &&
      subscriptionEndedAlongTree(deps.db, account, now)
    ) {
      throw subscriptionExpiredError();
    }
  };

  const agentsOnly: Hook = async (request) => {
    if (request.account.role !== 'agent') throw new ApiError(403, authMessages.agentsOnly);
  };

  const adminsOnly: Hook = async (request) => {
    if (request.account.role !== 'admin') throw new ApiError(403, authMessages.adminsOnly);
  };

  return { authenticate, agentsOnly, adminsOnly };
}
