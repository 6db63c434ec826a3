/*
 * Checks AuthStore against a running test service, reached through an HTTP client that can also
 * hold, record or replace answers, and over a storage kept in memory. The service and its database
 * are started once and shared, so a case that alters an account has to put it back; client,
 * storage and the list of issued tokens are new for each case. A restart is played by making a
 * second store over the same storage. Cases look at the result from three sides: the store's own
 * state, the entries left in storage, and what the service still accepts.
 */
import { createHash } from 'node:crypto';

import type { TestServer } from '@nubora/server/testing';

import type { FakeHttpClient, MemoryStorage } from '../../test/fake_service';
import { closedPort } from '../../test/http_fixture';
import { countNotifications, serviceClient, startService } from '../../test/service';
import { overrideServiceBaseUrlForTesting } from '../config';
import type { ApiClient } from '../services/api_client';
import { StorageKeys } from '../services/storage_keys';
import { resetTimeLimits, setTimeLimitsForTesting } from '../services/time_limits';
import { formatLocalIso } from '../utils/dates';
import { AuthStore } from './auth_store';

let service: TestServer;
let client: ApiClient;
let http: FakeHttpClient;
let storage: MemoryStorage;
/** The tokens the service handed out at login, in order. */
let issued: string[];

/**
 * Reads the entries directly instead of going through the client, so it shows what a later start
 * would find, not a token that is held in memory.
 */
const read = (key: keyof typeof StorageKeys) => storage.entries.get(StorageKeys[key]);
const write = (key: keyof typeof StorageKeys, value: string) =>
  storage.write(StorageKeys[key], value);

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
beforeEach(() => {
  // Several cases point the base URL at a closed port or shorten the time limits; both are put
  // back here so that no later case inherits them.
  overrideServiceBaseUrlForTesting(service.baseUrl);
  resetTimeLimits();
  ({ client, http, storage } = serviceClient());
  issued = [];
  // Passes the login on to the service and notes the token on its way back. A refused login
  // carries none and adds nothing, so issued[0] is the first login that succeeded. Tokens obtained
  // by switching do not come through this path and are not listed.
  http.on('POST', '/login', async (request, forward) => {
    const answer = await forward();
    const token = (JSON.parse(new TextDecoder().decode(answer.body)) as { token?: string }).token;
    if (token) issued.push(token);
    return answer;
  });
});

/** A session store over the test's client, as the application's root makes it. */
const newAuth = () => new AuthStore(client, storage);

async function loggedIn(remember = true, who: 'agent' | 'admin' = 'agent'): Promise<AuthStore> {
  const auth = newAuth();
  const { username, password } = service.demo[who];
  // Asserted here so that a case whose login fails stops at once, and not later at an unrelated
  // expectation.
  expect(await auth.login(username, password, remember)).toBe(true);
  return auth;
}

/** Who the stored token belongs to, asked of the service. */
async function tokenOwner(): Promise<string | undefined> {
  // The client sends whichever token it holds at the moment, so the answer tells a root session
  // from a switched one.
  return (await client.fetchMe()).username as string | undefined;
}

/** The requests sent so far. */
const sent = () => http.requests.length;

