import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import {
  ClientLogSchema,
  ClientSchema,
  toClientLogView,
  toClientView,
  toSubscriberLine,
  type ClientLogView,
  type ClientView,
} from '../client_view.js';
import { ApiError } from '../errors.js';
import { findClient, listAllClients } from '../repositories/clients.js';
import { listAgentClientLogs, listClientLogs } from '../repositories/logs.js';
import { IdParamsSchema, nullable, type IdParams } from '../schemas.js';
import { clientNotFound } from './clients.js';
import type { RouteDeps } from './deps.js';

const StatusSchema = Type.Object({
  connected: Type.Boolean(),
  type: nullable(Type.Literal('pppoe')),
  address: nullable(Type.String()),
  uptime: nullable(Type.String()),
  caller_id: nullable(Type.String()),
  bytes_in: nullable(Type.Integer()),
  bytes_out: nullable(Type.Integer()),
});
type Status = Static<typeof StatusSchema>;

const TotalsSchema = Type.Object({ bytes_in: Type.Integer(), bytes_out: Type.Integer() });
const TrafficStatsSchema = Type.Object({
  has_data: Type.Boolean(),
  today: TotalsSchema,
  this_week: TotalsSchema,
  this_month: TotalsSchema,
  daily: Type.Array(
    Type.Object({ date: Type.String(), bytes_in: Type.Integer(), bytes_out: Type.Integer() }),
  ),
});
type TrafficStatsView = Static<typeof TrafficStatsSchema>;

const offline: Status = {
  connected: false,
  type: null,
  address: null,
  uptime: null,
  caller_id: null,
  bytes_in: null,
  bytes_out: null,
};

/** What the router says of the agent's subscribers, and their change logs. */
export const clientActivityRoutes: FastifyPluginAsync<RouteDeps> = async (
  app,
  { db, guard, secrets, router },
) => {
  const routeOptions = {
    onRequest: guard.agentsOnly,
    config: { notFoundMessage: clientNotFound },
  };
  const ownClient = (agentId: number, id: string) => {
    const row = findClient(db, agentId, Number(id));
    if (row === undefined) throw new ApiError(404, clientNotFound);
    return row;
  };

  app.get<{ Reply: ClientView[] }>(
    '/clients/online',
    { ...routeOptions, schema: { response: { 200: Type.Array(ClientSchema) } } },
    async (request) => {
      const rows = listAllClients(db, request.account.id);
      const sessions = await router.activeSessions(rows.map(toSubscriberLine));
      return rows
        .filter((row) => sessions.has(row.id))
        .map((row) => toClientView(row, request.account.name, secrets));
    },
  );

  app.get<{ Params: IdParams; Reply: Status }>(
    '/clients/:id/status',
    { ...routeOptions, schema: { params: IdParamsSchema, response: { 200: StatusSchema } } },
    async (request) => {
      const row = ownClient(request.account.id, request.params.id);
      const session = await router.session(toSubscriberLine(row));
      if (session === null) return offline;
      return {
        connected: true,
        type: 'pppoe',
        address: session.address,
        uptime: session.uptime,
        caller_id: session.callerId,
        bytes_in: session.bytesIn,
        bytes_out: session.bytesOut,
      };
    },
  );

  app.get<{ Params: IdParams; Reply: TrafficStatsView }>(
    '/clients/:id/traffic-stats',
    {
      ...routeOptions,
      schema: { params: IdParamsSchema, response: { 200: TrafficStatsSchema } },
    },
    async (request) =>
      router.trafficStats(toSubscriberLine(ownClient(request.account.id, request.params.id))),
  );

  app.get<{ Params: IdParams; Reply: ClientLogView[] }>(
    '/clients/:id/logs',
    {
      ...routeOptions,
      schema: { params: IdParamsSchema, response: { 200: Type.Array(ClientLogSchema) } },
    },
    async (request) => {
      const row = ownClient(request.account.id, request.params.id);
      return listClientLogs(db, row.agent_id, row.id).map(toClientLogView);
    },
  );

  app.get<{ Reply: ClientLogView[] }>(
    '/logs',
    { onRequest: guard.agentsOnly, schema: { response: { 200: Type.Array(ClientLogSchema) } } },
    async (request) => listAgentClientLogs(db, request.account.id).map(toClientLogView),
  );
};
