import { Agent } from '../models/agent';
import type { ApiClient } from '../services/api_client';
import { ApiException } from '../services/api_exception';
import { StorageKeys } from '../services/storage_keys';
import { timeLimits } from '../services/time_limits';
import { TokenStorage } from '../services/token_storage';
import type { SecureStorage } from '../services/token_storage.shared';
import { formatLocalIso, parseServiceDate } from '../utils/dates';
import { type JsonObject, isJsonObject } from '../utils/json';
import { Notifier } from './notifier';
import { noteRememberedSession } from '../platform/session_hint';

const rememberSeconds = 172_800;

interface SavedSession {
  agent: Agent;
  token: string;
}

class ProbeTimedOut extends Error {}

/** What the device keeps of an account besides its session: forgotten when the account changes. */
export interface KeptLists {
  forgetKeptList(): Promise<void>;
  /** Whether the device holds the account's subscriber list, ready to be drawn. */
  hasKeptList(account: number): Promise<boolean>;
}

/** Why the service ended the session while the application was open. */
export interface EndedSession {
  /** The service's message, for the login screen to show. */
  message: string;
  /** The account's subscription has ended: the login screen offers the renewal page. */
  subscriptionExpired: boolean;
  /** The user name of the account that logged in, to fill the login form with again. */
  username: string;
}

/** The id of the remembered agent, if its record reads as one. */
function rememberedAccount(agentText: string): number | undefined {
  try {
    const json: unknown = JSON.parse(agentText);
    return isJsonObject(json) ? agentFrom(json).id : undefined;
  } catch {
    return undefined;
  }
}

/** Where this store turns the service's JSON into records. */
function agentFrom(json: JsonObject): Agent {
  return Agent.fromJson(json);
}

/**
 * The session: who is logged in, whether a login is under way and why the last one failed; the
 * remembered login that survives restarts for 48 hours; and the step into a sub-agent's account
 * and back.
 */
export class AuthStore extends Notifier {
  private loggedIn = false;
  private loading = false;
  private failure: string | undefined = undefined;
  private expired = false;
  private current: Agent | undefined = undefined;
  private switchStack: SavedSession[] = [];
  private ended: EndedSession | undefined = undefined;
  /** The session is being ended after a refusal: further refusals of it change nothing. */
  private ending = false;
  /** The session was remembered: its tokens are kept in the encrypted store, not in memory only. */
  private remembered = false;

  /**
   * `storage` is the encrypted store that the client keeps its token in; the remembered login
   * and the root token kept aside during a switch live beside it.
   */
  constructor(
    private readonly client: ApiClient,
    private readonly storage: SecureStorage = new TokenStorage(),
    private readonly keptLists?: KeptLists,
  ) {
    super();
    // Any request of any store or screen may be the one that learns the session is over.
    client.addSessionRefusalListener(
      (refusal, token) => void this.endRefusedSession(refusal, token),
    );
  }

  get isLoggedIn(): boolean {
    return this.loggedIn;
  }

  /** A login is under way. */
  get isLoading(): boolean {
    return this.loading;
  }

  /** Why the last login failed. */
  get error(): string | undefined {
    return this.failure;
  }

  /** The last login was refused because the agent's own subscription has ended. */
  get subscriptionExpired(): boolean {
    return this.expired;
  }

  /** The account in use: the sub-agent's while switched. */
  get agent(): Agent | undefined {
    return this.current;
  }

  /** The session was remembered (its token and lists are kept on the device). */
  get isRemembered(): boolean {
    return this.remembered;
  }

  /** Forgets the lists kept for the account in use; a failure ends nothing. */
  private async forgetKeptLists(): Promise<void> {
    try {
      await this.keptLists?.forgetKeptList();
    } catch (error) {
      console.error('The lists kept on the device could not be cleared', error);
    }
  }

  get isSwitched(): boolean {
    return this.switchStack.length > 0;
  }

  /**
   * Set when the service refused the open session (its token revoked or expired, its account
   * deleted, or its subscription ended): the login screen shows why, and then clears it.
   */
  get endedSession(): EndedSession | undefined {
    return this.ended;
  }

  clearEndedSession(): void {
    this.ended = undefined;
  }

  get rootAgent(): Agent | undefined {
    return this.isSwitched ? this.switchStack[0].agent : this.current;
  }

  /** The root account's token: while switched the one kept aside, otherwise the stored one. */
  get rootToken(): Promise<string | undefined> {
    return this.isSwitched ? Promise.resolve(this.switchStack[0].token) : this.client.readToken();
  }

