import { Type } from '@sinclair/typebox';
import { addDays, fromStoredMoment, toStoredMoment } from '../../dates.js';
import type { Db } from '../../db/connection.js';
import {
  availableCapacity,
  checkCapacityChange,
  checkCapacityHandedDown,
} from '../../domain/capacity.js';
import { RENEWAL_DAYS, renewedEnd } from '../../domain/renewals.js';
import { subAgentEdit, type SubAgentFields } from '../../domain/sub_agent_edit.js';
import { ApiError, ValidationError } from '../../errors.js';
import { dateText } from '../../log_values.js';
import { authMessages, subscriptionExpiredError } from '../../plugins/auth.js';
import {
  accountUsernameTaken,
  deleteAccountDetachingSubAgents,
  findAccountWithFigures,
  insertAccount,
  listDirectSubAgents,
  subscriptionEnded,
  takenRouterHosts,
  updateAccount,
  usedCapacity,
  type AccountChanges,
  type AccountRow,
} from '../../repositories/accounts.js';
import { addAgentLog, listAgentLogs } from '../../repositories/logs.js';
import { issueChainedToken } from '../../repositories/tokens.js';
import { SessionViewSchema } from '../../schemas/accounts.js';
import { IdParamsSchema, MessageSchema } from '../../schemas/common.js';
import {
  AgentLogSchema,
  CreateSubAgentBodySchema,
  SubAgentSchema,
  UpdateSubAgentBodySchema,
  type SubAgentView,
} from '../../schemas/sub_agents.js';
import { generateWireGuardKeyPair, nextPoolAddress } from '../../router/wireguard.js';
import { hashPassword, verifyPassword } from '../../security/passwords.js';
import type { SecretBox } from '../../security/secrets.js';
import { toAccountView } from '../../views/account_view.js';
import { toAgentLogView, toSubAgentView } from '../../views/sub_agent_view.js';
import type { RouteModule } from '../deps.js';
import { answerUnknownIdsWith } from '../not_found.js';
import { currentAccount, ownSubAgent, subAgentNotFound } from './own_records.js';

const usernameTaken = 'اسم المستخدم مستخدم من قبل.';
const poolExhausted = 'لا يتوفر عنوان WireGuard لوكيل جديد: جميع عناوين الشبكة مستخدمة.';

const params = IdParamsSchema;
const answersSubAgent = { 200: SubAgentSchema };

/** The editable fields of a stored sub-agent, as the edit rules compare them. */
function fieldsOf(account: AccountRow, secrets: SecretBox): SubAgentFields {
  return {
    name: account.name,
    username: account.username,
    password_hash: account.password_hash,
    mikrotik_user: account.mikrotik_user,
    mikrotik_pass: secrets.decryptNullable(account.mikrotik_pass_enc) ?? '',
    mikrotik_port: account.mikrotik_port,
    subscriber_capacity: account.subscriber_capacity,
  };
}

/** The columns that store an edit's changes. */
function columnsOf(changes: Partial<SubAgentFields>, secrets: SecretBox): AccountChanges {
  const { mikrotik_pass: mikrotikPass, ...plain } = changes;
  return {
    ...plain,
    mikrotik_pass_enc: mikrotikPass === undefined ? undefined : secrets.encrypt(mikrotikPass),
  };
}

function parentAvailable(db: Db, account: AccountRow): number | null {
  const parent = currentAccount(db, account);
  return availableCapacity(parent.subscriber_capacity, usedCapacity(db, parent.id));
}

