import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Clock } from '../dates.js';
import type { Db } from '../db/connection.js';
import type { AuthGuard } from '../plugins/auth.js';
import type { Idempotency } from '../plugins/idempotency.js';
import type { SessionLimits } from '../repositories/tokens.js';
import type { Router } from '../router/router.js';
import type { WireGuardServer } from '../router/wireguard.js';
import type { PerKeyLimit } from '../kept_answers.js';
import type { ByteBudget } from '../security/byte_budget.js';
import type { LoginThrottle } from '../security/login_throttle.js';
import type { SecretBox } from '../security/secrets.js';

/** What route plugins are registered with: nothing global, so each app instance stands alone. */
export interface RouteDeps {
  db: Db;
  clock: Clock;
  guard: AuthGuard;
  /** Applies a repeated write (same Idempotency-Key) once; installed on the signed-in scope. */
  idempotency: Idempotency;
  throttle: LoginThrottle;
  /** How long a session lasts. */
  sessions: SessionLimits;
  /** Direct sub-agents one agent may have. */
  maxSubAgents: number;
  secrets: SecretBox;
  router: Router;
  wireguard: WireGuardServer;
  /** The bytes of heavy answers (see sendKept) each client may take per minute. */
  heavyAnswers: ByteBudget;
  /** The heavy reads (whole lists, the whole log, the online list) one token has running at once. */
  heavyReads: PerKeyLimit;
}

/** A module of routes; its folder's scope decides who may call them (see routes/index.ts). */
export type RouteModule = FastifyPluginAsyncTypebox<RouteDeps>;
