import type { Received } from '../../utils/json';
import type { AnswerOf, BodyOf, SettingsRecord } from '../api_contract';
import type { TransportClass } from '../api_transport';

export type EndingSoonRecord = AnswerOf<'/clients/ending-soon'>;
export type ReportSummaryRecord = AnswerOf<'/reports/summary'>;
export type ReceiptRecord = AnswerOf<'/receipts/{id}'>;
export type SettingsBody = BodyOf<'/settings', 'put'>;
export type ExportFilter = 'all' | 'active' | 'expired' | 'online' | 'offline' | 'debts' | 'ending';

/**
 * The agent's daily round: who ends soon, its own numbers, receipts, its settings written from
 * the phone and the subscribers as a file. None of these is in every service: a caller treats a
 * 404 (`isMissingEndpoint`) as "not offered here".
 */
export const DailyRoundMix = <Base extends TransportClass>(base: Base) => {
  abstract class DailyRoundEndpoints extends base {
    fetchEndingSoon(days: 1 | 3 | 7): Promise<Received<EndingSoonRecord>> {
      return this.sendObject(this.request('GET', '/clients/ending-soon', { query: { days } }));
    }

    fetchReportSummary(from?: string, to?: string): Promise<Received<ReportSummaryRecord>> {
      const query: Record<string, string> = {};
      if (from !== undefined) query.from = from;
      if (to !== undefined) query.to = to;
      return this.sendObject(this.request('GET', '/reports/summary', { query }));
    }

    fetchReceipt(number: number): Promise<Received<ReceiptRecord>> {
      return this.sendObject(this.request('GET', `/receipts/${number}`));
    }

    updateSettings(body: SettingsBody): Promise<Received<SettingsRecord>> {
      return this.sendObject(this.request('PUT', '/settings', { body }));
    }

    /** The CSV file of the subscribers (`filter`), as the service writes it (BOM included). */
    fetchClientsExport(filter: ExportFilter, days?: 1 | 3 | 7): Promise<string> {
      const query: Record<string, string | number> = { filter };
      if (days !== undefined) query.days = days;
      return this.sendText(this.request('GET', '/clients/export', { query }));
    }
  }
  return DailyRoundEndpoints;
};