  async login(username: string, password: string, remember: boolean): Promise<boolean> {
    // A login that is not remembered never writes its token to the device.
    this.client.keepTokenOnDevice(remember);
    // The request leaves before the listeners redraw the busy screen: on a slow phone that
    // redraw would otherwise sit between the tap and the request.
    const answer = this.client.login(username.trim(), password);
    this.loading = true;
    this.failure = undefined;
    this.expired = false;
    this.ended = undefined;
    this.notifyListeners();
    try {
      const agentJson = await answer;
      this.current = agentFrom(agentJson);
      this.loggedIn = true;
      this.remembered = remember;
      this.switchStack = [];
      // A root token kept from an earlier switched session would otherwise replace this
      // login's token at the next start. The keys are independent: written side by side, since
      // each is a round trip to the browser's storage that the dashboard would wait behind.
      await Promise.all([
        this.storage.delete(StorageKeys.rootToken),
        remember ? this.persistRememberedSession(agentJson) : this.clearRememberedSession(),
        this.forgetKeptLists(),
      ]);
      this.loading = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this.loading = false;
      if (error instanceof ApiException) {
        this.failure = error.message;
        this.expired = error.subscriptionExpired;
        this.notifyListeners();
        return false;
      }
      this.notifyListeners();
      throw error;
    }
  }

  private async persistRememberedSession(agentJson: JsonObject): Promise<void> {
    const until = new Date(Date.now() + rememberSeconds * 1000);
    await Promise.all([
      this.storage.write(StorageKeys.rememberUntil, formatLocalIso(until)),
      this.storage.write(StorageKeys.rememberedAgent, JSON.stringify(agentJson)),
    ]);
    noteRememberedSession(true);
  }

  private async clearRememberedSession(): Promise<void> {
    await Promise.all([
      this.storage.delete(StorageKeys.rememberUntil),
      this.storage.delete(StorageKeys.rememberedAgent),
    ]);
    noteRememberedSession(false);
  }

  async restoreSession(): Promise<void> {
    try {
      // A restart while switched into a sub-agent must land in the root account, whose record is
      // the remembered one: put the root token back before anything reads the stored token.
      // Read side by side: each is a round trip to the encrypted store.
      const [rootToken, storedToken, untilText, agentText] = await Promise.all([
        this.storage.read(StorageKeys.rootToken),
        this.client.readToken(),
        this.storage.read(StorageKeys.rememberUntil),
        this.storage.read(StorageKeys.rememberedAgent),
      ]);
      let token = storedToken;
      if (rootToken !== undefined) {
        await this.client.saveToken(rootToken);
        await this.storage.delete(StorageKeys.rootToken);
        token = rootToken;
      }
      if (token === undefined || untilText === undefined || agentText === undefined) {
        // A token without a remembered login (one an older version kept for a login that was
        // not to be remembered) goes: it could still answer for its session.
        if (token !== undefined) await this.client.clearToken();
        this.notifyListeners();
        return;
      }

      const until = parseServiceDate(untilText);
      if (until === undefined || Date.now() > until.getTime()) {
        await Promise.all([this.clearRememberedSession(), this.client.clearToken()]);
        this.notifyListeners();
        return;
      }

      const probe = this.probeRejectsToken();
      if (await this.keptListBeforeProbe(agentText, probe)) {
        // Drawn from the device while the probe is out: a refusal it meets ends the session as
        // any request's does (the refusal listener), and the login screen tells why.
        this.enterRemembered(agentText);
        return;
      }
      if (await probe) {
        await Promise.all([this.clearRememberedSession(), this.client.clearToken()]);
        this.notifyListeners();
        return;
      }
      this.enterRemembered(agentText);
    } catch (error) {
      this.notifyListeners();
      throw error;
    }
  }

  private enterRemembered(agentText: string): void {
    const agentJson: unknown = JSON.parse(agentText);
    if (!isJsonObject(agentJson)) throw new TypeError('The remembered agent is not an object');
    this.current = agentFrom(agentJson);
    this.loggedIn = true;
    this.remembered = true;
    this.notifyListeners();
  }

