import { type ReceivedList, isJsonObject } from '../../utils/json';
import type { ClientLogRecord } from '../api_contract';
import { ApiException } from '../api_exception';
import type { TransportClass } from '../api_transport';

/** Which part of the log a page request asks for; `cursor` continues a previous page. */
export interface LogPageQuery {
  /** A day `yyyy-MM-dd` or a moment `yyyy-MM-dd HH:mm:ss`, both ends included. */
  from?: string;
  to?: string;
  cursor?: string;
  limit?: number;
}

/**
 * One page of the log, newest first, with where the next continues (`undefined` on the last);
 * or, from a service without pages, the whole log (`whole`), which the caller filters itself.
 */
export type LogPageAnswer =
  | { whole: false; entries: ReceivedList<ClientLogRecord>; next: string | undefined }
  | { whole: true; entries: ReceivedList<ClientLogRecord> };

/** The change log of all the agent's subscribers. */
export const LogsMix = <Base extends TransportClass>(base: Base) => {
  abstract class LogEndpoints extends base {
    fetchAgentLogs(): Promise<ReceivedList<ClientLogRecord>> {
      return this.sendList(this.request('GET', '/logs'));
    }

    /** Whether the service was found to send the whole log whatever is asked (no pages). */
    sendsWholeLog(): boolean {
      return this.lacksRoute('logs?pages');
    }

    /**
     * A page of the log by range. A service without pages ignores the query and answers the whole
     * log as an array: that is given back as it is, and later calls fetch it without a query.
     */
    async fetchAgentLogPage(query: LogPageQuery): Promise<LogPageAnswer> {
      if (this.lacksRoute('logs?pages'))
        return { whole: true, entries: await this.fetchAgentLogs() };
      const sent: Record<string, string | number> = {};
      for (const [name, value] of Object.entries(query)) {
        if (value !== undefined) sent[name] = value as string | number;
      }
      const answer = await this.receiveJson(this.request('GET', '/logs', { query: sent }));
      if (Array.isArray(answer)) {
        this.noteMissingRoute('logs?pages');
        return { whole: true, entries: answer };
      }
      if (!isJsonObject(answer) || !Array.isArray(answer.data)) {
        throw new ApiException(ApiException.unexpectedResponse);
      }
      const next = answer.next_cursor;
      return {
        whole: false,
        entries: answer.data,
        next: typeof next === 'string' && next !== '' ? next : undefined,
      };
    }
  }
  return LogEndpoints;
};
