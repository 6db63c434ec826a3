import { ApiError } from '../../errors.js';
import { subscriptionExpiredError } from '../../plugins/auth.js';
import {
  findAccountByUsername,
  subscriptionEnded,
  usedCapacity,
} from '../../repositories/accounts.js';
import { issueLoginToken } from '../../repositories/tokens.js';
import { LoginBodySchema, SessionViewSchema } from '../../schemas/accounts.js';
import { LoginThrottle } from '../../security/login_throttle.js';
import { dummyPasswordHash, verifyPassword } from '../../security/passwords.js';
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

/** POST /login: the only API route without a token. */
export const loginRoutes: RouteModule = async (app, { db, clock, throttle }) => {
  // Computed before the first request, so that even the first unknown user name costs as much
  // time as a wrong password.
  app.addHook('onReady', async () => {
    await dummyPasswordHash();
  });

  app.post(
    '/login',
    { schema: { body: LoginBodySchema, response: { 200: SessionViewSchema } } },
    async (request) => {
      const username = request.body.username.trim();
      const key = LoginThrottle.key(username, request.ip);
      const wait = throttle.retryAfterSeconds(key);
      if (wait > 0) throw tooManyAttempts(wait);
      // Counted before the (slow) password check, so a burst of parallel guesses cannot all slip in
      // under the limit; a correct password clears it again.
      throttle.recordFailure(key);

      const account = findAccountByUsername(db, username);
      const storedHash = account?.password_hash ?? (await dummyPasswordHash());
      const matches = await verifyPassword(request.body.password, storedHash);
      if (account === undefined || !matches) throw new ApiError(401, invalidCredentials);
      throttle.clear(key);

      if (subscriptionEnded(account, clock())) throw subscriptionExpiredError();
      const token = issueLoginToken(db, account.id, clock());
      return { token, agent: toAccountView(account, usedCapacity(db, account.id)) };
    },
  );
};
