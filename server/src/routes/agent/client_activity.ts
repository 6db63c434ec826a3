import { Type } from '@sinclair/typebox';
import { listAllClients } from '../../repositories/clients.js';
import { listAgentClientLogs, listClientLogs } from '../../repositories/logs.js';
import { toSubscriberLine } from '../../router/router.js';
import {
  ClientLogSchema,
  ClientSchema,
  ConnectionStatusSchema,
  TrafficStatsSchema,
} from '../../schemas/clients.js';
import { IdParamsSchema } from '../../schemas/common.js';
import { toClientLogView, toClientView, toConnectionStatus } from '../../views/client_view.js';
import type { RouteModule } from '../deps.js';
import { answerUnknownIdsWith } from '../not_found.js';
import { clientNotFound, ownClient } from './own_records.js';

const params = IdParamsSchema;

/** What the router says of the agent's subscribers, and their change logs. */
export const clientActivityRoutes: RouteModule = async (app, { db, secrets, router }) => {
  answerUnknownIdsWith(app, clientNotFound);

  app.get(
    '/clients/online',
    { schema: { response: { 200: Type.Array(ClientSchema) } } },
    async (request) => {
      const rows = listAllClients(db, request.account.id);
      const sessions = await router.activeSessions(rows.map(toSubscriberLine));
      return rows
        .filter((row) => sessions.has(row.id))
        .map((row) => toClientView(row, request.account.name, secrets));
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

  app.get(
    '/logs',
    { schema: { response: { 200: Type.Array(ClientLogSchema) } } },
    async (request) => listAgentClientLogs(db, request.account.id).map(toClientLogView),
  );
};
