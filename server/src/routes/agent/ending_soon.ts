import { Type } from '@sinclair/typebox';
import { toStoredMoment } from '../../dates.js';
import { addCalendarDays, dayStart, dayText } from '../../domain/reports.js';
import { countEndingClients, listEndingClients } from '../../repositories/ending_soon.js';
import { ClientSchema } from '../../schemas/clients.js';
import { toClientView } from '../../views/client_view.js';
import type { RouteModule } from '../deps.js';
import { today } from '../day_span.js';

/** The spans the agent's list offers: today, three days and a week, today counted in each. */
export const endingSpans = [1, 3, 7] as const;

export const EndingSoonQuerySchema = Type.Object({
  days: Type.Optional(
    Type.Union(
      endingSpans.map((days) => Type.Literal(String(days))),
      { description: 'Days counted from today included: 1 (today), 3 or 7; 3 when absent.' },
    ),
  ),
});

export const EndingSoonSchema = Type.Object({
  days: Type.Integer(),
  today: Type.String({ description: 'yyyy-MM-dd in the service time zone.' }),
  until: Type.String({ description: 'yyyy-MM-dd, the last day of the span (included).' }),
  counts: Type.Object(
    {
      today: Type.Integer(),
      three_days: Type.Integer(),
      seven_days: Type.Integer(),
    },
    { description: 'How many end in each of the spans, whichever was asked for.' },
  ),
  data: Type.Array(ClientSchema, {
    description: 'Running subscriptions ending in the span asked for, soonest first.',
  }),
});

/**
 * The subscribers whose subscription is still running and ends by the end of the span's last day
 * of the service's time zone: a phone in another zone, or a browser on a UTC computer, gets the
 * same days the renewals and reports use.
 */
export const endingSoonRoutes: RouteModule = async (app, { db, clock, secrets }) => {
  app.get(
    '/clients/ending-soon',
    { schema: { querystring: EndingSoonQuerySchema, response: { 200: EndingSoonSchema } } },
    async (request) => {
      const now = clock();
      const days = Number(request.query.days ?? 3);
      const first = today(now);
      const endOf = (span: number) => toStoredMoment(dayStart(addCalendarDays(first, span)));
      const agent = request.account;
      const stored = toStoredMoment(now);
      return db.transaction(() => {
        const [today1, three, seven] = countEndingClients(
          db,
          agent.id,
          stored,
          endingSpans.map(endOf),
        );
        return {
          days,
          today: dayText(first),
          until: dayText(addCalendarDays(first, days - 1)),
          counts: { today: today1, three_days: three, seven_days: seven },
          data: listEndingClients(db, agent.id, stored, endOf(days)).map((row) =>
            toClientView(row, agent.name, secrets),
          ),
        };
      })();
    },
  );
};