/** The direct sub-agents of the token's account; nothing further down, nothing sideways. */
export const subAgentRoutes: RouteModule = async (app, { db, clock, secrets, wireguard }) => {
  answerUnknownIdsWith(app, subAgentNotFound);
  const view = (id: number, now: Date): SubAgentView => {
    const account = findAccountWithFigures(db, id);
    if (account === undefined) throw new ApiError(404, subAgentNotFound);
    return toSubAgentView(account, secrets, wireguard, now);
  };

  app.get(
    '/sub-agents',
    { schema: { response: { 200: Type.Array(SubAgentSchema) } } },
    async (request) => {
      const now = clock();
      return listDirectSubAgents(db, request.account.id).map((account) =>
        toSubAgentView(account, secrets, wireguard, now),
      );
    },
  );

  app.post(
    '/sub-agents',
    { schema: { body: CreateSubAgentBodySchema, response: answersSubAgent } },
    async (request) => {
      const { body } = request;
      // Hashing is asynchronous and a better-sqlite3 transaction cannot await, so hash first.
      const passwordHash = await hashPassword(body.password);
      const keys = generateWireGuardKeyPair();
      return db
        .transaction(() => {
          const now = clock();
          const parent = request.account;
          const username = body.username.trim();
          if (accountUsernameTaken(db, username)) {
            throw ValidationError.of('username', usernameTaken);
          }
          checkCapacityHandedDown(body.subscriber_capacity, parentAvailable(db, parent));
          const host = nextPoolAddress(takenRouterHosts(db));
          if (host === null) throw ValidationError.of('mikrotik_host', poolExhausted);
          const id = insertAccount(db, {
            role: 'agent',
            parent_id: parent.id,
            name: body.name.trim(),
            username,
            password_hash: passwordHash,
            start_date: toStoredMoment(now),
            end_date: toStoredMoment(addDays(now, RENEWAL_DAYS)),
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

  app.put(
    '/sub-agents/:id',
    { schema: { params, body: UpdateSubAgentBodySchema, response: answersSubAgent } },
    async (request) => {
      const { password, ...sent } = request.body;
      const before = ownSubAgent(db, request.account.id, request.params.id);
      // A password sent again unchanged is no change (and is not logged as one).
      const passwordHash =
        password === undefined || (await verifyPassword(password, before.password_hash))
          ? undefined
          : await hashPassword(password);
      return db
        .transaction(() => {
          const now = clock();
          const subAgent = ownSubAgent(db, request.account.id, request.params.id);
          const { changes, log } = subAgentEdit(fieldsOf(subAgent, secrets), {
            ...sent,
            password_hash: passwordHash,
          });
          if (
            changes.username !== undefined &&
            accountUsernameTaken(db, changes.username, subAgent.id)
          ) {
            throw ValidationError.of('username', usernameTaken);
          }
          const capacity = changes.subscriber_capacity;
          if (capacity !== undefined && capacity !== null) {
            checkCapacityChange({
              next: capacity,
              current: subAgent.subscriber_capacity,
              used: usedCapacity(db, subAgent.id),
              parentAvailable: parentAvailable(db, request.account),
            });
          }
          updateAccount(db, subAgent.id, columnsOf(changes, secrets));
          for (const line of log) {
            addAgentLog(db, subAgent.id, now, line.action, line.old_value, line.new_value);
          }
          return view(subAgent.id, now);
        })
        .immediate();
    },
  );

  app.delete(
    '/sub-agents/:id',
    { schema: { params, response: { 200: MessageSchema } } },
    async (request) => {
      db.transaction(() => {
        deleteAccountDetachingSubAgents(
          db,
          ownSubAgent(db, request.account.id, request.params.id).id,
        );
      }).immediate();
      return { message: 'تم حذف الوكيل التابع.' };
    },
  );

  app.post(
    '/sub-agents/:id/renew',
    { schema: { params, response: answersSubAgent } },
    async (request) =>
      db
        .transaction(() => {
          const now = clock();
          const subAgent = ownSubAgent(db, request.account.id, request.params.id);
          const currentEnd = subAgent.end_date === null ? now : fromStoredMoment(subAgent.end_date);
          const end = renewedEnd(currentEnd);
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

  app.get(
    '/sub-agents/:id/logs',
    { schema: { params, response: { 200: Type.Array(AgentLogSchema) } } },
    async (request) =>
      listAgentLogs(db, ownSubAgent(db, request.account.id, request.params.id).id).map(
        toAgentLogView,
      ),
  );

  app.post(
    '/sub-agents/:id/switch',
    { schema: { params, response: { 200: SessionViewSchema } } },
    async (request) => {
      const subAgent = ownSubAgent(db, request.account.id, request.params.id);
      if (subscriptionEnded(subAgent, clock())) {
        throw subscriptionExpiredError('اشتراك هذا الوكيل التابع منتهي. جدّده أولاً.');
      }
      const token = issueChainedToken(db, subAgent.id, request.tokenHash, clock());
      // The caller's own token was deleted (a logout racing this request).
      if (token === undefined) throw new ApiError(401, authMessages.sessionExpired);
      return { token, agent: toAccountView(subAgent, usedCapacity(db, subAgent.id)) };
    },
  );
};
