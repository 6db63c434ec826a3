import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import {
  SessionViewSchema,
  toAccountView,
  AccountViewSchema,
  type AccountView,
  type SessionView,
} from '../account_view.js';
import { ApiError } from '../errors.js';
import { LoginThrottle } from '../login_throttle.js';
import { dummyPasswordHash, verifyPassword } from '../passwords.js';
import { subscriptionExpiredError } from '../plugins/auth.js';
import { findAccountByUsername, subscriptionEnded } from '../repositories/accounts.js';
import { deleteSessionChain, issueLoginToken } from '../repositories/tokens.js';
import { MessageSchema, requiredText, type MessageBody } from '../schemas.js';
import type { RouteDeps } from './deps.js';

const LoginBodySchema = Type.Object({
  username: requiredText(),
  // Not trimmed and not checked for blanks: a password is compared exactly as sent.
  password: Type.String({ minLength: 1 }),
});
type LoginBody = Static<typeof LoginBodySchema>;

const invalidCredentials = 'اسم المستخدم أو كلمة المرور غير صحيحة.';

function tooManyAttempts(seconds: number): ApiError {
  return new ApiError(
    429,
    `محاولات تسجيل دخول كثيرة. يرجى المحاولة بعد ${seconds} ثانية.`,
    {},
    { 'Retry-After': String(seconds) },
  );
}

/** POST /login: the only route without a token. */
export const loginRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, clock, throttle }) => {
  // Computed before the first request, so that even the first unknown user name costs as much
  // time as a wrong password.
  app.addHook('onReady', async () => {
    await dummyPasswordHash();
  });

  app.post<{ Body: LoginBody; Reply: SessionView }>(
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
      return { token, agent: toAccountView(db, account) };
    },
  );
};

/** The signed-in session: who am I, and ending it. Registered behind the guard. */
export const sessionRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db }) => {
  app.post<{ Reply: MessageBody }>(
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

  app.get<{ Reply: AccountView }>(
    '/me',
    { schema: { response: { 200: AccountViewSchema } } },
    async (request) => toAccountView(db, request.account),
  );
};