  /**
   * Whether the remembered account's list is found on the device before the probe answers: the
   * dashboard can then be drawn from it at once. Without a kept list the probe is waited for.
   */
  private async keptListBeforeProbe(agentText: string, probe: Promise<boolean>): Promise<boolean> {
    const keptLists = this.keptLists;
    const account = rememberedAccount(agentText);
    if (keptLists === undefined || account === undefined) return false;
    const found = keptLists.hasKeptList(account).catch(() => false);
    return Promise.race([
      probe.then(() => false),
      found.then(async (has) => has || (await probe, false)),
    ]);
  }

  /**
   * Asks the service whether the stored token is still accepted. Only a refusal of the token
   * counts: without network, or on any other failure, the session is restored as remembered and
   * the dashboard shows the connection errors.
   */
  private async probeRejectsToken(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new ProbeTimedOut()), timeLimits().restoreProbe);
    });
    try {
      await Promise.race([this.client.fetchSettings(), limit]);
      return false;
    } catch (error) {
      return error instanceof ApiException && error.sessionExpired;
    } finally {
      clearTimeout(timer);
    }
  }

  async logout(): Promise<void> {
    try {
      await this.client.logout();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
    await this.storage.delete(StorageKeys.rootToken);
    await Promise.all([this.clearRememberedSession(), this.forgetKeptLists()]);
    this.loggedIn = false;
    this.current = undefined;
    this.switchStack = [];
    this.ended = undefined;
    this.notifyListeners();
  }

  /**
   * The service refused the open session: a 401 (the token is gone on its side) or a 403 for an
   * ended subscription. Everything of the session is forgotten here first, so that a remembered
   * login cannot bring it back at the next start and nothing left behind can touch the next
   * login; then the session ends and observers hear why.
   */
  private async endRefusedSession(refusal: ApiException, refusedToken: string): Promise<void> {
    if (!this.loggedIn || this.ending) return;
    this.ending = true;
    try {
      const username = this.rootAgent?.username ?? '';
      // Tokens of this session that the service may still accept: the refused one when only the
      // subscription was refused, and the root account's while switched into a sub-agent.
      const stillValid = new Set<string>();
      if (!refusal.sessionExpired) stillValid.add(refusedToken);
      const root = this.switchStack[0]?.token;
      if (root !== undefined && root !== refusedToken) stillValid.add(root);

      try {
        await this.storage.delete(StorageKeys.rootToken);
        await Promise.all([this.clearRememberedSession(), this.forgetKeptLists()]);
        if ((await this.client.readToken()) === refusedToken) await this.client.clearToken();
      } catch (error) {
        // The session ends all the same: staying on a dashboard that every request refuses
        // helps no one.
        console.error('The refused session could not be wiped from the store', error);
      }

      this.loggedIn = false;
      this.current = undefined;
      this.switchStack = [];
      this.ended = {
        message: refusal.message,
        subscriptionExpired: refusal.subscriptionExpired,
        username,
      };
      this.notifyListeners();

      // Not waited for: the user is already on the login screen, and a failure changes nothing.
      for (const token of stillValid) {
        this.client.revokeSession(token).catch(() => undefined);
      }
    } finally {
      this.ending = false;
    }
  }

  async switchToSubAgent(id: number): Promise<void> {
    const token = await this.client.readToken();
    const current = this.current;
    if (!token || current === undefined) {
      throw new ApiException('لا توجد جلسة حالية للتبديل منها.');
    }
    const isFirstSwitch = this.switchStack.length === 0;
    // Kept aside before the sub-agent's token replaces it, so that no moment exists in which a
    // restart could lose the root session; a session that is not remembered keeps it in memory
    // only, as its own token.
    if (isFirstSwitch && this.remembered) await this.storage.write(StorageKeys.rootToken, token);
    let agent: Agent;
    try {
      agent = agentFrom(await this.client.switchToSubAgent(id));
    } catch (error) {
      if (!(error instanceof ApiException)) {
        // The sub-agent's record is unreadable but its token is already stored: go back to the
        // session being left rather than show one account with another's token.
        await this.client.saveToken(token);
      }
      if (isFirstSwitch) await this.storage.delete(StorageKeys.rootToken);
      throw error;
    }
    this.switchStack = [...this.switchStack, { agent: current, token }];
    this.current = agent;
    await this.forgetKeptLists();
    this.notifyListeners();
  }

  async switchToRoot(): Promise<void> {
    if (this.switchStack.length === 0) return;
    const root = this.switchStack[0];
    await this.client.saveToken(root.token);
    await this.storage.delete(StorageKeys.rootToken);
    this.current = root.agent;
    this.switchStack = [];
    await this.forgetKeptLists();
    this.notifyListeners();
  }
}
