import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ClientSchema, toClientView, type ClientView } from '../client_view.js';
import {
  addDays,
  fromStoredMoment,
  parseWireDateTime,
  toStoredMoment,
  toWholeSecond,
} from '../dates.js';
import type { Db } from '../db.js';
import { ApiError, messages, ValidationError } from '../errors.js';
import { dateText, dateTimeText, moneyText } from '../log_values.js';
import {
  availableCapacity,
  countClientsOf,
  findAccountById,
  type AccountRow,
} from '../repositories/accounts.js';
import {
  changeDebt,
  clientUsernameTaken,
  deleteClient,
  findClient,
  listClients,
  prepareClientInsert,
  updateClient,
  type ClientChanges,
  type ClientRow,
} from '../repositories/clients.js';
import { addClientLog, type ClientLogAction } from '../repositories/logs.js';
import { findAgentSettings } from '../repositories/settings.js';
import {
  blankToNull,
  IdParamsSchema,
  limits,
  MessageSchema,
  requiredText,
  type IdParams,
  type MessageBody,
} from '../schemas.js';
import type { RouteDeps } from './deps.js';

export const clientNotFound = 'المشترك غير موجود.';
const usernameTaken = 'اسم المستخدم مستخدم لمشترك آخر.';

function capacityReached(capacity: number | null): string {
  return `لقد وصلت إلى الحد الأقصى لعدد المشتركين المسموح (${capacity ?? 0}). لا يمكن إضافة مشترك جديد.`;
}

/** Query values arrive as texts; only decimal digits are a number here. */
const PagingQuerySchema = Type.Object({
  per_page: Type.Optional(Type.String({ pattern: '^[0-9]+$' })),
  page: Type.Optional(Type.String({ pattern: '^[0-9]+$' })),
});
type PagingQuery = Static<typeof PagingQuerySchema>;

const ClientPageSchema = Type.Object({
  data: Type.Array(ClientSchema),
  meta: Type.Object({
    current_page: Type.Integer(),
    last_page: Type.Integer(),
    per_page: Type.Integer(),
    total: Type.Integer(),
  }),
});
type ClientPage = Static<typeof ClientPageSchema>;

const CreateClientBodySchema = Type.Object({
  fullname: requiredText({ maxLength: limits.name }),
  username: requiredText({ maxLength: limits.username }),
  // Kept exactly as sent: the router compares PPPoE passwords byte for byte.
  password: Type.String({ minLength: 1, maxLength: limits.password }),
  package: requiredText({ maxLength: limits.package }),
  phone: Type.Optional(Type.String({ maxLength: limits.phone })),
});
type CreateClientBody = Static<typeof CreateClientBodySchema>;

const UpdateClientBodySchema = Type.Object({
  fullname: Type.Optional(requiredText({ maxLength: limits.name })),
  username: Type.Optional(requiredText({ maxLength: limits.username })),
  package: Type.Optional(requiredText({ maxLength: limits.package })),
  end_date: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' })),
  password: Type.Optional(Type.String({ minLength: 1, maxLength: limits.password })),
  phone: Type.Optional(Type.String({ maxLength: limits.phone })),
});
type UpdateClientBody = Static<typeof UpdateClientBodySchema>;

const ToggleBodySchema = Type.Object({
  action: Type.Union([Type.Literal('disable'), Type.Literal('enable')]),
});
type ToggleBody = Static<typeof ToggleBodySchema>;

const RenewBodySchema = Type.Object({ paid: Type.Boolean() });
type RenewBody = Static<typeof RenewBodySchema>;

const AmountBodySchema = Type.Object({
  amount: Type.Integer({ minimum: 1, maximum: 1_000_000_000 }),
});
type AmountBody = Static<typeof AmountBodySchema>;

function queryInteger(
  value: string | undefined,
  field: string,
  fallback: number,
  max: number,
): number {
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isSafeInteger(parsed) || parsed < 1 || parsed > max) {
    throw new ValidationError('querystring', { [field]: [messages.fieldInvalid] });
  }
  return parsed;
}

function priceOf(db: Db, agentId: number, packageName: string): number {
  // As the client reads the settings: a package listed twice costs its later price.
  const entry = findAgentSettings(db, agentId).package_prices.findLast(
    (price) => price.package === packageName,
  );
  return entry?.price ?? 0;
}

