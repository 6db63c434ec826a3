import { Type } from '@sinclair/typebox';
import { addDays, fromStoredMoment, isInUserYears, toStoredMoment } from '../../dates.js';
import type { Db } from '../../db/connection.js';
import {
  availableCapacity,
  checkCapacityChange,
  checkCapacityHandedDown,
} from '../../domain/capacity.js';
import { RENEWAL_DAYS, renewedEnd } from '../../domain/renewals.js';
import { subAgentEdit, type SubAgentFields } from '../../domain/sub_agent_edit.js';
import { ApiError, messages, ValidationError } from '../../errors.js';
import { dateText } from '../../log_values.js';
import { authMessages, subscriptionExpiredError } from '../../plugins/auth.js';
import {
  ancestorsOf,
  countDirectSubAgents,
  deleteSubAgentKeepingChildren,
  findAccountWithFigures,
  listDirectSubAgents,
  subscriptionEnded,
  updateAccount,
  usedCapacity,
  type AccountRow,
} from '../../repositories/accounts.js';
import { addAgentLog, deleteAgentLogs, listAgentLogs } from '../../repositories/logs.js';
import { issueChainedToken, revokeAccountTokens } from '../../repositories/tokens.js';
import { SessionViewSchema } from '../../schemas/accounts.js';
import { IdParamsSchema, MessageSchema } from '../../schemas/common.js';
import {
  AgentLogSchema,
  CreateSubAgentBodySchema,
  SubAgentSchema,
  UpdateSubAgentBodySchema,
  type SubAgentView,
} from '../../schemas/sub_agents.js';
import type { SecretBox } from '../../security/secrets.js';
import { toAccountView } from '../../views/account_view.js';
import { toAgentLogView, toSubAgentView } from '../../views/sub_agent_view.js';
import { actorOf } from '../actor.js';
import type { RouteModule } from '../deps.js';
import { answerUnknownIdsWith } from '../not_found.js';
import {
  addEditLog,
  checkEditedUsername,
  checkVersionRead,
  editedPasswordHash,
  insertRouterAccount,
  newAccountKeys,
  routerColumnsOf,
  routerFieldsOf,
} from '../router_accounts.js';
import { currentAccount, ownSubAgent, subAgentNotFound } from './own_records.js';

/** Levels of sub-agents below a top-level agent: its sub-agents, theirs, and theirs. */
export const MAX_SUB_AGENT_DEPTH = 3;

export const subAgentMessages = {
  tooDeep: `لا يمكن إضافة وكيل تابع من هذا الحساب: يُسمح بثلاثة مستويات من الوكلاء التابعين فقط.`,
  tooMany: (max: number) =>
    `لا يمكن إضافة وكيل تابع جديد: الحد الأقصى ${max} وكيلاً تابعاً لكل وكيل.`,
  renewalPastParent: (parentEnd: string) =>
    `لا يمكن تجديد الوكيل التابع: سينتهي بعد انتهاء اشتراكك في ${parentEnd}. جدّد اشتراكك أولاً.`,
  stale: 'تغيّرت بيانات هذا الوكيل التابع منذ فتحها. أعد فتحها ثم عدّل.',
} as const;

const params = IdParamsSchema;
const answersSubAgent = { 200: SubAgentSchema };

/** The editable fields of a stored sub-agent, as the edit rules compare them. */
function fieldsOf(account: AccountRow, secrets: SecretBox): SubAgentFields {
  return { ...routerFieldsOf(account, secrets), subscriber_capacity: account.subscriber_capacity };
}

function parentAvailable(db: Db, account: AccountRow): number | null {
  const parent = currentAccount(db, account);
  return availableCapacity(parent.subscriber_capacity, usedCapacity(db, parent.id));
}

/**
 * The latest moment a sub-agent of `parent` may run to: the earliest end along the parent and the
 * accounts above it. Null when none of them has an end (an agent without an end date).
 */
function parentEnd(db: Db, parent: AccountRow): Date | null {
  const ends = [currentAccount(db, parent), ...ancestorsOf(db, parent.id)]
    .filter((account) => account.role === 'agent' && account.end_date !== null)
    .map((account) => fromStoredMoment(account.end_date as string).getTime());
  return ends.length === 0 ? null : new Date(Math.min(...ends));
}

function notPastParent(end: Date, limit: Date | null): Date {
  return limit !== null && limit.getTime() < end.getTime() ? limit : end;
}

