import { type JsonObject, type Received, isJsonObject } from '../../utils/json';
import type { AccountRecord, BodyOf } from '../api_contract';
import { ApiException } from '../api_exception';
import type { TransportClass } from '../api_transport';

/** Logging in and out, the account in use, and the step into a sub-agent's account. */
export const SessionMix = <Base extends TransportClass>(base: Base) => {
  abstract class SessionEndpoints extends base {
    /** Logs in; the token is kept and the service's "agent" object is returned. */
    async login(username: string, password: string): Promise<Received<AccountRecord>> {
      const credentials: BodyOf<'/login', 'post'> = { username, password };
      const body = await this.send(
        this.request('POST', '/login', { auth: false, body: credentials }),
      );
      return this.keepSession(body, ApiException.unexpectedLoginResponse);
    }

    /** Ends the session on the service; the stored token is deleted whatever the outcome. */
    async logout(): Promise<void> {
      try {
        await this.send(this.request('POST', '/logout'));
      } finally {
        await this.clearToken();
      }
    }

    /**
     * Ends the session that `token` belongs to on the service, whatever token is stored: for a
     * session that the application has already let go of.
     */
    async revokeSession(token: string): Promise<void> {
      await this.send(this.request('POST', '/logout', { tokenOverride: token }));
    }

    fetchMe(): Promise<Received<AccountRecord>> {
      return this.sendObject(this.request('GET', '/me'));
    }

    /** Opens a session in a sub-agent's account; its token replaces the stored one. */
    async switchToSubAgent(id: number): Promise<Received<AccountRecord>> {
      const body = await this.send(this.request('POST', `/sub-agents/${id}/switch`));
      return this.keepSession(body, ApiException.unexpectedSwitchResponse);
    }

    /** Stores the token of a session answer and gives its "agent" object. */
    private async keepSession(
      body: JsonObject | undefined,
      unexpected: string,
    ): Promise<Received<AccountRecord>> {
      const token = body?.token;
      const agent = body?.agent;
      if (typeof token !== 'string' || token === '' || !isJsonObject(agent)) {
        throw new ApiException(unexpected);
      }
      await this.saveToken(token);
      return agent;
    }
  }
  return SessionEndpoints;
};