/** The subscribers of the token's account: every route below reads and writes only those. */
export const clientRoutes: FastifyPluginAsync<RouteDeps> = async (
  app,
  { db, clock, guard, secrets },
) => {
  const routeOptions = {
    onRequest: guard.agentsOnly,
    config: { notFoundMessage: clientNotFound },
  };
  const view = (request: FastifyRequest, row: ClientRow): ClientView =>
    toClientView(row, request.account.name, secrets);
  const ownClient = (request: FastifyRequest<{ Params: IdParams }>): ClientRow => {
    const row = findClient(db, request.account.id, Number(request.params.id));
    if (row === undefined) throw new ApiError(404, clientNotFound);
    return row;
  };
  /** Runs `change` on the subscriber in one write transaction and answers it as it is after. */
  const changeClient = (
    request: FastifyRequest<{ Params: IdParams }>,
    change: (row: ClientRow, now: Date) => void,
  ): ClientView =>
    db
      .transaction(() => {
        const row = ownClient(request);
        change(row, clock());
        return view(request, ownClient(request));
      })
      .immediate();

  app.get<{ Querystring: PagingQuery; Reply: ClientPage }>(
    '/clients',
    {
      ...routeOptions,
      schema: { querystring: PagingQuerySchema, response: { 200: ClientPageSchema } },
    },
    async (request) => {
      const perPage = queryInteger(request.query.per_page, 'per_page', 15, 100);
      const page = queryInteger(request.query.page, 'page', 1, Number.MAX_SAFE_INTEGER);
      const agentId = request.account.id;
      // One read transaction, so the count and the page come from the same state.
      const { total, rows } = db.transaction(() => {
        const count = countClientsOf(db, agentId);
        const offset = (page - 1) * perPage;
        return {
          total: count,
          rows: offset >= count ? [] : listClients(db, agentId, perPage, offset),
        };
      })();
      return {
        data: rows.map((row) => view(request, row)),
        meta: {
          current_page: page,
          last_page: Math.max(1, Math.ceil(total / perPage)),
          per_page: perPage,
          total,
        },
      };
    },
  );

  app.get<{ Params: IdParams; Reply: ClientView }>(
    '/clients/:id',
    { ...routeOptions, schema: { params: IdParamsSchema, response: { 200: ClientSchema } } },
    async (request) => view(request, ownClient(request)),
  );

  app.post<{ Body: CreateClientBody; Reply: ClientView }>(
    '/clients',
    { ...routeOptions, schema: { body: CreateClientBodySchema, response: { 200: ClientSchema } } },
    async (request) => {
      const { body } = request;
      const username = body.username.trim();
      const passwordEnc = secrets.encrypt(body.password);
      // The capacity check and the insert share one write transaction: two creations racing for
      // the last free place cannot both pass.
      return db
        .transaction(() => {
          const account: AccountRow = findAccountById(db, request.account.id) ?? request.account;
          if (availableCapacity(db, account) === 0) {
            throw ValidationError.of('capacity', capacityReached(account.subscriber_capacity));
          }
          if (clientUsernameTaken(db, account.id, username)) {
            throw ValidationError.of('username', usernameTaken);
          }
          const now = toStoredMoment(clock());
          const id = prepareClientInsert(db)({
            agent_id: account.id,
            fullname: body.fullname.trim(),
            username,
            password_enc: passwordEnc,
            phone: body.phone === undefined ? null : blankToNull(body.phone),
            package: body.package.trim(),
            debt: 0,
            start_date: now,
            end_date: toStoredMoment(addDays(fromStoredMoment(now), 30)),
            is_disabled: 0,
            created_at: now,
          });
          const row = findClient(db, account.id, id);
          if (row === undefined) throw new Error('a subscriber vanished inside its own insert');
          addClientLog(db, row, fromStoredMoment(now), 'created');
          return view(request, row);
        })
        .immediate();
    },
  );

  app.put<{ Params: IdParams; Body: UpdateClientBody; Reply: ClientView }>(
    '/clients/:id',
    {
      ...routeOptions,
      // A bodiless request is the empty update, like `{}`.
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: {
        params: IdParamsSchema,
        body: UpdateClientBodySchema,
        response: { 200: ClientSchema },
      },
    },
    async (request) => {
      const { body } = request;
      const endDate = body.end_date === undefined ? undefined : parseWireDateTime(body.end_date);
      if (endDate === null) throw ValidationError.of('end_date', messages.fieldInvalid);
      return changeClient(request, (row, now) => {
        const changes: ClientChanges = {};
        const entries: [ClientLogAction, string | null, string | null][] = [];
        const texts = [
          ['fullname', 'fullname_change'],
          ['username', 'username_change'],
          ['package', 'package_change'],
        ] as const;
        for (const [field, action] of texts) {
          const next = body[field]?.trim();
          if (next === undefined || next === row[field]) continue;
          changes[field] = next;
          entries.push([action, row[field], next]);
        }
        if (
          changes.username !== undefined &&
          clientUsernameTaken(db, row.agent_id, changes.username, row.id)
        ) {
          throw ValidationError.of('username', usernameTaken);
        }
        if (body.password !== undefined && body.password !== secrets.decrypt(row.password_enc)) {
          changes.password_enc = secrets.encrypt(body.password);
          // Never a password in the log, not even the old one.
          entries.push(['password_change', null, null]);
        }
        if (body.phone !== undefined) {
          const phone = blankToNull(body.phone);
          if (phone !== row.phone) {
            changes.phone = phone;
            entries.push(['phone_change', row.phone, phone]);
          }
        }
        // The wire carries whole seconds: the edit tab sends the end date back unchanged with
        // every save, and that must not count as a change of the stored milliseconds.
        const currentEnd = fromStoredMoment(row.end_date);
        if (endDate !== undefined && toWholeSecond(endDate) !== toWholeSecond(currentEnd)) {
          changes.end_date = toStoredMoment(endDate);
          entries.push(['end_date_change', dateTimeText(currentEnd), dateTimeText(endDate)]);
        }
        updateClient(db, row.agent_id, row.id, changes);
        const updated = findClient(db, row.agent_id, row.id) ?? row;
        for (const [action, oldValue, newValue] of entries) {
          addClientLog(db, updated, now, action, oldValue, newValue);
        }
      });
    },
  );

  app.delete<{ Params: IdParams; Reply: MessageBody }>(
    '/clients/:id',
    { ...routeOptions, schema: { params: IdParamsSchema, response: { 200: MessageSchema } } },
    async (request) => {
      // The log entries stay (their subscriber link becomes null) and keep the snapshot names.
      if (!deleteClient(db, request.account.id, Number(request.params.id))) {
        throw new ApiError(404, clientNotFound);
      }
      return { message: 'تم حذف المشترك.' };
    },
  );

  app.post<{ Params: IdParams; Body: ToggleBody; Reply: ClientView }>(
    '/clients/:id/toggle-status',
    {
      ...routeOptions,
      schema: { params: IdParamsSchema, body: ToggleBodySchema, response: { 200: ClientSchema } },
    },
    async (request) =>
      // No log key exists for this change, so none is written.
      changeClient(request, (row) => {
        updateClient(db, row.agent_id, row.id, {
          is_disabled: request.body.action === 'disable' ? 1 : 0,
        });
      }),
  );

  app.post<{ Params: IdParams; Reply: ClientView }>(
    '/clients/:id/trial',
    { ...routeOptions, schema: { params: IdParamsSchema, response: { 200: ClientSchema } } },
    async (request) =>
      changeClient(request, (row, now) => {
        const end = addDays(now, 1);
        updateClient(db, row.agent_id, row.id, { end_date: toStoredMoment(end) });
        addClientLog(
          db,
          row,
          now,
          'trial_activation',
          dateText(fromStoredMoment(row.end_date)),
          dateText(end),
        );
      }),
  );

  app.post<{ Params: IdParams; Body: RenewBody; Reply: ClientView }>(
    '/clients/:id/renew',
    {
      ...routeOptions,
      schema: { params: IdParamsSchema, body: RenewBodySchema, response: { 200: ClientSchema } },
    },
    async (request) =>
      changeClient(request, (row, now) => {
        // From the current end date even when it lies in the past, so that a renewal always adds
        // exactly 30 days to what was paid for before.
        const currentEnd = fromStoredMoment(row.end_date);
        const end = addDays(currentEnd, 30);
        updateClient(db, row.agent_id, row.id, { end_date: toStoredMoment(end) });
        addClientLog(db, row, now, 'renew', dateText(currentEnd), dateText(end));
        const price = request.body.paid ? 0 : priceOf(db, row.agent_id, row.package);
        if (price === 0) return;
        const debt = changeDebt(db, row.agent_id, row.id, price);
        if (debt === undefined) throw new ApiError(404, clientNotFound);
        addClientLog(db, row, now, 'debt_added', moneyText(debt - price), moneyText(debt));
      }),
  );

  const debtChanges = [
    { path: 'add', sign: 1, action: 'debt_added' },
    { path: 'pay', sign: -1, action: 'debt_paid' },
  ] as const;
  for (const { path, sign, action } of debtChanges) {
    app.post<{ Params: IdParams; Body: AmountBody; Reply: ClientView }>(
      `/clients/:id/debt/${path}`,
      {
        ...routeOptions,
        schema: { params: IdParamsSchema, body: AmountBodySchema, response: { 200: ClientSchema } },
      },
      async (request) => {
        const delta = sign * request.body.amount;
        return db
          .transaction(() => {
            // The change itself is the one statement; the old value is derived from what it
            // returned rather than read before, so concurrent payments cannot skew the log.
            const debt = changeDebt(db, request.account.id, Number(request.params.id), delta);
            if (debt === undefined) throw new ApiError(404, clientNotFound);
            const row = ownClient(request);
            addClientLog(db, row, clock(), action, moneyText(debt - delta), moneyText(debt));
            return view(request, row);
          })
          .immediate();
      },
    );
  }
};
