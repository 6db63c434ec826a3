import { Type } from '@sinclair/typebox';
import {
  fromStoredMoment,
  isInUserYears,
  isUserYear,
  parseWireDay,
  toStoredMoment,
} from '../../dates.js';
import type { Db } from '../../db/connection.js';
import { agentEdit, type AgentFields } from '../../domain/agent_edit.js';
import { packageRenewalEnd } from '../../domain/renewals.js';
import { ApiError, messages, ValidationError } from '../../errors.js';
import { dateText, deletedWithText, packageText } from '../../log_values.js';
import {
  descendantIdsOf,
  findAccountById,
  subscriptionEnded,
  releaseWireGuardAddress,
  updateAccount,
  type AccountChanges,
  type AccountRow,
} from '../../repositories/accounts.js';
import { findAgentPackage, listAgentPackages } from '../../repositories/agent_packages.js';
import {
  agentListVersion,
  countAgents,
  deleteAgentTree,
  findAgent,
  findAgentRow,
  listAgentsPage,
  listAllAgents,
  routerHostTaken,
} from '../../repositories/agents.js';
import { countClients } from '../../repositories/clients.js';
import {
  addAgentLog,
  keepLogOfDeletedAgent,
  listAgentLogs,
  listAllAgentLogs,
  listFilteredAgentLogs,
} from '../../repositories/logs.js';
import { AgentLogQuerySchema, readAgentLogFilter } from './log_filter.js';
import { revokeAccountTokens } from '../../repositories/tokens.js';
import { toAgentRouterLine } from '../../router/router.js';
import { AgentPackageSchema } from '../../schemas/agent_packages.js';
import {
  AgentPageSchema,
  AgentSchema,
  CreateAgentBodySchema,
  DeletionSummarySchema,
  UpdateAgentBodySchema,
  type AgentView,
} from '../../schemas/agents.js';
import { IdParamsSchema, MessageSchema, PagingQuerySchema } from '../../schemas/common.js';
import { AgentLogSchema } from '../../schemas/sub_agents.js';
import type { SecretBox } from '../../security/secrets.js';
import { AnswerCache, sendKept } from '../../kept_answers.js';
import { toAgentView } from '../../views/agent_view.js';
import { toAgentLogView } from '../../views/sub_agent_view.js';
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
  routerAccountMessages,
  routerColumnsOf,
  routerFieldsOf,
} from '../router_accounts.js';
import { pageMeta, readPaging } from '../paging.js';

export const agentNotFound = 'الوكيل غير موجود.';
export const adminMessages = {
  ...routerAccountMessages,
  hostTaken: 'هذا العنوان مخصص لراوتر وكيل آخر.',
  packageUnknown: 'الباقة المختارة غير موجودة.',
  noPackage: 'لم تُخصَّص لهذا الوكيل باقة بعد. اختر باقة من تبويب "تعديل" أولاً.',
  startDateInvalid: 'تاريخ البدء غير صالح.',
  endDateInvalid: 'تاريخ الانتهاء غير صالح.',
  deleted: 'تم حذف الوكيل.',
  stale: 'تغيّرت بيانات هذا الوكيل منذ فتحها. أعد فتحها ثم عدّل.',
} as const;

/** What deleting the agent `id` takes with it: every account below it and all their subscribers. */
function deletionSummary(db: Db, id: number): { sub_agents: number; clients: number } {
  const below = descendantIdsOf(db, id);
  const clients = [id, ...below].reduce((sum, account) => sum + countClients(db, account), 0);
  return { sub_agents: below.length, clients };
}

const params = IdParamsSchema;
const answersAgent = { 200: AgentSchema };

/** The top-level agent named by a path id; 404 for a sub-agent, an administrator or no one. */
export function ownAgent(db: Db, id: string | number): AccountRow {
  const agent = findAgentRow(db, Number(id));
  if (agent === undefined) throw new ApiError(404, agentNotFound);
  return agent;
}

/** The editable fields of a stored agent, as the edit rules compare them. */
function fieldsOf(agent: AccountRow, secrets: SecretBox): AgentFields {
  return {
    ...routerFieldsOf(agent, secrets),
    mikrotik_host: agent.mikrotik_host,
    start_date: agent.start_date === null ? null : fromStoredMoment(agent.start_date),
    end_date: agent.end_date === null ? null : fromStoredMoment(agent.end_date),
  };
}