/**
 * Refuses a new sub-agent of `parent` beyond the depth, beyond the count per agent, or with more
 * capacity than the parent has free.
 */
function checkRoomForSubAgent(
  db: Db,
  parent: AccountRow,
  capacity: number,
  maxSubAgents: number,
): void {
  // The parent's own level: 0 for a top-level agent; its sub-agents are one deeper.
  if (ancestorsOf(db, parent.id).length >= MAX_SUB_AGENT_DEPTH) {
    throw ValidationError.of('sub_agents', subAgentMessages.tooDeep);
  }
  if (countDirectSubAgents(db, parent.id) >= maxSubAgents) {
    throw ValidationError.of('sub_agents', subAgentMessages.tooMany(maxSubAgents));
  }
  checkCapacityHandedDown(capacity, parentAvailable(db, parent));
}

/** The direct sub-agents of the token's account; nothing further down, nothing sideways. */
export const subAgentRoutes: RouteModule = async (
  app,
  { db, clock, secrets, wireguard, maxSubAgents },
) => {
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
      const parent = request.account;
      // Checked before hashing too, so that an agent that may not add one costs no hash; and
      // again in the transaction, which decides.
      checkRoomForSubAgent(db, parent, body.subscriber_capacity, maxSubAgents);
      const { passwordHash, keys } = await newAccountKeys(body.password);
      return db
        .transaction(() => {
          const now = clock();
          // Depth, count and capacity before the user name: an agent that cannot add a sub-agent
          // learns nothing from this route about which names exist.
          checkRoomForSubAgent(db, parent, body.subscriber_capacity, maxSubAgents);
          const id = insertRouterAccount(db, secrets, {
            body,
            passwordHash,
            keys,
            parentId: parent.id,
            now,
            endDate: notPastParent(addDays(now, RENEWAL_DAYS), parentEnd(db, parent)),
            subscriberCapacity: body.subscriber_capacity,
          });
          addAgentLog(
            db,
            id,
            now,
            'created_by_parent_agent',
            null,
            parent.name,
            actorOf(db, request, true),
          );
          return view(id, now);
        })
        .immediate();
    },
  );

  app.put(
    '/sub-agents/:id',
    { schema: { params, body: UpdateSubAgentBodySchema, response: answersSubAgent } },
    async (request) => {
      const { password, version, ...sent } = request.body;
      const before = ownSubAgent(db, request.account.id, request.params.id);
      const passwordHash = await editedPasswordHash(password, before);
      return db
        .transaction(() => {
          const now = clock();
          const subAgent = ownSubAgent(db, request.account.id, request.params.id);
          checkVersionRead(version, subAgent, subAgentMessages.stale);
          const { changes, log } = subAgentEdit(fieldsOf(subAgent, secrets), {
            ...sent,
            password_hash: passwordHash,
          });
          checkEditedUsername(db, changes.username, subAgent.id);
          const capacity = changes.subscriber_capacity;
          if (capacity !== undefined && capacity !== null) {
            checkCapacityChange({
              next: capacity,
              current: subAgent.subscriber_capacity,
              used: usedCapacity(db, subAgent.id),
              parentAvailable: parentAvailable(db, request.account),
            });
          }
          updateAccount(db, subAgent.id, routerColumnsOf(changes, secrets));
          // A new password ends every session opened with the old one.
          if (changes.password_hash !== undefined) revokeAccountTokens(db, [subAgent.id]);
          const actor = actorOf(db, request, true);
          addEditLog(db, subAgent.id, now, log, actor);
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
        const subAgent = ownSubAgent(db, request.account.id, request.params.id);
        // A sub-agent's log goes with it (the administrators' log keeps only top-level agents').
        deleteAgentLogs(db, [subAgent.id]);
        deleteSubAgentKeepingChildren(db, subAgent.id, request.account.id);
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
          if (!isInUserYears(end)) throw ValidationError.of('end_date', messages.renewalPastYears);
          // A sub-agent sells from its parent's subscription: never beyond its end.
          const limit = parentEnd(db, request.account);
          if (limit !== null && end.getTime() > limit.getTime()) {
            throw ValidationError.of(
              'end_date',
              subAgentMessages.renewalPastParent(dateText(limit)),
            );
          }
          updateAccount(db, subAgent.id, { end_date: toStoredMoment(end), is_active: 1 });
          addAgentLog(
            db,
            subAgent.id,
            now,
            'renew_by_parent_agent',
            subAgent.end_date === null ? null : dateText(currentEnd),
            dateText(end),
            actorOf(db, request, true),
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
