import type { FastifyReply, FastifyRequest } from 'fastify';
import { toStoredMoment } from '../../dates.js';
import { isStorageFull } from '../../db/storage_full.js';
import { continuePoint, formatChangeCursor } from '../../domain/change_cursor.js';
import { ApiError } from '../../errors.js';
import { admitHeavyRead, AnswerCache, delivered, sendKept } from '../../kept_answers.js';
import { KeptOrders } from '../../kept_orders.js';
import type { AccountRow } from '../../repositories/accounts.js';
import {
  changedClientIds,
  changeEpoch,
  changeState,
  deletedClientIds,
  listClientIdsInOrder,
  pruneDeletions,
} from '../../repositories/client_changes.js';
import { clientVersion, listClientsInOrder } from '../../repositories/clients.js';
import {
  ChangesCursorGoneSchema,
  ClientChangesQuerySchema,
  ClientChangesSchema,
  ClientListQuerySchema,
  ClientListSchema,
} from '../../schemas/clients.js';
import { recordSlices, sendStreamed } from '../../streamed_answers.js';
import { toClientView } from '../../views/client_view.js';
import type { RouteModule } from '../deps.js';
import { pageMeta, readPaging } from '../paging.js';
import { answerUnknownIdsWith } from '../not_found.js';
import { clientNotFound } from './own_records.js';

export const changesCursorGone = 'انتهت صلاحية مؤشر التغييرات. حمّل قائمة المشتركين كاملة من جديد.';

/**
 * An agent's list of subscribers: by page (the pages a client without a list of its own asks for
 * in turn), whole in one streamed answer, and what changed since a client last loaded it.
 */
export const clientListRoutes: RouteModule = async (
  app,
  { db, clock, secrets, sessions, heavyAnswers, heavyReads },
) => {
  answerUnknownIdsWith(app, clientNotFound);
  // A full load asks for every page of 100 in turn and asks again on every refresh: each page is
  // built once per state of the agent's subscribers (and its name, which every row carries).
  const pages = new AnswerCache(32 * 1024 * 1024);
  const orders = new KeptOrders();
  const orderedIds = (agentId: number, orderVersion: number) =>
    orders.ids(agentId, orderVersion, () => listClientIdsInOrder(db, agentId));
  const records = (agent: AccountRow) => (ids: readonly number[]) =>
    listClientsInOrder(db, agent.id, ids).map((row) => toClientView(row, agent.name, secrets));

  /** Streams `head`, the records of `ids` and `tail`, holding one of the token's heavy reads. */
  const stream = (
    request: FastifyRequest,
    reply: FastifyReply,
    head: string,
    ids: readonly number[],
    tail: (written: number) => string,
  ) =>
    heavyReads.run(request.tokenHash, async () => {
      const body = recordSlices(head, ids, records(request.account), tail);
      await sendStreamed(request, reply, body, heavyAnswers);
      // The place is held until the answer is out: sending megabytes is the heavy part.
      await delivered(reply);
      return reply;
    });

  app.get(
    '/clients',
    { schema: { querystring: ClientListQuerySchema, response: { 200: ClientListSchema } } },
    async (request, reply) => {
      admitHeavyRead(request, heavyAnswers);
      const agent = request.account;
      if (request.query.all === '1') {
        // The order, the count and the cursor of one state. Records changed while the answer is
        // written are read as they are then: their change is past the cursor too, so the next
        // changes bring them again, and a client applying them twice ends where it should.
        const { ids, cursor } = db.transaction(() => {
          const state = changeState(db, agent.id);
          return {
            ids: orderedIds(agent.id, state.orderVersion),
            cursor: formatChangeCursor({
              epoch: changeEpoch(db),
              agentId: agent.id,
              seq: state.seq,
            }),
          };
        })();
        const tail = (written: number) =>
          `],"meta":${JSON.stringify({ current_page: 1, last_page: 1, per_page: Math.max(1, written), total: written })},"cursor":${JSON.stringify(cursor)}}`;
        return stream(request, reply, '{"data":[', ids, tail);
      }
      const paging = readPaging(request.query);
      const key = `${agent.id}:${paging.perPage}:${paging.page}`;
      const stamp = `${clientVersion(db, agent.id).version}:${agent.name}`;
      const answer = await pages.answer(key, stamp, () =>
        // One read transaction, so the count and the page come from the same state.
        db.transaction(() => {
          const ids = orderedIds(agent.id, changeState(db, agent.id).orderVersion);
          const slice = ids.slice(paging.offset, paging.offset + paging.perPage);
          const page = { data: records(agent)(slice), meta: pageMeta(paging, ids.length) };
          return Buffer.from(JSON.stringify(page));
        })(),
      );
      return sendKept(request, reply, answer, heavyAnswers);
    },
  );

  app.get(
    '/clients/changes',
    {
      schema: {
        querystring: ClientChangesQuerySchema,
        response: { 200: ClientChangesSchema, 410: ChangesCursorGoneSchema },
      },
    },
    async (request, reply) => {
      admitHeavyRead(request, heavyAnswers);
      const agent = request.account;
      // Deletions are kept as long as a session lasts: a list on a device lives no longer than
      // the session that loaded it.
      try {
        pruneDeletions(
          db,
          agent.id,
          toStoredMoment(new Date(clock().getTime() - sessions.lifetimeMs)),
        );
      } catch (error) {
        // Reads go on while the disk is full; the old deletions are forgotten another time.
        if (!isStorageFull(error)) throw error;
      }
      const changes = db.transaction(() => {
        const state = changeState(db, agent.id);
        const epoch = changeEpoch(db);
        const since = continuePoint(request.query.since, { epoch, agentId: agent.id, state });
        if (since === null) return null;
        const changed = changedClientIds(db, agent.id, since);
        // An id deleted and then given again (SQLite may reuse the highest one) is a change.
        const present = new Set(changed);
        const deleted = [...new Set(deletedClientIds(db, agent.id, since))].filter(
          (id) => !present.has(id),
        );
        const cursor = formatChangeCursor({ epoch, agentId: agent.id, seq: state.seq });
        return { changed, deleted, cursor };
      })();
      if (changes === null) {
        throw new ApiError(410, changesCursorGone, { reason: 'changes_cursor_expired' });
      }
      const tail = () =>
        `],"deleted":${JSON.stringify(changes.deleted)},"cursor":${JSON.stringify(changes.cursor)}}`;
      return stream(request, reply, '{"changed":[', changes.changed, tail);
    },
  );
};
