import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { toStoredMoment, zonedMoment } from '../../dates.js';
import {
  fileMessages,
  importLimits,
  readImportFile,
  type ImportRow,
  type LocalDateTime,
} from '../../domain/csv_import.js';
import { planImport, type ImportPlan } from '../../domain/subscriber_import.js';
import { ApiError, ValidationError } from '../../errors.js';
import { usedCapacity, type AccountRow } from '../../repositories/accounts.js';
import { findAgent } from '../../repositories/agents.js';
import { listClientUsernames, prepareClientInsert } from '../../repositories/clients.js';
import { actorColumns, prepareClientLogInsert } from '../../repositories/logs.js';
import { findAgentSettings } from '../../repositories/settings.js';
import { actorOf } from '../actor.js';
import { ImportAnswerSchema, ImportQuerySchema, type AgentView } from '../../schemas/agents.js';
import { IdParamsSchema } from '../../schemas/common.js';
import { toAgentView } from '../../views/agent_view.js';
import type { RouteModule } from '../deps.js';
import { answerUnknownIdsWith } from '../not_found.js';
import { agentNotFound, ownAgent } from './agents.js';

export const importMessages = {
  noFile: 'أرفق ملف CSV في حقل باسم "file" من طلب multipart/form-data.',
  tooManyParts: 'يُرفع ملف واحد فقط في كل طلب.',
} as const;

/** A moment of the service's time zone from the fields written in a file. */
function localMoment(fields: LocalDateTime): Date {
  return zonedMoment(fields);
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

/**
 * The bytes of the one file part, named "file", read whole within the size limit. Every part is
 * read, so that a second file is refused rather than silently left out.
 */
async function uploadedFile(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw ValidationError.of('file', importMessages.noFile);
  let bytes: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      // Plain fields carry nothing the import reads.
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') throw ValidationError.of('file', importMessages.noFile);
      bytes = await part.toBuffer();
    }
  } catch (error) {
    switch (errorCode(error)) {
      case 'FST_REQ_FILE_TOO_LARGE':
        throw new ApiError(413, fileMessages.tooLarge);
      case 'FST_FILES_LIMIT':
      case 'FST_PARTS_LIMIT':
      case 'FST_FIELDS_LIMIT':
        throw new ApiError(413, importMessages.tooManyParts);
      default:
        if (error instanceof ApiError) throw error;
        // The multipart parser's own failures (no boundary, one over 256 characters, a body that
        // ends before its closing boundary) carry no code: each is a request that is not the
        // form it claims to be.
        throw new ApiError(400, importMessages.noFile);
    }
  }
  if (bytes === undefined) throw ValidationError.of('file', importMessages.noFile);
  return bytes;
}

/**
 * POST /admin/agents/{id}/import-clients: subscribers for an agent from a CSV file. Every row is
 * judged on its own; the rows that pass are written in one transaction, so an import writes all of
 * them or, on any failure, none. With `?dry_run=1` the same judgement is made against the agent's
 * real subscribers, capacity and packages, and nothing is written.
 */
export const agentImportRoutes: RouteModule = async (app, { db, clock, secrets, wireguard }) => {
  answerUnknownIdsWith(app, agentNotFound);
  await app.register(multipart, {
    limits: { fileSize: importLimits.maxBytes, files: 1, fields: 10, parts: 20, fieldSize: 4096 },
  });

  app.post(
    '/agents/:id/import-clients',
    {
      schema: {
        params: IdParamsSchema,
        querystring: ImportQuerySchema,
        response: { 200: ImportAnswerSchema },
      },
    },
    async (request) => {
      const dryRun = request.query.dry_run === '1' || request.query.dry_run === 'true';
      // An unknown agent is told before its upload is read.
      ownAgent(db, request.params.id);
      const result = readImportFile(await uploadedFile(request));
      if (!result.ok) {
        const { code, message } = result.problem;
        if (code === 'too_large') throw new ApiError(413, message);
        throw ValidationError.of('file', message);
      }
      const { rows } = result.reading;
      const answerOf = (plan: ImportPlan, agent: AgentView) => ({
        created: plan.create.length,
        skipped: plan.skipped,
        errors: plan.errors,
        skipped_usernames: plan.skippedUsernames,
        warnings: plan.warnings,
        report: plan.report,
        dry_run: dryRun,
        // Its counts as they are now, so the screen that imported shows them at once.
        agent,
      });
      const viewOf = (id: number, now: Date): AgentView => {
        const after = findAgent(db, id);
        if (after === undefined) throw new ApiError(404, agentNotFound);
        return toAgentView(after, secrets, wireguard, now);
      };
      const planFor = (agent: AccountRow) =>
        planImport(result.reading, {
          usernames: listClientUsernames(db, agent.id),
          capacity: agent.subscriber_capacity,
          used: usedCapacity(db, agent.id),
          packages: findAgentSettings(db, agent.id).package_prices.map((price) => price.package),
        });
      if (dryRun) {
        const agent = ownAgent(db, request.params.id);
        return answerOf(planFor(agent), viewOf(agent.id, clock()));
      }
      // Encrypted before the write lock is taken: a file of thousands of rows would otherwise hold
      // it for as long as the cipher runs.
      const passwords = new Map(rows.map((row) => [row.line, secrets.encrypt(row.password)]));
      const sealed = (row: ImportRow): string => {
        const password = passwords.get(row.line);
        if (password === undefined) throw new Error('a row to import that the file did not hold');
        return password;
      };
      return db
        .transaction(() => {
          const agent = ownAgent(db, request.params.id);
          const plan = planFor(agent);
          const now = clock();
          const stamp = toStoredMoment(now);
          const insertClient = prepareClientInsert(db);
          const insertLog = prepareClientLogInsert(db);
          const actor = actorOf(db, request);
          for (const row of plan.create) {
            const end = localMoment(row.end);
            const id = insertClient({
              agent_id: agent.id,
              fullname: row.fullname,
              username: row.username,
              password_enc: sealed(row),
              phone: row.phone,
              package: row.package,
              debt: 0,
              // A subscription that ended before the import did not start after it.
              start_date: toStoredMoment(end < now ? end : now),
              end_date: toStoredMoment(end),
              is_disabled: 0,
              created_at: stamp,
            });
            insertLog({
              ...actorColumns(actor),
              agent_id: agent.id,
              client_id: id,
              client_fullname: row.fullname,
              client_username: row.username,
              action: 'created',
              old_value: null,
              new_value: null,
              created_at: stamp,
            });
          }
          return answerOf(plan, viewOf(agent.id, now));
        })
        .immediate();
    },
  );
};
