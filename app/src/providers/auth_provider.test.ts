import type { TestServer } from '@nubora/server/testing';

import { clearStorage, countNotifications, startService } from '../../test/service';
import { closedPort, startHttpFixture } from '../../test/http_fixture';
import { overrideServiceBaseUrlForTesting } from '../config';
import { ApiClient } from '../services/api_client';
import { HttpClient } from '../services/http_client';
import { StorageKeys } from '../services/storage_keys';
import { resetTimeLimits, setTimeLimitsForTesting } from '../services/time_limits';
import { TokenStorage } from '../services/token_storage';
import { formatLocalIso } from '../utils/dates';
import { AuthProvider } from './auth_provider';

let service: TestServer;
const storage = new TokenStorage();
const read = (key: keyof typeof StorageKeys) => storage.read(StorageKeys[key]);

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
beforeEach(async () => {
  overrideServiceBaseUrlForTesting(service.baseUrl);
  resetTimeLimits();
  await clearStorage();
});
afterEach(() => jest.restoreAllMocks());

async function loggedIn(remember = true, who: 'agent' | 'admin' = 'agent'): Promise<AuthProvider> {
  const auth = new AuthProvider();
  const { username, password } = service.demo[who];
  expect(await auth.login(username, password, remember)).toBe(true);
  return auth;
}

/** Who the stored token belongs to, asked of the service. */
async function tokenOwner(): Promise<string | undefined> {
  return (await new ApiClient().fetchMe()).username as string | undefined;
}

describe('login', () => {
  it('opens a remembered session for 48 hours, keeping the agent object exactly as received', async () => {
    const before = Date.now();
    const auth = await loggedIn(true);
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.isLoading).toBe(false);
    expect(auth.agent).toMatchObject({
      id: service.seeded.agentId,
      username: service.demo.agent.username,
      isAdmin: false,
    });
    expect(auth.agent?.endDate).toBeInstanceOf(Date);
    expect(await tokenOwner()).toBe(service.demo.agent.username);

    const until = await read('rememberUntil');
    expect(until).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    const hours = (new Date(until as string).getTime() - before) / 3_600_000;
    expect(hours).toBeGreaterThanOrEqual(47.99);
    expect(hours).toBeLessThan(48.01);
    const remembered = JSON.parse((await read('rememberedAgent')) as string);
    expect(remembered).toEqual(await new ApiClient().fetchMe());
    expect(Object.keys(remembered)).toEqual(
      expect.arrayContaining([
        'id',
        'name',
        'username',
        'end_date',
        'is_admin',
        'subscriber_capacity',
      ]),
    );
  });

  it('ends an earlier remembered login with a login that is not to be remembered', async () => {
    await loggedIn(true);
    await loggedIn(false);
    expect(await read('rememberUntil')).toBeUndefined();
    expect(await read('rememberedAgent')).toBeUndefined();
    expect(await read('token')).toBeDefined();
  });

  it('sends the user name trimmed and the password exactly as typed', async () => {
    const send = jest.spyOn(HttpClient.prototype, 'send');
    const auth = new AuthProvider();
    const { username, password } = service.demo.agent;
    expect(await auth.login(`  ${username}\t`, `${password} `, false)).toBe(false);
    expect(JSON.parse(send.mock.calls[0][0].body as string)).toEqual({
      username,
      password: `${password} `,
    });
  });

  it('keeps the reason of a refused login and notifies at its start and end', async () => {
    const auth = new AuthProvider();
    const notes = countNotifications(auth);
    expect(await auth.login(service.demo.agent.username, 'wrong', true)).toBe(false);
    expect(notes.count).toBe(2);
    expect(auth.error).toBe('اسم المستخدم أو كلمة المرور غير صحيحة.');
    expect([auth.isLoggedIn, auth.isLoading, auth.subscriptionExpired, auth.agent]).toEqual([
      false,
      false,
      false,
      undefined,
    ]);
    expect(await read('token')).toBeUndefined();
  });

  it('marks a login refused because the agent’s own subscription ended', async () => {
    const auth = new AuthProvider();
    const { username, password } = service.demo.expired;
    expect(await auth.login(username, password, true)).toBe(false);
    expect(auth.subscriptionExpired).toBe(true);
    expect(auth.error).toEqual(expect.any(String));
    // The next attempt starts clean.
    await auth.login(username, 'wrong', true);
    expect(auth.subscriptionExpired).toBe(false);
  });
});

