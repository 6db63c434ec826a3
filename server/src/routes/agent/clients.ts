import {
  addDays,
  fromStoredMoment,
  isInUserYears,
  parseWireDateTime,
  toStoredMoment,
} from '../../dates.js';
import type { Db } from '../../db/connection.js';
import { checkRoomForSubscriber } from '../../domain/capacity.js';
import { clientEdit, type ClientFields } from '../../domain/client_edit.js';
import { storedPhone } from '../../domain/phone.js';
import {
  RENEWAL_DAYS,
  subscriberRenewedEnd,
  trialAllowed,
  trialEnd,
  unpaidRenewalPrice,
} from '../../domain/renewals.js';
import { ApiError, invalidFieldMessage, messages, ValidationError } from '../../errors.js';
import { dateText, moneyText } from '../../log_values.js';
import { usedCapacity, type AccountRow } from '../../repositories/accounts.js';
import {
  changeDebt,
  clientUsernameTaken,
  deleteClient,
  findClient,
  prepareClientInsert,
  updateClient,
  type ClientChanges,
  type ClientRow,
  type ClientViewRow,
} from '../../repositories/clients.js';
import { addClientLog, findClientLog, type Actor } from '../../repositories/logs.js';
import { ClientWithReceiptSchema, type ClientWithReceiptView } from '../../schemas/receipts.js';
import { toReceiptView } from '../../views/receipt_view.js';
import { findAgentSettings } from '../../repositories/settings.js';
import {
  AmountBodySchema,
  ClientSchema,
  CreateClientBodySchema,
  RenewBodySchema,
  ToggleBodySchema,
  UpdateClientBodySchema,
  type ClientView,
} from '../../schemas/clients.js';
import { IdParamsSchema, MessageSchema } from '../../schemas/common.js';
import type { SecretBox } from '../../security/secrets.js';
import { toClientView } from '../../views/client_view.js';
import { actorOf } from '../actor.js';
import type { RouteModule } from '../deps.js';
import { answerUnknownIdsWith } from '../not_found.js';
import { clientNotFound, currentAccount, ownClient } from './own_records.js';

const usernameTaken = 'اسم المستخدم مستخدم لمشترك آخر.';
export const clientMessages = {
  stale: 'تغيّرت بيانات هذا المشترك منذ فتحها. أعد فتحها ثم عدّل.',
  noPrice: 'لا يوجد سعر لهذه الباقة في إعدادات الوكيل.',
  trialWhileRunning: (end: string) =>
    `لا يمكن تفعيل التجربة: اشتراك المشترك ما زال سارياً حتى ${end}. التجربة للمشترك المنتهي فقط.`,
} as const;

const params = IdParamsSchema;
const answersClient = { 200: ClientSchema };
const answersReceipt = { 200: ClientWithReceiptSchema };

/** The editable fields of a stored subscriber, as the edit rules compare them. */
function fieldsOf(row: ClientRow, secrets: SecretBox): ClientFields {
  return {
    fullname: row.fullname,
    username: row.username,
    package: row.package,
    password: secrets.decrypt(row.password_enc),
    phone: row.phone,
    end_date: fromStoredMoment(row.end_date),
  };
}

/** The columns that store an edit's changes. */
function columnsOf(changes: Partial<ClientFields>, secrets: SecretBox): ClientChanges {
  const { password, end_date: endDate, ...texts } = changes;
  return {
    ...texts,
    password_enc: password === undefined ? undefined : secrets.encrypt(password),
    end_date: endDate === undefined ? undefined : toStoredMoment(endDate),
  };
}

