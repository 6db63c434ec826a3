import { setImmediate as nextTurn } from 'node:timers/promises';
import { Type } from '@sinclair/typebox';
import type { Db } from '../../db/connection.js';
import type { AccountRow } from '../../repositories/accounts.js';
import {
  admitHeavyRead,
  AnswerCache,
  delivered,
  KeptAnswer,
  sendKept,
} from '../../kept_answers.js';
import {
  clientVersion,
  listClientsById,
  listSubscriberLineRows,
} from '../../repositories/clients.js';
import { asksForLogPages, formatLogCursor, readLogPageQuery } from '../../domain/log_pages.js';
import {
  listAgentClientLogPage,
  listAgentClientLogSlice,
  listClientLogs,
} from '../../repositories/logs.js';
import { toSubscriberLine, type SubscriberLine } from '../../router/router.js';
import {
  ClientLogSchema,
  ClientSchema,
  ConnectionStatusSchema,
  LogPageQuerySchema,
  LogPageSchema,
  TrafficStatsSchema,
} from '../../schemas/clients.js';
import { IdParamsSchema } from '../../schemas/common.js';
import { toClientLogView, toClientView, toConnectionStatus } from '../../views/client_view.js';
import type { RouteModule } from '../deps.js';
import { answerUnknownIdsWith } from '../not_found.js';
import { clientNotFound, ownClient } from './own_records.js';

const params = IdParamsSchema;

// Rows read and written out per turn of the event loop (entries of the agent-wide log, online
// subscribers): a few milliseconds of work, after which other requests get their turn.
const LOG_SLICE = 250;

/**
 * The agent-wide log as the answer's JSON, built in slices so that a log of tens of thousands of
 * entries never holds the service for the whole of it. Entries written meanwhile are newer than
 * the slice being read, so the answer is the log as it was when the build began.
 */
async function agentLogJson(db: Db, agentId: number): Promise<Buffer> {
  const parts: Buffer[] = [Buffer.from('[')];
  let after: Parameters<typeof listAgentClientLogSlice>[2] = null;
  for (;;) {
    const entries = listAgentClientLogSlice(db, agentId, after, LOG_SLICE);
    if (entries.length > 0) {
      const items = JSON.stringify(entries.map(toClientLogView)).slice(1, -1);
      parts.push(Buffer.from(after === null ? items : `,${items}`));
      after = entries[entries.length - 1];
    }
    if (entries.length < LOG_SLICE) break;
    await nextTurn();
  }
  parts.push(Buffer.from(']'));
  return Buffer.concat(parts);
}

/** What the online list needs of an agent's subscribers, kept per state of them. */
interface OnlineSource {
  stamp: string;
  lines: SubscriberLine[];
  /** Each subscriber's answer as JSON, made when it is first seen online. */
  views: Map<number, string>;
  /** The answer being made: parallel requests share one question to the router. */
  pending?: Promise<KeptAnswer>;
}

