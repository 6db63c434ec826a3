import { usedCapacity } from '../../repositories/accounts.js';
import { deleteSessionChain } from '../../repositories/tokens.js';
import { AccountViewSchema } from '../../schemas/accounts.js';
import { MessageSchema } from '../../schemas/common.js';
import { toAccountView } from '../../views/account_view.js';
import type { RouteModule } from '../deps.js';

/** The signed-in session of any account: who am I, and ending it. */
export const sessionRoutes: RouteModule = async (app, { db }) => {
  app.post(
    '/logout',
    {
      schema: { response: { 200: MessageSchema } },
      config: { allowExpiredSubscription: true },
    },
    async (request) => {
      // Ends the whole chain: logging out of a sub-agent one switched into also ends the login
      // that the switch came from, as the client forgets both.
      deleteSessionChain(db, request.tokenHash);
      return { message: 'تم تسجيل الخروج بنجاح.' };
    },
  );

  app.get('/me', { schema: { response: { 200: AccountViewSchema } } }, async (request) =>
    toAccountView(request.account, usedCapacity(db, request.account.id)),
  );
};