/** The subscribers of the token's account: every route below reads and writes only those. */
export const clientRoutes: RouteModule = async (app, { db, clock, secrets }) => {
  answerUnknownIdsWith(app, clientNotFound);
  const view = (row: ClientViewRow, agent: AccountRow): ClientView =>
    toClientView(row, agent.name, secrets);
  /** Runs `change` on the subscriber in one write transaction and answers it as it is after. */
  const changeClient = (
    agent: AccountRow,
    id: string,
    change: (row: ClientRow, now: Date) => void,
  ): ClientView =>
    db
      .transaction(() => {
        change(ownClient(db, agent.id, id), clock());
        return view(ownClient(db, agent.id, id), agent);
      })
      .immediate();

  app.get('/clients/:id', { schema: { params, response: answersClient } }, async (request) =>
    view(ownClient(db, request.account.id, request.params.id), request.account),
  );

  app.post(
    '/clients',
    { schema: { body: CreateClientBodySchema, response: answersClient } },
    async (request) => {
      const { body } = request;
      const username = body.username.trim();
      const passwordEnc = secrets.encrypt(body.password);
      // The capacity check and the insert share one write transaction: two creations racing for
      // the last free place cannot both pass.
      return db
        .transaction(() => {
          const agent = currentAccount(db, request.account);
          checkRoomForSubscriber(agent.subscriber_capacity, usedCapacity(db, agent.id));
          if (clientUsernameTaken(db, agent.id, username)) {
            throw ValidationError.of('username', usernameTaken);
          }
          const now = toStoredMoment(clock());
          const id = prepareClientInsert(db)({
            agent_id: agent.id,
            fullname: body.fullname.trim(),
            username,
            password_enc: passwordEnc,
            phone: body.phone === undefined ? null : storedPhone(body.phone),
            package: body.package.trim(),
            debt: 0,
            start_date: now,
            end_date: toStoredMoment(addDays(fromStoredMoment(now), RENEWAL_DAYS)),
            is_disabled: 0,
            created_at: now,
          });
          const row = findClient(db, agent.id, id);
          if (row === undefined) throw new Error('a subscriber vanished inside its own insert');
          addClientLog(db, row, fromStoredMoment(now), 'created', null, null, actorOf(db, request));
          return view(row, request.account);
        })
        .immediate();
    },
  );

  app.put(
    '/clients/:id',
    {
      // A bodiless request is the empty update, like `{}`.
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: { params, body: UpdateClientBodySchema, response: answersClient },
    },
    async (request) => {
      const { end_date: endText, version, ...texts } = request.body;
      const endDate = endText === undefined ? undefined : parseWireDateTime(endText);
      if (endDate === null) throw ValidationError.of('end_date', invalidFieldMessage('end_date'));
      if (endDate !== undefined && !isInUserYears(endDate)) {
        throw ValidationError.of('end_date', messages.dateOutOfYears);
      }
      const actor = actorOf(db, request);
      return changeClient(request.account, request.params.id, (row, now) => {
        if (version !== undefined && version !== row.version) {
          throw new ApiError(409, clientMessages.stale);
        }
        const { changes, log } = clientEdit(fieldsOf(row, secrets), {
          ...texts,
          end_date: endDate,
        });
        if (
          changes.username !== undefined &&
          clientUsernameTaken(db, row.agent_id, changes.username, row.id)
        ) {
          throw ValidationError.of('username', usernameTaken);
        }
        updateClient(db, row.agent_id, row.id, columnsOf(changes, secrets));
        const updated = findClient(db, row.agent_id, row.id) ?? row;
        for (const line of log) {
          addClientLog(db, updated, now, line.action, line.old_value, line.new_value, actor);
        }
      });
    },
  );

  app.delete(
    '/clients/:id',
    { schema: { params, response: { 200: MessageSchema } } },
    async (request) => {
      // The log entries stay (their subscriber link becomes null) and keep the snapshot names.
      if (!deleteClient(db, request.account.id, Number(request.params.id))) {
        throw new ApiError(404, clientNotFound);
      }
      return { message: 'تم حذف المشترك.' };
    },
  );

  app.post(
    '/clients/:id/toggle-status',
    { schema: { params, body: ToggleBodySchema, response: answersClient } },
    async (request) => {
      const actor = actorOf(db, request);
      return changeClient(request.account, request.params.id, (row, now) => {
        const disabled = request.body.action === 'disable' ? 1 : 0;
        if (disabled === row.is_disabled) return;
        updateClient(db, row.agent_id, row.id, { is_disabled: disabled });
        const action = disabled === 1 ? 'disabled' : 'enabled';
        addClientLog(db, row, now, action, null, null, actor);
      });
    },
  );

  app.post(
    '/clients/:id/trial',
    { schema: { params, response: answersClient } },
    async (request) => {
      const actor = actorOf(db, request);
      return changeClient(request.account, request.params.id, (row, now) => {
        const currentEnd = fromStoredMoment(row.end_date);
        if (!trialAllowed(currentEnd, now)) {
          throw ValidationError.of(
            'end_date',
            clientMessages.trialWhileRunning(dateText(currentEnd)),
          );
        }
        const end = trialEnd(now);
        updateClient(db, row.agent_id, row.id, { end_date: toStoredMoment(end) });
        addClientLog(db, row, now, 'trial_activation', dateText(currentEnd), dateText(end), actor);
      });
    },
  );

  /**
   * Runs a money act on the subscriber in one write transaction; answers the subscriber as it is
   * after it, with the receipt of the log entry the act returns.
   */
  const moneyAct = (
    agent: AccountRow,
    id: string,
    act: (row: ClientRow, now: Date) => number,
  ): ClientWithReceiptView =>
    db
      .transaction(() => {
        const entryId = act(ownClient(db, agent.id, id), clock());
        const entry = findClientLog(db, agent.id, entryId);
        const receipt = entry === undefined ? null : toReceiptView(entry, agent.name);
        if (receipt === null) throw new Error('a money act left no receipt');
        return { ...view(ownClient(db, agent.id, id), agent), receipt };
      })
      .immediate();

  app.post(
    '/clients/:id/renew',
    { schema: { params, body: RenewBodySchema, response: answersReceipt } },
    async (request) => {
      const actor = actorOf(db, request);
      const { paid } = request.body;
      return moneyAct(request.account, request.params.id, (row, now) => {
        // Unpaid, the package's price becomes debt: without a price there is none to add, and
        // the renewal would be reported as adding it. Paid, the price is what was collected.
        const price = unpaidRenewalPrice(
          findAgentSettings(db, row.agent_id).package_prices,
          row.package,
        );
        if (!paid && price === undefined) throw ValidationError.of('paid', clientMessages.noPrice);
        const currentEnd = fromStoredMoment(row.end_date);
        const end = subscriberRenewedEnd(currentEnd, now);
        keepInUserYears(end);
        updateClient(db, row.agent_id, row.id, { end_date: toStoredMoment(end) });
        const added = paid ? 0 : (price ?? 0);
        const debt = added === 0 ? row.debt : changeDebt(db, row.agent_id, row.id, added);
        if (debt === undefined) throw new ApiError(404, clientNotFound);
        const renewalId = addClientLog(
          db,
          row,
          now,
          'renew',
          dateText(currentEnd),
          dateText(end),
          actor,
          { amount: price ?? null, paid: paid ? 1 : 0, package: row.package, debt_after: debt },
        );
        if (added !== 0) {
          addClientLog(
            db,
            row,
            now,
            'debt_added',
            moneyText(debt - added),
            moneyText(debt),
            actor,
            {
              amount: added,
              debt_after: debt,
              renewal_id: renewalId,
            },
          );
        }
        return renewalId;
      });
    },
  );

  const debtChanges = [
    { path: 'add', sign: 1, action: 'debt_added' },
    { path: 'pay', sign: -1, action: 'debt_paid' },
  ] as const;
  for (const { path, sign, action } of debtChanges) {
    app.post(
      `/clients/:id/debt/${path}`,
      { schema: { params, body: AmountBodySchema, response: answersReceipt } },
      async (request) => {
        const actor = actorOf(db, request);
        return moneyAct(request.account, request.params.id, (row, now) =>
          addDebt(db, row, now, request.body.amount, sign, action, actor),
        );
      },
    );
  }
};

/** A renewal may not carry an end past the years a user could have given it. */
function keepInUserYears(end: Date): void {
  if (!isInUserYears(end)) throw ValidationError.of('end_date', messages.renewalPastYears);
}

/**
 * Moves the debt by `amount` (down for a payment) and logs it; answers the entry's id. The change
 * itself is the one statement; the old value is derived from what it returned rather than read
 * before, so concurrent payments cannot skew the log.
 */
function addDebt(
  db: Db,
  row: ClientRow,
  now: Date,
  amount: number,
  sign: 1 | -1,
  action: 'debt_added' | 'debt_paid',
  actor: Actor,
): number {
  const delta = sign * amount;
  const debt = changeDebt(db, row.agent_id, row.id, delta);
  if (debt === undefined) throw new ApiError(404, clientNotFound);
  return addClientLog(db, row, now, action, moneyText(debt - delta), moneyText(debt), actor, {
    amount,
    debt_after: debt,
  });
}