/** What the router says of the agent's subscribers, and their change logs. */
export const clientActivityRoutes: RouteModule = async (
  app,
  { db, secrets, router, heavyAnswers, heavyReads },
) => {
  answerUnknownIdsWith(app, clientNotFound);

  // The router is asked on every request; what the database says of the subscribers is kept until
  // they change, so the list costs one pass over the router's answer.
  const onlineSources = new Map<number, OnlineSource>();
  const onlineSource = (agentId: number, agentName: string): OnlineSource => {
    const stamp = `${clientVersion(db, agentId).version}:${agentName}`;
    const found = onlineSources.get(agentId);
    if (found !== undefined && found.stamp === stamp) return found;
    const source: OnlineSource = {
      stamp,
      lines: listSubscriberLineRows(db, agentId).map(toSubscriberLine),
      views: new Map(),
    };
    onlineSources.delete(agentId);
    onlineSources.set(agentId, source);
    // The agents that asked last are kept; a line is a few dozen bytes.
    if (onlineSources.size > 256)
      onlineSources.delete(onlineSources.keys().next().value ?? agentId);
    return source;
  };

  const onlineAnswer = async (agent: AccountRow, source: OnlineSource): Promise<KeptAnswer> => {
    const sessions = await router.activeSessions(source.lines);
    // The subscribers may have changed while the router answered: their answers then come from
    // the state the router was asked about, as before.
    const online = source.lines.filter((line) => sessions.has(line.id));
    const unseen = online.filter((line) => !source.views.has(line.id)).map((line) => line.id);
    // Once per state of the subscribers, thousands of them: in slices, as the log is.
    for (let start = 0; start < unseen.length; start += LOG_SLICE) {
      if (start > 0) await nextTurn();
      for (const row of listClientsById(db, agent.id, unseen.slice(start, start + LOG_SLICE))) {
        source.views.set(row.id, JSON.stringify(toClientView(row, agent.name, secrets)));
      }
    }
    // A subscriber deleted meanwhile has no answer left to give.
    const parts = online.flatMap((line) => source.views.get(line.id) ?? []);
    return new KeptAnswer(Buffer.from(`[${parts.join(',')}]`));
  };

  app.get(
    '/clients/online',
    { schema: { response: { 200: Type.Array(ClientSchema) } } },
    async (request, reply) => {
      admitHeavyRead(request, heavyAnswers);
      return heavyReads.run(request.tokenHash, async () => {
        const agent = request.account;
        const source = onlineSource(agent.id, agent.name);
        const pending = source.pending ?? onlineAnswer(agent, source);
        source.pending = pending;
        const forget = () => {
          if (source.pending === pending) source.pending = undefined;
        };
        pending.then(forget, forget);
        await sendKept(request, reply, await pending, heavyAnswers);
        // The place is held until the answer is out: sending megabytes is the heavy part.
        await delivered(reply);
        return reply;
      });
    },
  );

  app.get(
    '/clients/:id/status',
    { schema: { params, response: { 200: ConnectionStatusSchema } } },
    async (request) => {
      const row = ownClient(db, request.account.id, request.params.id);
      return toConnectionStatus(await router.session(toSubscriberLine(row)));
    },
  );

  app.get(
    '/clients/:id/traffic-stats',
    { schema: { params, response: { 200: TrafficStatsSchema } } },
    async (request) =>
      router.trafficStats(toSubscriberLine(ownClient(db, request.account.id, request.params.id))),
  );

  app.get(
    '/clients/:id/logs',
    { schema: { params, response: { 200: Type.Array(ClientLogSchema) } } },
    async (request) => {
      const row = ownClient(db, request.account.id, request.params.id);
      return listClientLogs(db, row.agent_id, row.id).map(toClientLogView);
    },
  );

  // Built once per state of the agent's subscribers and their log, however many ask at once.
  const agentLogs = new AnswerCache(64 * 1024 * 1024);
  const logPages = new AnswerCache(16 * 1024 * 1024);
  app.get(
    '/logs',
    {
      schema: {
        querystring: LogPageQuerySchema,
        response: {
          200: Type.Union([Type.Array(ClientLogSchema), LogPageSchema], {
            description:
              'Without from, to, cursor and limit: the whole log, newest first (an array). With ' +
              'any of them: one page of it. A service without pages answers the array to both.',
          }),
        },
      },
    },
    async (request, reply) => {
      admitHeavyRead(request, heavyAnswers);
      const agentId = request.account.id;
      if (asksForLogPages(request.query)) {
        const asked = readLogPageQuery(request.query);
        // A page is kept like the whole log: the phones of one agent ask for the same first
        // pages, and the first of them to ask builds it for the others.
        const key = `${agentId}:${asked.from}:${asked.to}:${asked.after?.created_at}:${asked.after?.id}:${asked.limit}`;
        const stamp = String(clientVersion(db, agentId).version);
        return heavyReads.run(request.tokenHash, async () => {
          const answer = await logPages.answer(key, stamp, () => {
            // One entry more than asked tells whether another page follows.
            const entries = listAgentClientLogPage(
              db,
              agentId,
              asked,
              asked.after,
              asked.limit + 1,
            );
            const more = entries.length > asked.limit;
            const shown = more ? entries.slice(0, asked.limit) : entries;
            const last = shown[shown.length - 1];
            const page = {
              data: shown.map(toClientLogView),
              next_cursor: more && last !== undefined ? formatLogCursor(last) : null,
            };
            return Buffer.from(JSON.stringify(page));
          });
          return sendKept(request, reply, answer, heavyAnswers);
        });
      }
      return heavyReads.run(request.tokenHash, async () => {
        const stamp = String(clientVersion(db, agentId).version);
        const answer = await agentLogs.answer(String(agentId), stamp, () =>
          agentLogJson(db, agentId),
        );
        await sendKept(request, reply, answer, heavyAnswers);
        await delivered(reply);
        return reply;
      });
    },
  );
};