describe('login', () => {
  it('opens a remembered session for 48 hours, keeping the agent object exactly as received', async () => {
    // Taken before the login, so the time the login itself needs can only lengthen the measured
    // span, never shorten it.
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
    expect(read('token')).toBe(issued[0]);
    expect(await tokenOwner()).toBe(service.demo.agent.username);

    const until = read('rememberUntil');
    expect(until).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // The stored text has no zone, and JavaScript reads such a date and time as local. 48 hours
    // are 172,800,000 ms, which divided by 3,600,000 gives 48; the bounds below leave 0.01 hour,
    // or 36 seconds, for the login to take.
    const hours = (new Date(until as string).getTime() - before) / 3_600_000;
    expect(hours).toBeGreaterThanOrEqual(47.99);
    expect(hours).toBeLessThan(48.01);
    const remembered = JSON.parse(read('rememberedAgent') as string);
    // The whole object is compared with the service's own answer, so a field that the model does
    // not know must survive in storage as well.
    expect(remembered).toEqual(await client.fetchMe());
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
    // A second store over the same storage: what the first login left there must be removed by
    // this one, although this store never wrote it.
    await loggedIn(false);
    expect(read('rememberUntil')).toBeUndefined();
    expect(read('rememberedAgent')).toBeUndefined();
    // The second login's token, not the first one's.
    expect(issued).toHaveLength(2);
    expect(issued[1]).not.toBe(issued[0]);
    // Its token is kept in memory only: the first one's is gone from the store.
    expect(read('token')).toBeUndefined();
    expect(await client.readToken()).toBe(issued[1]);
  });

  it('sends the user name trimmed and the password exactly as typed', async () => {
    const auth = newAuth();
    const { username, password } = service.demo.agent;
    // The service refuses this login because the space at the end of the password is sent along.
    // The request body, read next, shows that the user name lost its spaces and tab while the
    // password kept its space.
    expect(await auth.login(`  ${username}\t`, `${password} `, false)).toBe(false);
    expect(JSON.parse(http.requests[0].body as string)).toEqual({
      username,
      password: `${password} `,
    });
  });

  it('keeps the reason of a refused login and notifies at its start and end', async () => {
    const auth = newAuth();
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
    expect(read('token')).toBeUndefined();
  });

  it('has sent the login by the time a redraw scheduled at its start runs', async () => {
    // React draws a state change from a listener in a microtask: the busy screen must not be
    // drawn before the request has left.
    const auth = newAuth();
    const sentAtRedraw: number[] = [];
    auth.addListener(() => queueMicrotask(() => sentAtRedraw.push(sent())));
    const { username, password } = service.demo.agent;
    expect(await auth.login(username, password, false)).toBe(true);
    // The first entry belongs to the notification at the start of the login. A 0 there would mean
    // that the redraw ran ahead of the request, for instance after an extra wait placed before
    // sending.
    expect(sentAtRedraw[0]).toBe(1);
  });

  it('marks a login refused because the agent’s own subscription ended', async () => {
    const auth = newAuth();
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
    const auth = newAuth();
    const notes = countNotifications(auth);
    await auth.restoreSession();
    expect(auth.isLoggedIn).toBe(false);
    // Without a token there is nothing to probe with, so the restore is settled from storage
    // alone.
    expect(sent()).toBe(0);
    expect(notes.count).toBe(1);
  });

  it('restores a remembered login that the service still accepts', async () => {
    const first = await loggedIn(true);
    const restored = newAuth();
    await restored.restoreSession();
    expect(restored.isLoggedIn).toBe(true);
    expect(restored.agent).toEqual(first.agent);
  });

  it('ends a remembered login whose 48 hours have passed, and forgets its token', async () => {
    await loggedIn(true);
    // Only the local deadline is moved, to one second ago. The service would still accept the
    // token, so the end of this session rests on the stored date alone.
    await write('rememberUntil', formatLocalIso(new Date(Date.now() - 1000)));
    const auth = newAuth();
    await auth.restoreSession();
    expect(auth.isLoggedIn).toBe(false);
    expect(read('rememberUntil')).toBeUndefined();
    expect(read('rememberedAgent')).toBeUndefined();
    // It would still answer for the session until the service's idle limit.
    expect(read('token')).toBeUndefined();
  });

  it('ends a remembered login whose token the service refuses', async () => {
    await loggedIn(true);
    // The deadline and the remembered agent stay valid, so it takes the service's refusal of the
    // probe to end the login.
    await write('token', 'revoked-or-forged');
    const auth = newAuth();
    await auth.restoreSession();
    expect(auth.isLoggedIn).toBe(false);
    expect([read('token'), read('rememberUntil'), read('rememberedAgent')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('restores without the service’s word when it cannot be reached', async () => {
    const first = await loggedIn(true);
    // Changed only after the login, which needs the real service. A failed connection is no
    // verdict on the token, so the remembered agent is trusted until its deadline.
    overrideServiceBaseUrlForTesting(`http://127.0.0.1:${await closedPort()}`);
    const auth = newAuth();
    await auth.restoreSession();
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.agent).toEqual(first.agent);
  });

  it('gives the probe 5 seconds at most, then restores', async () => {
    await loggedIn(true);
    // The probe's answer never comes; its request's own limit is longer than the probe's.
    http.on('GET', '/settings', () => new Promise(() => {}));
    // The probe's limit must stay the shorter of the two: at 100 ms against 1,000 ms it is the one
    // that ends the wait. With the values swapped, the request's own timeout would come first and
    // the case would show something else.
    setTimeLimitsForTesting({ restoreProbe: 100, request: 1_000 });
    const auth = newAuth();
    await auth.restoreSession();
    expect(auth.isLoggedIn).toBe(true);
    // Shows that the probe was really sent and then given up, not left out.
    expect(http.requests.at(-1)?.path).toBe('/settings');
  });

  it('passes on a remembered agent that cannot be read, after notifying', async () => {
    await loggedIn(true);
    // Valid JSON but an array where an object is needed, so the parsing succeeds and the failure
    // comes from reading the agent.
    await write('rememberedAgent', '[1,2]');
    const auth = newAuth();
    const notes = countNotifications(auth);
    await expect(auth.restoreSession()).rejects.toThrow(TypeError);
    expect(notes.count).toBe(1);
    expect(auth.isLoggedIn).toBe(false);
  });
});

describe('restoreSession with the list kept on the device', () => {
  /** The probe (`GET /settings`) waits for `release`, then reaches the service. */
  function holdProbe(): () => void {
    // The `!` is needed because the compiler cannot tell that a promise runs its executor at once,
    // which sets `release` before it is returned.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    http.on('GET', '/settings', async (_request, forward) => {
      await held;
      return forward();
    });
    return release;
  }

  // Stands for a device that keeps the list of one account. With undefined no id matches, which is
  // the case of no kept list at all.
  const keptFor = (account: number | undefined) => ({
    hasKeptList: jest.fn(async (id: number) => id === account),
    forgetKeptList: jest.fn(async () => undefined),
  });

  it('draws the kept list before the probe answers; the probe’s refusal then ends the session with its message', async () => {
    await loggedIn(true);
    await write('token', 'revoked-or-forged');
    const release = holdProbe();
    const kept = keptFor(service.seeded.agentId);
    const auth = new AuthStore(client, storage, kept);
    // Resolves while the probe is still held, which is possible only because a list is kept for
    // this very account.
    await auth.restoreSession();
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.agent?.id).toBe(service.seeded.agentId);
    expect(http.requests.at(-1)?.path).toBe('/settings');

    // The listener has to be in place before the probe is released; otherwise the notification of
    // the ending could pass unheard and the wait would not finish.
    const ended = new Promise<void>((resolve) =>
      auth.addListener(() => {
        if (!auth.isLoggedIn) resolve();
      }),
    );
    release();
    await ended;
    expect(auth.endedSession).toMatchObject({
      message: expect.any(String),
      subscriptionExpired: false,
      username: service.demo.agent.username,
    });
    // The list belongs to the session that ended, so it goes along with the token and the
    // remembered agent.
    expect(kept.forgetKeptList).toHaveBeenCalled();
    expect([read('token'), read('rememberUntil'), read('rememberedAgent')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['no kept list', undefined],
    ['another account’s list', -1],
  ])('with %s waits for the probe, as without a kept list at all', async (_case, account) => {
    await loggedIn(true);
    await write('token', 'revoked-or-forged');
    const release = holdProbe();
    const kept = keptFor(account);
    const auth = new AuthStore(client, storage, kept);
    let done = false;
    const restored = auth.restoreSession().then(() => (done = true));
    await waitFor(() => http.requests.at(-1)?.path === '/settings');
    // Once the probe is out, a store that did not wait for it would finish within these 20 ms and
    // set `done`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(done).toBe(false);
    release();
    await restored;
    // Refused as before: logged out, nothing told, the remembered login gone.
    expect(auth.isLoggedIn).toBe(false);
    // No screen of this session was drawn before the refusal, so there is no ended session to
    // report. This is the difference from the case with a kept list, where endedSession carries a
    // message.
    expect(auth.endedSession).toBeUndefined();
    expect(read('rememberedAgent')).toBeUndefined();
  });

  it('stays on the kept list when the service cannot be reached', async () => {
    await loggedIn(true);
    const release = holdProbe();
    overrideServiceBaseUrlForTesting(`http://127.0.0.1:${await closedPort()}`);
    const kept = keptFor(service.seeded.agentId);
    const auth = new AuthStore(client, storage, kept);
    await auth.restoreSession();
    expect(auth.isLoggedIn).toBe(true);
    release();
    // The probe's failure (after its answer was sought) ends nothing.
    await waitFor(() => http.requests.length > 0);
    // An ending that must not happen gives no signal to wait for, so the case allows 50 ms for a
    // wrong one to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(auth.isLoggedIn).toBe(true);
    expect(kept.forgetKeptList).not.toHaveBeenCalled();
    expect(read('rememberedAgent')).toBeDefined();
  });
});

describe('logout', () => {
  it('ends the session on the service and forgets it here', async () => {
    const auth = await loggedIn(true);
    const notes = countNotifications(auth);
    await auth.logout();
    expect([auth.isLoggedIn, auth.agent, auth.isSwitched]).toEqual([false, undefined, false]);
    expect(notes.count).toBe(1);
    expect([read('token'), read('rememberUntil'), read('rememberedAgent')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The service no longer accepts the token that was ended.
    await write('token', issued[0]);
    // The old token was put back by hand so that the request carries one. Its refusal then proves
    // that logout ended the session on the service and did not merely delete the local copy.
    await expect(client.fetchMe()).rejects.toMatchObject({ sessionExpired: true });
  });

  it('logs out here even when the service cannot be reached', async () => {
    const auth = await loggedIn(true);
    // Ending the session on the service will fail now, and forgetting it here must not depend on
    // that.
    overrideServiceBaseUrlForTesting(`http://127.0.0.1:${await closedPort()}`);
    await auth.logout();
    expect(auth.isLoggedIn).toBe(false);
    expect(read('token')).toBeUndefined();
  });
});

describe('switching into a sub-agent', () => {
  it('switches with the root token, then returns to the root session held aside', async () => {
    const auth = await loggedIn(true);
    // Kept as an object to compare by identity later: switching back has to return this very
    // agent, not an equal one that was read again.
    const root = auth.agent;
    const rootToken = read('token');
    expect(rootToken).toBe(issued[0]);
    const notes = countNotifications(auth);

    await auth.switchToSubAgent(service.seeded.subagentId);
    expect(notes.count).toBe(1);
    expect(auth.isSwitched).toBe(true);
    expect(auth.agent?.id).toBe(service.seeded.subagentId);
    expect(auth.rootAgent).toBe(root);
    expect(await auth.rootToken).toBe(rootToken);
    expect(await tokenOwner()).toBe(service.demo.subagent.username);

    // The count of requests is taken before the return to the root. It must not grow, since both
    // the root's agent and its token were held aside.
    const before = sent();
    await auth.switchToRoot();
    expect(sent()).toBe(before);
    expect(notes.count).toBe(2);
    expect(auth.agent).toBe(root);
    expect(auth.isSwitched).toBe(false);
    expect(read('token')).toBe(rootToken);
    expect(read('rootToken')).toBeUndefined();
  });

  it('does nothing, not even notify, when switching back without a switch', async () => {
    const auth = await loggedIn(true);
    const notes = countNotifications(auth);
    await auth.switchToRoot();
    expect(notes.count).toBe(0);
    expect(auth.rootAgent).toBe(auth.agent);
  });

  it('refuses to switch without a session', async () => {
    await expect(newAuth().switchToSubAgent(service.seeded.subagentId)).rejects.toMatchObject({
      message: 'لا توجد جلسة حالية للتبديل منها.',
    });
  });

  it('changes nothing when the service refuses the switch', async () => {
    const auth = await loggedIn(true);
    // A refused switch must not look like a refused session, because that would end the root
    // login, which is still good.
    await expect(auth.switchToSubAgent(service.seeded.expiredId)).rejects.toMatchObject({
      sessionExpired: false,
    });
    expect(auth.isSwitched).toBe(false);
    expect(auth.agent?.id).toBe(service.seeded.agentId);
    expect(read('token')).toBe(issued[0]);
    expect(read('rootToken')).toBeUndefined();
  });

  it('lands in the root account after a restart while switched', async () => {
    const auth = await loggedIn(true);
    await auth.switchToSubAgent(service.seeded.subagentId);
    expect(await tokenOwner()).toBe(service.demo.subagent.username);

    // Storage now holds the sub-agent's token under `token` and the root's under `rootToken`,
    // beside the remembered root agent. The restart has to move the root's token back, or agent
    // and token would belong to different accounts.
    const restarted = newAuth();
    await restarted.restoreSession();
    expect(restarted.isLoggedIn).toBe(true);
    expect(restarted.isSwitched).toBe(false);
    expect(restarted.agent?.id).toBe(service.seeded.agentId);
    expect(read('token')).toBe(issued[0]);
    expect(await tokenOwner()).toBe(service.demo.agent.username);
    expect(read('rootToken')).toBeUndefined();
  });

  it('forgets the root token kept aside on logout and on a new login', async () => {
    const auth = await loggedIn(true);
    await auth.switchToSubAgent(service.seeded.subagentId);
    await auth.logout();
    expect(read('rootToken')).toBeUndefined();

    const again = await loggedIn(false);
    await again.switchToSubAgent(service.seeded.subagentId);
    // A session lost to a 401 while switched leaves the kept token behind; the next login drops it.
    await storage.delete(StorageKeys.token);
    await loggedIn(true, 'admin');
    expect(read('rootToken')).toBeUndefined();
    // A root token left from the earlier switch would pull this restart back into the agent's
    // account. Landing in the admin account with the newest token shows that the login removed it.
    const restarted = newAuth();
    await restarted.restoreSession();
    expect(restarted.agent?.isAdmin).toBe(true);
    expect(read('token')).toBe(issued.at(-1));
  });
});

describe('a login that is not remembered', () => {
  // The service's tokens table is searched by hash, so a value has to be hashed before it can be
  // matched. The helper below tries all stored values whatever their key, so a token kept under an
  // unexpected name would be found too.
  const sha256 = (token: string) => createHash('sha256').update(token).digest('hex');
  /** The values of the store that the service would still accept as a token. */
  const workingTokensInStore = () =>
    [...storage.entries.values()].filter(
      (value) =>
        service.db.prepare('SELECT 1 FROM tokens WHERE token_hash = ?').get(sha256(value)) !==
        undefined,
    );

  it('keeps its tokens in memory only, through a switch and back, and logout leaves nothing', async () => {
    const auth = await loggedIn(false);
    expect(await tokenOwner()).toBe(service.demo.agent.username);
    await auth.switchToSubAgent(service.seeded.subagentId);
    expect(await tokenOwner()).toBe(service.demo.subagent.username);
    // Not just the tokens but the whole storage is empty: no deadline and no remembered agent is
    // written for such a login either.
    expect(storage.entries.size).toBe(0);
    await auth.switchToRoot();
    expect(await tokenOwner()).toBe(service.demo.agent.username);
    expect(storage.entries.size).toBe(0);
    await auth.logout();
    // The copy in memory has to go as well; an empty storage alone would not show that.
    expect(await client.readToken()).toBeUndefined();
    expect(storage.entries.size).toBe(0);
    // The service ended it: the token is no good to whoever kept a copy.
    expect(issued).toHaveLength(1);
    expect(
      service.db.prepare('SELECT 1 FROM tokens WHERE token_hash = ?').get(sha256(issued[0])),
    ).toBeUndefined();
  });

  it('leaves nothing that works when the tab or the application is closed', async () => {
    const auth = await loggedIn(false);
    await auth.switchToSubAgent(service.seeded.subagentId);
    // A new run over the same store: what a closed tab, or a copy of the profile, still holds.
    const next = serviceClient();
    // Only the storage is shared with the closed run. The earlier client still has its token in
    // memory, so newAuth would not play a fresh start here.
    const restarted = new AuthStore(next.client, storage);
    await restarted.restoreSession();
    expect(restarted.isLoggedIn).toBe(false);
    expect(workingTokensInStore()).toEqual([]);
  });

  it('clears a token that an earlier version kept for a login that was not remembered', async () => {
    await loggedIn(false);
    // As the store held it before: the token beside no remembered login.
    await write('token', issued[0]);
    const restarted = newAuth();
    await restarted.restoreSession();
    // A token without a remembered login beside it does not count as a session, even though the
    // service would still accept this one.
    expect(restarted.isLoggedIn).toBe(false);
    expect(read('token')).toBeUndefined();
  });

  it('a remembered login keeps its token in the store, for the next start', async () => {
    await loggedIn(true);
    expect(workingTokensInStore()).toEqual([issued[0]]);
  });
});

describe('a session that the service refuses while it is open', () => {
  const sha256 = (token: string) => createHash('sha256').update(token).digest('hex');
  /** Whether the service still holds the token, as its tokens table says. */
  const serviceKnows = (token: string | undefined) =>
    token !== undefined &&
    service.db.prepare('SELECT 1 FROM tokens WHERE token_hash = ?').get(sha256(token)) !==
      undefined;
  // Removes the tokens behind the client's back, so its next request is refused with a 401
  // although nothing has changed on the device.
  const forgetTokensOf = (accountId: number) =>
    service.db.prepare('DELETE FROM tokens WHERE account_id = ?').run(accountId);

  /** Waits until the store has ended the session and told its observers. */
  const sessionEnded = (auth: AuthStore) =>
    new Promise<void>((resolve) => {
      // Notifications about other changes may come first, so the listener stays until endedSession
      // is set and only then takes itself off.
      const heard = () => {
        if (auth.endedSession === undefined) return;
        auth.removeListener(heard);
        resolve();
      };
      auth.addListener(heard);
    });

  it('ends at the first 401 of any request, once, and forgets the remembered login', async () => {
    const auth = await loggedIn(true);
    const notifications = countNotifications(auth);
    // Has to start listening before the refusals are provoked, since an ending announced earlier
    // would leave this promise pending.
    const ended = sessionEnded(auth);
    forgetTokensOf(service.seeded.agentId);
    // The dashboard's requests go out together; each is refused.
    const failures = await Promise.allSettled([client.fetchMe(), client.fetchSettings()]);
    expect(failures.map((f) => f.status)).toEqual(['rejected', 'rejected']);
    await ended;
    expect(auth.endedSession).toEqual({
      message: 'انتهت صلاحية الجلسة، الرجاء تسجيل الدخول مرة أخرى.',
      subscriptionExpired: false,
      username: service.demo.agent.username,
    });
    expect([auth.isLoggedIn, auth.agent]).toEqual([false, undefined]);
    expect([read('token'), read('rememberUntil'), read('rememberedAgent')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Two requests were refused but the session ends once: the second refusal finds it already
    // ended and must not announce it again.
    expect(notifications.count).toBe(1);

    // Nothing comes back at the next start; a new login starts clean.
    const restarted = newAuth();
    await restarted.restoreSession();
    expect(restarted.isLoggedIn).toBe(false);
    expect(await auth.login(service.demo.agent.username, service.demo.agent.password, true)).toBe(
      true,
    );
    expect(auth.endedSession).toBeUndefined();
  });

  it('ends on a 403 for an ended subscription, and ends the session on the service too', async () => {
    const agentId = service.seeded.agentId;
    // Kept so that the `finally` block can put it back. The account is shared with the other
    // cases, which could not log in to it with a date in the past.
    const { end_date: endDate } = service.db
      .prepare('SELECT end_date FROM accounts WHERE id = ?')
      .get(agentId) as { end_date: string };
    const auth = await loggedIn(true);
    // The spy still calls the real method; it is there to collect the promises of the calls, which
    // the case needs to wait for.
    const revoke = jest.spyOn(client, 'revokeSession');
    const ended = sessionEnded(auth);
    service.db
      .prepare('UPDATE accounts SET end_date = ? WHERE id = ?')
      .run('2000-01-01T00:00:00.000Z', agentId);
    try {
      await expect(client.fetchMe()).rejects.toMatchObject({ subscriptionExpired: true });
      await ended;
      // Observers may hear of the ending before the service has handled the revocation. Waiting
      // for it here keeps the check of the tokens table from running too early, and keeps the old
      // date in force until the revocation is through.
      await Promise.all(revoke.mock.results.map((result) => result.value));
    } finally {
      service.db.prepare('UPDATE accounts SET end_date = ? WHERE id = ?').run(endDate, agentId);
    }
    expect(auth.endedSession).toEqual({
      message: 'انتهى اشتراكك في الخدمة. يرجى تجديد الاشتراك للمتابعة.',
      subscriptionExpired: true,
      username: service.demo.agent.username,
    });
    expect(auth.isLoggedIn).toBe(false);
    expect(read('token')).toBeUndefined();
    // Renewing the subscription must not bring a forgotten token back to life.
    expect(serviceKnows(issued.at(-1))).toBe(false);
  });

  it('while switched, ends the whole session and ends the root one on the service', async () => {
    const auth = await loggedIn(false);
    await auth.switchToSubAgent(service.seeded.subagentId);
    const revoke = jest.spyOn(client, 'revokeSession');
    const ended = sessionEnded(auth);
    // Only the sub-agent's tokens are removed. The root's remains valid on the service, so its
    // absence at the end of the case must be the store's doing.
    forgetTokensOf(service.seeded.subagentId);
    await expect(client.fetchMe()).rejects.toMatchObject({ sessionExpired: true });
    await ended;
    await Promise.all(revoke.mock.results.map((result) => result.value));
    // The name is that of the account that logged in, not of the sub-agent whose token was
    // refused.
    expect(auth.endedSession?.username).toBe(service.demo.agent.username);
    expect([auth.isLoggedIn, auth.isSwitched]).toEqual([false, false]);
    expect([read('token'), read('rootToken')]).toEqual([undefined, undefined]);
    expect(serviceKnows(issued.at(-1))).toBe(false);
  });

  it('is not a refusal of a session that is not open', async () => {
    // This store has neither logged in nor restored anything, so the refusal that the shared
    // client meets has no session to end.
    const auth = newAuth();
    await write('token', 'not-a-token');
    await expect(client.fetchMe()).rejects.toMatchObject({ sessionExpired: true });
    expect(auth.endedSession).toBeUndefined();
  });
});

/**
 * Polls every 5 ms and returns at once if the condition already holds. The error comes when
 * `tries` reaches 501, after 501 waits or at least about 2.5 seconds, so a condition that never
 * holds fails with a clear message.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let tries = 0; !condition(); tries++) {
    if (tries > 500) throw new Error('The condition never held');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
