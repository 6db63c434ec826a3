import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { SessionViewSchema, toAccountView, type SessionView } from '../account_view.js';
import { addDays, fromStoredMoment, toStoredMoment } from '../dates.js';
import { ApiError, ValidationError } from '../errors.js';
import { dateText } from '../log_values.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import { authMessages, subscriptionExpiredError } from '../plugins/auth.js';
import {
  accountUsernameTaken,
  availableCapacity,
  deleteAccountDetachingSubAgents,
  findAccountById,
  findDirectSubAgent,
  insertAccount,
  listDirectSubAgents,
  subscriptionEnded,
  takenRouterHosts,
  updateAccount,
  usedCapacity,
  type AccountChanges,
  type AccountRow,
} from '../repositories/accounts.js';
import { addAgentLog, listAgentLogs, type AgentLogAction } from '../repositories/logs.js';
import { issueChainedToken } from '../repositories/tokens.js';
import {
  IdParamsSchema,
  limits,
  MessageSchema,
  requiredText,
  type IdParams,
  type MessageBody,
} from '../schemas.js';
import {
  AgentLogSchema,
  SubAgentSchema,
  toAgentLogView,
  toSubAgentView,
  type AgentLogView,
  type SubAgentView,
} from '../sub_agent_view.js';
import { generateWireGuardKeyPair, nextPoolAddress } from '../wireguard.js';
import type { RouteDeps } from './deps.js';

const subAgentNotFound = 'الوكيل التابع غير موجود.';
const usernameTaken = 'اسم المستخدم مستخدم من قبل.';
const poolExhausted = 'لا يتوفر عنوان WireGuard لوكيل جديد: جميع عناوين الشبكة مستخدمة.';

function capacityShort(available: number): string {
  return `لا تكفي السعة المتاحة لديك: المتاح ${available} مشترك فقط.`;
}

function belowUsage(used: number): string {
  return `لا يمكن أن يقلّ عدد المشتركين المسموح عن الاستخدام الحالي (${used}).`;
}

const PortSchema = Type.Integer({ minimum: 1, maximum: 65535 });
const CapacitySchema = Type.Integer({ minimum: 1, maximum: 1_000_000 });
const PasswordSchema = Type.String({ minLength: 1, maxLength: limits.password });

const CreateSubAgentBodySchema = Type.Object({
  name: requiredText({ maxLength: limits.name }),
  username: requiredText({ maxLength: limits.username }),
  password: PasswordSchema,
  mikrotik_user: requiredText({ maxLength: limits.username }),
  mikrotik_pass: requiredText({ maxLength: limits.password }),
  mikrotik_port: PortSchema,
  subscriber_capacity: CapacitySchema,
});
type CreateSubAgentBody = Static<typeof CreateSubAgentBodySchema>;

// The details screen always sends every field but the password and the capacity; an emptied
// MikroTik field is an empty text.
const UpdateSubAgentBodySchema = Type.Object({
  name: requiredText({ maxLength: limits.name }),
  username: requiredText({ maxLength: limits.username }),
  mikrotik_user: Type.String({ maxLength: limits.username }),
  mikrotik_pass: Type.String({ maxLength: limits.password }),
  mikrotik_port: PortSchema,
  password: Type.Optional(PasswordSchema),
  subscriber_capacity: Type.Optional(CapacitySchema),
});
type UpdateSubAgentBody = Static<typeof UpdateSubAgentBodySchema>;

