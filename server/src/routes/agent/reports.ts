import { serviceTimeZone } from '../../dates.js';
import { daysOfSpan, dayText, summarize } from '../../domain/reports.js';
import { listReportRows, owedNow } from '../../repositories/reports.js';
import { SummarySchema, type SummaryView } from '../../schemas/reports.js';
import type { RouteModule } from '../deps.js';
import { DaySpanQuerySchema, readDaySpan, today } from '../day_span.js';

/** The agent's own numbers, added up from its subscribers' log. */
export const reportRoutes: RouteModule = async (app, { db, clock }) => {
  app.get(
    '/reports/summary',
    {
      schema: {
        querystring: DaySpanQuerySchema,
        response: { 200: SummarySchema },
        description:
          'Without from: the first day of the month of to; without to: today. At most 366 days.',
      },
    },
    async (request): Promise<SummaryView> => {
      const now = clock();
      const { from, to } = readDaySpan(request.query, now);
      const span = daysOfSpan(from, to);
      const agentId = request.account.id;
      // One read transaction: the figures and what is owed today come from the same state.
      return db.transaction(() => {
        const rows = listReportRows(
          db,
          agentId,
          span.starts[0],
          span.starts[span.starts.length - 1],
        );
        return {
          from: dayText(from),
          to: dayText(to),
          time_zone: serviceTimeZone(),
          ...summarize(rows, span),
          today: { date: dayText(today(now)), ...owedNow(db, agentId) },
        };
      })();
    },
  );
};