/** The columns that store an edit's changes. */
function columnsOf(changes: Partial<AgentFields>, secrets: SecretBox): AccountChanges {
  const { start_date: start, end_date: end, ...rest } = changes;
  const stored = (moment: Date | null | undefined) =>
    moment === undefined || moment === null ? undefined : toStoredMoment(moment);
  return { ...routerColumnsOf(rest, secrets), start_date: stored(start), end_date: stored(end) };
}

/**
 * When a kept page of agents is due again although nothing stored changed: the page shows each
 * agent as active until its end date, so it is made anew once the first end on it has passed.
 */
class PageEnds {
  private readonly pages = new Map<string, { until: number; turn: number }>();

  /** The page's turn at `now`: it moves on once the page's first end has passed. */
  turn(key: string, now: Date): number {
    const page = this.pages.get(key);
    if (page === undefined) return 0;
    if (now.getTime() >= page.until) {
      page.turn += 1;
      page.until = Number.POSITIVE_INFINITY;
    }
    return page.turn;
  }

  /** Records the first end still to come among the agents of the page made at `now`. */
  until(key: string, agents: readonly { end_date: string | null }[], now: Date): void {
    const at = now.getTime();
    const until = agents.reduce((first, agent) => {
      const end = agent.end_date === null ? Number.POSITIVE_INFINITY : Date.parse(agent.end_date);
      return end > at && end < first ? end : first;
    }, Number.POSITIVE_INFINITY);
    const page = this.pages.get(key);
    if (page !== undefined) page.until = until;
    else {
      // Pages are few (an administrator's screens ask for the same ones); a client asking for
      // every size of page gets them made anew instead of growing this map.
      if (this.pages.size >= 1000) this.pages.clear();
      this.pages.set(key, { until, turn: 0 });
    }
  }
}

/**
 * The agents, for administrators only (their scope refuses every other token): list, create, edit,
 * activate a package, delete, the logs, and who is connected.
 */