/** The direct sub-agents of the token's account; nothing further down, nothing sideways. */
export const subAgentRoutes: FastifyPluginAsync<RouteDeps> = async (
  app,
  { db, clock, guard, secrets },
) => {
  const routeOptions = {
    onRequest: guard.agentsOnly,
    config: { notFoundMessage: subAgentNotFound },
  };
  const ownSubAgent = (request: FastifyRequest<{ Params: IdParams }>): AccountRow => {
    const subAgent = findDirectSubAgent(db, request.account.id, Number(request.params.id));
    if (subAgent === undefined) throw new ApiError(404, subAgentNotFound);
    return subAgent;
  };
  const view = (id: number, now: Date): SubAgentView => {
    const account = findAccountById(db, id);
    if (account === undefined) throw new ApiError(404, subAgentNotFound);
    return toSubAgentView(db, account, secrets, now);
  };
  /** The caller as stored now: its capacity may have changed since the guard read it. */
  const currentParent = (request: FastifyRequest): AccountRow =>
    findAccountById(db, request.account.id) ?? request.account;

  app.get<{ Reply: SubAgentView[] }>(
    '/sub-agents',
    { ...routeOptions, schema: { response: { 200: Type.Array(SubAgentSchema) } } },
    async (request) => {
      const now = clock();
      return listDirectSubAgents(db, request.account.id).map((account) =>
        toSubAgentView(db, account, secrets, now),
      );
    },
  );

  app.post<{ Body: CreateSubAgentBody; Reply: SubAgentView }>(
    '/sub-agents',
    {
      ...routeOptions,
      schema: { body: CreateSubAgentBodySchema, response: { 200: SubAgentSchema } },
    },
    async (request) => {
      const { body } = request;
      // Hashing is asynchronous and a better-sqlite3 transaction cannot await, so hash first.
      const passwordHash = await hashPassword(body.password);
      const keys = generateWireGuardKeyPair();
      return db
        .transaction(() => {
          const now = clock();
          const parent = currentParent(request);
          const username = body.username.trim();
          if (accountUsernameTaken(db, username))
            throw ValidationError.of('username', usernameTaken);
          const available = availableCapacity(db, parent);
          if (available !== null && body.subscriber_capacity > available) {
            throw ValidationError.of('subscriber_capacity', capacityShort(available));
          }
          const host = nextPoolAddress(takenRouterHosts(db));
          if (host === null) throw ValidationError.of('mikrotik_host', poolExhausted);
          const id = insertAccount(db, {
            role: 'agent',
            parent_id: parent.id,
            name: body.name.trim(),
            username,
            password_hash: passwordHash,
            start_date: toStoredMoment(now),
            end_date: toStoredMoment(addDays(now, 30)),
            is_active: true,
            subscriber_capacity: body.subscriber_capacity,
            created_at: toStoredMoment(now),
            mikrotik_host: host,
            mikrotik_user: body.mikrotik_user.trim(),
            mikrotik_pass_enc: secrets.encrypt(body.mikrotik_pass.trim()),
            mikrotik_port: body.mikrotik_port,
            wireguard_private_key_enc: secrets.encrypt(keys.privateKey),
            wireguard_public_key: keys.publicKey,
          });
          addAgentLog(db, id, now, 'created_by_parent_agent', null, parent.name);
          return view(id, now);
        })
        .immediate();
    },
  );

  app.put<{ Params: IdParams; Body: UpdateSubAgentBody; Reply: SubAgentView }>(
    '/sub-agents/:id',
    {
      ...routeOptions,
      schema: {
        params: IdParamsSchema,
        body: UpdateSubAgentBodySchema,
        response: { 200: SubAgentSchema },
      },
    },
    async (request) => {
      const { body } = request;
      const before = ownSubAgent(request);
      // A password sent again unchanged is no change (and is not logged as one).
      const newPasswordHash =
        body.password === undefined || (await verifyPassword(body.password, before.password_hash))
          ? undefined
          : await hashPassword(body.password);
      return db
        .transaction(() => {
          const now = clock();
          const subAgent = ownSubAgent(request);
          const changes: AccountChanges = {};
          const entries: [AgentLogAction, string | null, string | null][] = [];

          const name = body.name.trim();
          if (name !== subAgent.name) {
            changes.name = name;
            entries.push(['name_change', subAgent.name, name]);
          }
          const username = body.username.trim();
          if (username !== subAgent.username) {
            if (accountUsernameTaken(db, username, subAgent.id)) {
              throw ValidationError.of('username', usernameTaken);
            }
            changes.username = username;
            entries.push(['username_change', subAgent.username, username]);
          }
          if (newPasswordHash !== undefined) {
            changes.password_hash = newPasswordHash;
            entries.push(['password_change', null, null]);
          }
          const mikrotikUser = body.mikrotik_user.trim();
          if (mikrotikUser !== (subAgent.mikrotik_user ?? '')) {
            changes.mikrotik_user = mikrotikUser;
            entries.push(['mikrotik_user_change', subAgent.mikrotik_user, mikrotikUser]);
          }
          const mikrotikPass = body.mikrotik_pass.trim();
          if (mikrotikPass !== (secrets.decryptNullable(subAgent.mikrotik_pass_enc) ?? '')) {
            changes.mikrotik_pass_enc = secrets.encrypt(mikrotikPass);
            entries.push(['mikrotik_pass_change', null, null]);
          }
          if (body.mikrotik_port !== subAgent.mikrotik_port) {
            changes.mikrotik_port = body.mikrotik_port;
            entries.push([
              'mikrotik_port_change',
              String(subAgent.mikrotik_port),
              String(body.mikrotik_port),
            ]);
          }
          const capacity = body.subscriber_capacity;
          if (capacity !== undefined && capacity !== subAgent.subscriber_capacity) {
            const used = usedCapacity(db, subAgent.id);
            if (capacity < used) throw ValidationError.of('subscriber_capacity', belowUsage(used));
            const increase = capacity - (subAgent.subscriber_capacity ?? 0);
            const available = availableCapacity(db, currentParent(request));
            if (available !== null && increase > available) {
              throw ValidationError.of('subscriber_capacity', capacityShort(available));
            }
            changes.subscriber_capacity = capacity;
            entries.push([
              'subscriber_capacity_change',
              subAgent.subscriber_capacity === null ? null : String(subAgent.subscriber_capacity),
              String(capacity),
            ]);
          }
          updateAccount(db, subAgent.id, changes);
          for (const [action, oldValue, newValue] of entries) {
            addAgentLog(db, subAgent.id, now, action, oldValue, newValue);
          }
          return view(subAgent.id, now);
        })
        .immediate();
    },
  );

  app.delete<{ Params: IdParams; Reply: MessageBody }>(
    '/sub-agents/:id',
    { ...routeOptions, schema: { params: IdParamsSchema, response: { 200: MessageSchema } } },
    async (request) => {
      db.transaction(() => {
        deleteAccountDetachingSubAgents(db, ownSubAgent(request).id);
      }).immediate();
      return { message: 'تم حذف الوكيل التابع.' };
    },
  );

  app.post<{ Params: IdParams; Reply: SubAgentView }>(
    '/sub-agents/:id/renew',
    { ...routeOptions, schema: { params: IdParamsSchema, response: { 200: SubAgentSchema } } },
    async (request) =>
      db
        .transaction(() => {
          const now = clock();
          const subAgent = ownSubAgent(request);
          const currentEnd = subAgent.end_date === null ? now : fromStoredMoment(subAgent.end_date);
          const end = addDays(currentEnd, 30);
          updateAccount(db, subAgent.id, { end_date: toStoredMoment(end), is_active: 1 });
          addAgentLog(
            db,
            subAgent.id,
            now,
            'renew_by_parent_agent',
            subAgent.end_date === null ? null : dateText(currentEnd),
            dateText(end),
          );
          return view(subAgent.id, now);
        })
        .immediate(),
  );

  app.get<{ Params: IdParams; Reply: AgentLogView[] }>(
    '/sub-agents/:id/logs',
    {
      ...routeOptions,
      schema: { params: IdParamsSchema, response: { 200: Type.Array(AgentLogSchema) } },
    },
    async (request) => listAgentLogs(db, ownSubAgent(request).id).map(toAgentLogView),
  );

  app.post<{ Params: IdParams; Reply: SessionView }>(
    '/sub-agents/:id/switch',
    { ...routeOptions, schema: { params: IdParamsSchema, response: { 200: SessionViewSchema } } },
    async (request) => {
      const subAgent = ownSubAgent(request);
      if (subscriptionEnded(subAgent, clock())) {
        throw subscriptionExpiredError('اشتراك هذا الوكيل التابع منتهي. جدّده أولاً.');
      }
      const token = issueChainedToken(db, subAgent.id, request.tokenHash, clock());
      // The caller's own token was deleted (a logout racing this request).
      if (token === undefined) throw new ApiError(401, authMessages.sessionExpired);
      return { token, agent: toAccountView(db, subAgent) };
    },
  );
};
