import { ApiError } from '../../errors.js';
import { subscriptionExpiredError } from '../../plugins/auth.js';
import {
  findAccountByUsername,
  subscriptionEndedAlongTree,
  updateAccount,
  usedCapacity,
} from '../../repositories/accounts.js';
import { issueLoginToken } from '../../repositories/tokens.js';
import { LoginBodySchema, SessionViewSchema } from '../../schemas/accounts.js';
import {
  dummyPasswordHash,
  HashQueueFullError,
  hashPassword,
  needsRehash,
  verifyPassword,
} from '../../security/passwords.js';
import { toAccountView } from '../../views/account_view.js';
import type { RouteModule } from '../deps.js';

const invalidCredentials = 'اسم المستخدم أو كلمة المرور غير صحيحة.';

function tooManyAttempts(seconds: number): ApiError {
  return new ApiError(
    429,
    `محاولات تسجيل دخول كثيرة. يرجى المحاولة بعد ${seconds} ثانية.`,
    {},
    { 'Retry-After': String(seconds) },
  );
}

const busy = new ApiError(
  503,
  'الخادم مشغول بطلبات دخول كثيرة. يرجى المحاولة بعد قليل.',
  {},
  { 'Retry-After': '5' },
);

/** POST /login: the only API route without a token. */
export const loginRoutes: RouteModule = async (app, { db, clock, throttle }) => {
  // Computed before the first request, so that even the first unknown user name costs as much
  // time as a wrong password.
  app.addHook('onReady', async () => {
    await dummyPasswordHash();
  });

  app.post(
    '/login',
    {
      // A login is a few hundred bytes; anything near the service's 1 MiB is refused unread.
      bodyLimit: 16 * 1024,
      schema: { body: LoginBodySchema, response: { 200: SessionViewSchema } },
    },
    async (request) => {
      const username = request.body.username.trim();
      const { wait, attempt } = throttle.begin(username, request.clientKey);
      if (attempt === undefined) throw tooManyAttempts(wait);

      const account = findAccountByUsername(db, username);
      let matches: boolean;
      try {
        const storedHash = account?.password_hash ?? (await dummyPasswordHash());
        // A client that keeps failing waits behind those that do not.
        matches = await verifyPassword(request.body.password, storedHash, attempt.priorFailures);
      } catch (error) {
        if (error instanceof HashQueueFullError) throw busy;
        throw error;
      }
      if (account === undefined || !matches) throw new ApiError(401, invalidCredentials);
      throttle.succeeded(attempt);

      if (needsRehash(account.password_hash)) {
        // Stored with an older cost: the password is known right now, so store it at today's.
        // Only when the hash is still the one checked, should a change have landed meanwhile.
        const rehashed = await hashPassword(request.body.password).catch(() => null);
        const current = findAccountByUsername(db, username);
        if (rehashed !== null && current?.password_hash === account.password_hash) {
          updateAccount(db, account.id, { password_hash: rehashed });
        }
      }

      const now = clock();
      if (subscriptionEndedAlongTree(db, account, now)) throw subscriptionExpiredError();
      const token = issueLoginToken(db, account.id, now);
      return { token, agent: toAccountView(account, usedCapacity(db, account.id)) };
    },
  );
};