describe('restoreSession', () => {
  it('stays logged out without a stored token, and asks the service nothing', async () => {
    const send = jest.spyOn(HttpClient.prototype, 'send');
    const auth = new AuthProvider();
    const notes = countNotifications(auth);
    await auth.restoreSession();
    expect(auth.isLoggedIn).toBe(false);
    expect(send).not.toHaveBeenCalled();
    expect(notes.count).toBe(1);
  });

  it('restores a remembered login that the service still accepts', async () => {
    const first = await loggedIn(true);
    const restored = new AuthProvider();
    await restored.restoreSession();
    expect(restored.isLoggedIn).toBe(true);
    expect(restored.agent).toEqual(first.agent);
  });

  it('ends a remembered login whose 48 hours have passed, keeping the token', async () => {
    await loggedIn(true);
    const token = await read('token');
    await storage.write(StorageKeys.rememberUntil, formatLocalIso(new Date(Date.now() - 1000)));
    const auth = new AuthProvider();
    await auth.restoreSession();
    expect(auth.isLoggedIn).toBe(false);
    expect(await read('rememberUntil')).toBeUndefined();
    expect(await read('rememberedAgent')).toBeUndefined();
    expect(await read('token')).toBe(token);
  });

  it('ends a remembered login whose token the service refuses', async () => {
    await loggedIn(true);
    await storage.write(StorageKeys.token, 'revoked-or-forged');
    const auth = new AuthProvider();
    await auth.restoreSession();
    expect(auth.isLoggedIn).toBe(false);
    expect([
      await read('token'),
      await read('rememberUntil'),
      await read('rememberedAgent'),
    ]).toEqual([undefined, undefined, undefined]);
  });

  it('restores without the service’s word when it cannot be reached', async () => {
    const first = await loggedIn(true);
    overrideServiceBaseUrlForTesting(`http://127.0.0.1:${await closedPort()}`);
    const auth = new AuthProvider();
    await auth.restoreSession();
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.agent).toEqual(first.agent);
  });

  it('gives the probe 5 seconds at most, then restores', async () => {
    await loggedIn(true);
    const stalled = await startHttpFixture();
    stalled.handle(() => {});
    setTimeLimitsForTesting({ restoreProbe: 100 });
    const auth = new AuthProvider();
    await auth.restoreSession();
    expect(auth.isLoggedIn).toBe(true);
    await stalled.close();
  });

  it('passes on a remembered agent that cannot be read, after notifying', async () => {
    await loggedIn(true);
    await storage.write(StorageKeys.rememberedAgent, '[1,2]');
    const auth = new AuthProvider();
    const notes = countNotifications(auth);
    await expect(auth.restoreSession()).rejects.toThrow(TypeError);
    expect(notes.count).toBe(1);
    expect(auth.isLoggedIn).toBe(false);
  });
});

describe('logout', () => {
  it('ends the session on the service and forgets it here', async () => {
    const auth = await loggedIn(true);
    const token = (await read('token')) as string;
    const notes = countNotifications(auth);
    await auth.logout();
    expect([auth.isLoggedIn, auth.agent, auth.isSwitched]).toEqual([false, undefined, false]);
    expect(notes.count).toBe(1);
    expect([
      await read('token'),
      await read('rememberUntil'),
      await read('rememberedAgent'),
    ]).toEqual([undefined, undefined, undefined]);
    await storage.write(StorageKeys.token, token);
    await expect(new ApiClient().fetchMe()).rejects.toMatchObject({ sessionExpired: true });
  });

  it('logs out here even when the service cannot be reached', async () => {
    const auth = await loggedIn(true);
    overrideServiceBaseUrlForTesting(`http://127.0.0.1:${await closedPort()}`);
    await auth.logout();
    expect(auth.isLoggedIn).toBe(false);
    expect(await read('token')).toBeUndefined();
  });
});

