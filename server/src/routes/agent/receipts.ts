import { ApiError } from '../../errors.js';
import { findClientLog } from '../../repositories/logs.js';
import { IdParamsSchema } from '../../schemas/common.js';
import { ReceiptSchema } from '../../schemas/receipts.js';
import { toReceiptView } from '../../views/receipt_view.js';
import type { RouteModule } from '../deps.js';
import { answerUnknownIdsWith } from '../not_found.js';

export const receiptNotFound = 'الإيصال غير موجود.';

/** A receipt made again from its log entry, e.g. opened from the subscriber's log. */
export const receiptRoutes: RouteModule = async (app, { db }) => {
  answerUnknownIdsWith(app, receiptNotFound);
  app.get(
    '/receipts/:id',
    { schema: { params: IdParamsSchema, response: { 200: ReceiptSchema } } },
    async (request) => {
      const agent = request.account;
      const entry = findClientLog(db, agent.id, Number(request.params.id));
      const receipt = entry === undefined ? null : toReceiptView(entry, agent.name);
      // Another agent's entry, or one that is no money act, is no receipt of this agent's.
      if (receipt === null) throw new ApiError(404, receiptNotFound);
      return receipt;
    },
  );
};