export const adminAgentRoutes: RouteModule = async (
  app,
  { db, clock, secrets, router, wireguard },
) => {
  answerUnknownIdsWith(app, agentNotFound);
  const view = (id: number, now: Date): AgentView => {
    const agent = findAgent(db, id);
    if (agent === undefined) throw new ApiError(404, agentNotFound);
    return toAgentView(agent, secrets, wireguard, now);
  };

  // The list is asked for whole, page after page, on every visit of the administrators' screens,
  // and it changes far less often: each page is kept until anything it shows changes (the agents
  // list's version, kept by the database's triggers) or a subscription on it ends.
  const pages = new AnswerCache(8 * 1024 * 1024);
  const ends = new PageEnds();
  app.get(
    '/agents',
    { schema: { querystring: PagingQuerySchema, response: { 200: AgentPageSchema } } },
    async (request, reply) => {
      const paging = readPaging(request.query);
      const now = clock();
      const key = `${paging.perPage}:${paging.page}`;
      const stamp = `${agentListVersion(db)}:${ends.turn(key, now)}`;
      const answer = await pages.answer(key, stamp, () => {
        // One read transaction, so the count and the page come from the same state.
        const { total, agents } = db.transaction(() => {
          const count = countAgents(db);
          return {
            total: count,
            agents: paging.offset >= count ? [] : listAgentsPage(db, paging.perPage, paging.offset),
          };
        })();
        ends.until(key, agents, now);
        const page = {
          data: agents.map((agent) => toAgentView(agent, secrets, wireguard, now)),
          meta: pageMeta(paging, total),
        };
        return Buffer.from(JSON.stringify(page));
      });
      return sendKept(request, reply, answer, null);
    },
  );

  app.get(
    '/agents/online',
    { schema: { response: { 200: Type.Array(AgentSchema) } } },
    async () => {
      const agents = listAllAgents(db);
      // Every router is asked at once; one that fails to answer counts as not connected.
      const answers = await Promise.allSettled(
        agents.map((agent) => router.routerOnline(toAgentRouterLine(agent))),
      );
      const now = clock();
      return agents
        .filter((_, i) => {
          const answer = answers[i];
          return answer.status === 'fulfilled' && answer.value;
        })
        .map((agent) => toAgentView(agent, secrets, wireguard, now));
    },
  );

  app.get(
    '/agents/logs',
    { schema: { querystring: AgentLogQuerySchema, response: { 200: Type.Array(AgentLogSchema) } } },
    async (request) => {
      const filter = readAgentLogFilter(request.query);
      const entries = filter === null ? listAllAgentLogs(db) : listFilteredAgentLogs(db, filter);
      return entries.map(toAgentLogView);
    },
  );

  app.get(
    '/agents/:id/logs',
    { schema: { params, response: { 200: Type.Array(AgentLogSchema) } } },
    async (request) => listAgentLogs(db, ownAgent(db, request.params.id).id).map(toAgentLogView),
  );

  app.post(
    '/agents',
    { schema: { body: CreateAgentBodySchema, response: answersAgent } },
    async (request) => {
      const { body } = request;
      const { passwordHash, keys } = await newAccountKeys(body.password);
      return db
        .transaction(() => {
          const now = clock();
          const id = insertRouterAccount(db, secrets, {
            body,
            passwordHash,
            keys,
            parentId: null,
            now,
            // Not in force and with no room for subscribers until a package is activated (or
            // an administrator sets the dates by hand).
            endDate: now,
            subscriberCapacity: 0,
          });
          addAgentLog(db, id, now, 'created', null, null, actorOf(db, request));
          return view(id, now);
        })
        .immediate();
    },
  );

  app.put(
    '/agents/:id',
    { schema: { params, body: UpdateAgentBodySchema, response: answersAgent } },
    async (request) => {
      const {
        password,
        agent_package_id: packageId,
        start_date: startText,
        end_date: endText,
        version,
        ...sent
      } = request.body;
      const startDay = startText === undefined ? undefined : parseWireDay(startText);
      const endDay = endText === undefined ? undefined : parseWireDay(endText);
      if (startDay === null || endDay === null) {
        throw new ValidationError('body', {
          ...(startDay === null ? { start_date: [adminMessages.startDateInvalid] } : {}),
          ...(endDay === null ? { end_date: [adminMessages.endDateInvalid] } : {}),
        });
      }
      // A day not sent is not changed, and so not checked.
      const startOut = startDay !== undefined && !isUserYear(startDay.year);
      const endOut = endDay !== undefined && !isUserYear(endDay.year);
      if (startOut || endOut) {
        throw new ValidationError('body', {
          ...(startOut ? { start_date: [messages.dateOutOfYears] } : {}),
          ...(endOut ? { end_date: [messages.dateOutOfYears] } : {}),
        });
      }
      const before = ownAgent(db, request.params.id);
      const passwordHash = await editedPasswordHash(password, before);
      return db
        .transaction(() => {
          const now = clock();
          const agent = ownAgent(db, request.params.id);
          // Sent back as it was read: anything changed since (an activation, another edit) would
          // otherwise be undone by the values this edit was made on.
          checkVersionRead(version, agent, adminMessages.stale);
          const assigned =
            packageId === undefined || packageId === null
              ? undefined
              : findAgentPackage(db, packageId);
          if (packageId !== undefined && packageId !== null && assigned === undefined) {
            throw ValidationError.of('agent_package_id', adminMessages.packageUnknown);
          }
          const { changes, log } = agentEdit(fieldsOf(agent, secrets), {
            ...sent,
            start_date: startDay,
            end_date: endDay,
            password_hash: passwordHash,
          });
          checkEditedUsername(db, changes.username, agent.id);
          const host = changes.mikrotik_host;
          if (host !== undefined && host !== null && routerHostTaken(db, host, agent.id)) {
            throw ValidationError.of('mikrotik_host', adminMessages.hostTaken);
          }
          // Assigning a package moves no date and no capacity: activating it does (renew).
          const packageChanged = packageId !== undefined && packageId !== agent.agent_package_id;
          updateAccount(db, agent.id, {
            ...columnsOf(changes, secrets),
            agent_package_id: packageChanged ? packageId : undefined,
          });
          const actor = actorOf(db, request);
          addEditLog(db, agent.id, now, log, actor);
          if (packageChanged) {
            if (assigned === undefined) {
              addAgentLog(db, agent.id, now, 'package_removed', null, null, actor);
            } else {
              const text = packageText(assigned.subscriber_capacity, assigned.duration_months);
              addAgentLog(db, agent.id, now, 'package_assigned', null, text, actor);
            }
          }
          // A new password ends the agent's sessions; a subscription ended here ends them too,
          // and those of its sub-agents, which work from it.
          const after = findAccountById(db, agent.id) ?? agent;
          if (subscriptionEnded(after, now) && !subscriptionEnded(agent, now)) {
            revokeAccountTokens(db, [agent.id, ...descendantIdsOf(db, agent.id)]);
          } else if (changes.password_hash !== undefined) {
            revokeAccountTokens(db, [agent.id]);
          }
          return view(agent.id, now);
        })
        .immediate();
    },
  );

  app.delete(
    '/agents/:id',
    { schema: { params, response: { 200: MessageSchema } } },
    async (request) => {
      db.transaction(() => {
        const agent = ownAgent(db, request.params.id);
        // Its history stays in the administrators' log, with the deletion and what it took.
        const { sub_agents: subAgents, clients } = deletionSummary(db, agent.id);
        const text = deletedWithText(subAgents, clients);
        addAgentLog(db, agent.id, clock(), 'deleted', null, text, actorOf(db, request));
        keepLogOfDeletedAgent(db, agent.id, descendantIdsOf(db, agent.id));
        if (!deleteAgentTree(db, agent.id)) throw new ApiError(404, agentNotFound);
      }).immediate();
      return { message: adminMessages.deleted };
    },
  );

  // The tunnel address stays with its agent through every edit; only this frees it for a new
  // agent, once the administrator has confirmed that the router no longer uses it.
  app.delete(
    '/agents/:id/wireguard-address',
    { schema: { params, response: answersAgent } },
    async (request) =>
      db
        .transaction(() => {
          const now = clock();
          const agent = ownAgent(db, request.params.id);
          const actor = actorOf(db, request);
          const address = agent.wireguard_address;
          if (address !== null) {
            releaseWireGuardAddress(db, agent.id);
            addAgentLog(db, agent.id, now, 'wireguard_address_released', address, null, actor);
            // The router is no longer reached at an address it no longer holds.
            if (agent.mikrotik_host?.toLowerCase() === address.toLowerCase()) {
              updateAccount(db, agent.id, { mikrotik_host: null });
              addAgentLog(db, agent.id, now, 'mikrotik_host_change', address, null, actor);
            }
          }
          return view(agent.id, now);
        })
        .immediate(),
  );

  app.get(
    '/agents/:id/deletion-summary',
    { schema: { params, response: { 200: DeletionSummarySchema } } },
    async (request) => deletionSummary(db, ownAgent(db, request.params.id).id),
  );

  app.post('/agents/:id/renew', { schema: { params, response: answersAgent } }, async (request) =>
    db
      .transaction(() => {
        const now = clock();
        const agent = findAgent(db, ownAgent(db, request.params.id).id);
        if (agent === undefined) throw new ApiError(404, agentNotFound);
        const months = agent.package_months;
        const capacity = agent.package_capacity;
        if (agent.agent_package_id === null || months === null || capacity === null) {
          throw ValidationError.of('agent_package_id', adminMessages.noPackage);
        }
        const currentEnd = agent.end_date === null ? null : fromStoredMoment(agent.end_date);
        const end = packageRenewalEnd(currentEnd, now, months);
        if (!isInUserYears(end)) throw ValidationError.of('end_date', messages.renewalPastYears);
        updateAccount(db, agent.id, {
          end_date: toStoredMoment(end),
          is_active: 1,
          subscriber_capacity: capacity,
        });
        const actor = actorOf(db, request);
        // The package as sold now: the network's report adds up these prices, whatever the
        // catalogue says later.
        const sold =
          agent.package_price === null
            ? null
            : {
                package_capacity: capacity,
                package_months: months,
                package_price: agent.package_price,
              };
        addAgentLog(
          db,
          agent.id,
          now,
          'renew',
          currentEnd === null ? null : dateText(currentEnd),
          dateText(end),
          actor,
          sold,
        );
        if (agent.subscriber_capacity !== capacity) {
          addAgentLog(
            db,
            agent.id,
            now,
            'subscriber_capacity_change',
            agent.subscriber_capacity === null ? null : String(agent.subscriber_capacity),
            String(capacity),
            actor,
          );
        }
        return view(agent.id, now);
      })
      .immediate(),
  );

  app.get(
    '/agent-packages',
    { schema: { response: { 200: Type.Array(AgentPackageSchema) } } },
    async () => listAgentPackages(db),
  );
};
