import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { toStoredMoment } from '../../dates.js';
import {
  fileMessages,
  importLimits,
  readImportFile,
  type ImportRow,
  type LocalDateTime,
} from '../../domain/csv_import.js';
import { planImport } from '../../domain/subscriber_import.js';
import { ApiError, ValidationError } from '../../errors.js';
import { usedCapacity } from '../../repositories/accounts.js';
import { listClientUsernames, prepareClientInsert } from '../../repositories/clients.js';
import { actorColumns, prepareClientLogInsert } from '../../repositories/logs.js';
import { actorOf } from '../actor.js';
import { ImportAnswerSchema } from '../../schemas/agents.js';
import { IdParamsSchema } from '../../schemas/common.js';
import type { RouteModule } from '../deps.js';
import { answerUnknownIdsWith } from '../not_found.js';
import { agentNotFound, ownAgent } from './agents.js';

export const importMessages = {
  noFile: 'أرفق ملف CSV في حقل باسم "file" من طلب multipart/form-data.',
  tooManyParts: 'يُرفع ملف واحد فقط في كل طلب.',
} as const;

/** A moment of the service's time zone from the fields written in a file. */
function localMoment(fields: LocalDateTime): Date {
  const moment = new Date(2000, 0, 1, fields.hour, fields.minute, fields.second);
  // `new Date(year, ...)` maps years 0-99 to 1900-1999; setFullYear takes the year as given.
  moment.setFullYear(fields.year, fields.month - 1, fields.day);
  return moment;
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
 * them or, on any failure, none.
 */
export const agentImportRoutes: RouteModule = async (app, { db, clock, secrets }) => {
  answerUnknownIdsWith(app, agentNotFound);
  await app.register(multipart, {
    limits: { fileSize: importLimits.maxBytes, files: 1, fields: 10, parts: 20, fieldSize: 4096 },
  });

  app.post(
    '/agents/:id/import-clients',
    { schema: { params: IdParamsSchema, response: { 200: ImportAnswerSchema } } },
    async (request) => {
      // An unknown agent is told before its upload is read.
      ownAgent(db, request.params.id);
      const result = readImportFile(await uploadedFile(request));
      if (!result.ok) {
        const { code, message } = result.problem;
        if (code === 'too_large') throw new ApiError(413, message);
        throw ValidationError.of('file', message);
      }
      const { rows } = result.reading;
      // Encrypted before the write lock is taken: a file of thousands of rows would otherwise hold
      // it for as long as the cipher runs.
      const passwords = new Map(rows.map((row) => [row, secrets.encrypt(row.password)]));
      const sealed = (row: ImportRow): string => {
        const password = passwords.get(row);
        if (password === undefined) throw new Error('a row to import that the file did not hold');
        return password;
      };
      return db
        .transaction(() => {
          const agent = ownAgent(db, request.params.id);
          const plan = planImport(result.reading, {
            usernames: listClientUsernames(db, agent.id),
            capacity: agent.subscriber_capacity,
            used: usedCapacity(db, agent.id),
          });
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
          return { created: plan.create.length, skipped: plan.skipped, errors: plan.errors };
        })
        .immediate();
    },
  );
};
