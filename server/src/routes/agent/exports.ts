import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { toStoredMoment } from '../../dates.js';
import type { Db } from '../../db/connection.js';
import { subscribersCsv, type ExportedSubscriber } from '../../domain/csv_export.js';
import { addCalendarDays, dayStart } from '../../domain/reports.js';
import { listAllClients, type ClientRow } from '../../repositories/clients.js';
import { addAgentLog } from '../../repositories/logs.js';
import { toSubscriberLine } from '../../router/router.js';
import type { SecretBox } from '../../security/secrets.js';
import { actorOf } from '../actor.js';
import { csvResponse, PasswordsQuerySchema, sendCsv } from '../csv_answer.js';
import { today } from '../day_span.js';
import type { RouteModule } from '../deps.js';
import { endingSpans } from './ending_soon.js';
import { exportedText } from '../../log_values.js';

/** The lists a file can be made of, as the app's lists and pages show them. */
export const exportFilters = [
  'all',
  'active',
  'expired',
  'online',
  'offline',
  'debts',
  'ending',
] as const;
export type ExportFilter = (typeof exportFilters)[number];

export const ClientExportQuerySchema = Type.Object({
  filter: Type.Optional(
    Type.Union(
      exportFilters.map((filter) => Type.Literal(filter)),
      {
        description:
          'all (the default), active, expired, online, offline (as the router sees them now), ' +
          'debts (owing more than 0, by full name) or ending (running and ending within `days`).',
      },
    ),
  ),
  days: Type.Optional(
    Type.Union(
      endingSpans.map((days) => Type.Literal(String(days))),
      {
        description: 'Of `ending`: 1 (today), 3 (the default) or 7, today included.',
      },
    ),
  ),
  passwords: PasswordsQuerySchema,
});

/**
 * The CSV file of an export of `agentId`'s subscribers. Their passwords are decrypted only when
 * asked for, and an export that holds them is written in the agent's log, with who asked.
 */
export function exportedSubscribersCsv(
  db: Db,
  request: FastifyRequest,
  secrets: SecretBox,
  agentId: number,
  rows: readonly ClientRow[],
  withPasswords: boolean,
  now: Date,
): string {
  if (withPasswords) {
    addAgentLog(
      db,
      agentId,
      now,
      'subscribers_exported',
      null,
      exportedText(rows.length),
      actorOf(db, request),
    );
  }
  const exported = rows.map((row): ExportedSubscriber => ({
    ...row,
    password: withPasswords ? secrets.decrypt(row.password_enc) : null,
  }));
  return subscribersCsv(exported, now);
}

const byFullname = (a: ClientRow, b: ClientRow) =>
  a.fullname < b.fullname ? -1 : a.fullname > b.fullname ? 1 : 0;

/** The agent's subscribers, all or one list of them, as a CSV file. */
export const clientExportRoutes: RouteModule = async (app, { db, clock, secrets, router }) => {
  app.get(
    '/clients/export',
    {
      schema: {
        querystring: ClientExportQuerySchema,
        response: { 200: csvResponse('The subscribers of the list asked for') },
      },
    },
    async (request, reply) => {
      const now = clock();
      const { filter = 'all', days = '3', passwords } = request.query;
      const agent = request.account;
      const all = listAllClients(db, agent.id);
      const stored = toStoredMoment(now);
      let rows: ClientRow[];
      if (filter === 'online' || filter === 'offline') {
        const sessions = await router.activeSessions(all.map(toSubscriberLine));
        rows = all.filter((row) => sessions.has(row.id) === (filter === 'online'));
      } else if (filter === 'ending') {
        const before = toStoredMoment(dayStart(addCalendarDays(today(now), Number(days))));
        rows = all
          .filter((row) => row.end_date > stored && row.end_date < before)
          .sort((a, b) =>
            a.end_date < b.end_date ? -1 : a.end_date > b.end_date ? 1 : a.id - b.id,
          );
      } else if (filter === 'debts') {
        rows = all.filter((row) => row.debt > 0).sort(byFullname);
      } else if (filter === 'active') {
        rows = all.filter((row) => row.end_date > stored);
      } else if (filter === 'expired') {
        rows = all.filter((row) => row.end_date <= stored);
      } else {
        rows = all;
      }
      const csv = exportedSubscribersCsv(
        db,
        request,
        secrets,
        agent.id,
        rows,
        passwords === '1',
        now,
      );
      return sendCsv(reply, filter === 'debts' ? 'nubora-debts' : 'nubora-subscribers', now, csv);
    },
  );
};