describe('switching into a sub-agent', () => {
  it('switches with the root token, then returns to the root session held aside', async () => {
    const auth = await loggedIn(true);
    const root = auth.agent;
    const rootToken = await read('token');
    const notes = countNotifications(auth);

    await auth.switchToSubAgent(service.seeded.subagentId);
    expect(notes.count).toBe(1);
    expect(auth.isSwitched).toBe(true);
    expect(auth.agent?.id).toBe(service.seeded.subagentId);
    expect(auth.rootAgent).toBe(root);
    expect(await auth.rootToken).toBe(rootToken);
    expect(await tokenOwner()).toBe(service.demo.subagent.username);

    const send = jest.spyOn(HttpClient.prototype, 'send');
    await auth.switchToRoot();
    expect(send).not.toHaveBeenCalled();
    expect(notes.count).toBe(2);
    expect(auth.agent).toBe(root);
    expect(auth.isSwitched).toBe(false);
    expect(await read('token')).toBe(rootToken);
    expect(await read('rootToken')).toBeUndefined();
  });

  it('does nothing, not even notify, when switching back without a switch', async () => {
    const auth = await loggedIn(true);
    const notes = countNotifications(auth);
    await auth.switchToRoot();
    expect(notes.count).toBe(0);
    expect(auth.rootAgent).toBe(auth.agent);
  });

  it('refuses to switch without a session', async () => {
    await expect(
      new AuthProvider().switchToSubAgent(service.seeded.subagentId),
    ).rejects.toMatchObject({
      message: 'لا توجد جلسة حالية للتبديل منها.',
    });
  });

  it('changes nothing when the service refuses the switch', async () => {
    const auth = await loggedIn(true);
    const token = await read('token');
    await expect(auth.switchToSubAgent(service.seeded.expiredId)).rejects.toMatchObject({
      sessionExpired: false,
    });
    expect(auth.isSwitched).toBe(false);
    expect(auth.agent?.id).toBe(service.seeded.agentId);
    expect(await read('token')).toBe(token);
    expect(await read('rootToken')).toBeUndefined();
  });

  it('lands in the root account after a restart while switched', async () => {
    const auth = await loggedIn(true);
    await auth.switchToSubAgent(service.seeded.subagentId);
    expect(await tokenOwner()).toBe(service.demo.subagent.username);

    const restarted = new AuthProvider();
    await restarted.restoreSession();
    expect(restarted.isLoggedIn).toBe(true);
    expect(restarted.isSwitched).toBe(false);
    expect(restarted.agent?.id).toBe(service.seeded.agentId);
    expect(await tokenOwner()).toBe(service.demo.agent.username);
    expect(await read('rootToken')).toBeUndefined();
  });

  it('forgets the root token kept aside on logout and on a new login', async () => {
    const auth = await loggedIn(true);
    await auth.switchToSubAgent(service.seeded.subagentId);
    await auth.logout();
    expect(await read('rootToken')).toBeUndefined();

    const again = await loggedIn(false);
    await again.switchToSubAgent(service.seeded.subagentId);
    // A session lost to a 401 while switched leaves the kept token behind; the next login drops it.
    await storage.delete(StorageKeys.token);
    await loggedIn(true, 'admin');
    expect(await read('rootToken')).toBeUndefined();
    const restarted = new AuthProvider();
    await restarted.restoreSession();
    expect(restarted.agent?.isAdmin).toBe(true);
  });
});
