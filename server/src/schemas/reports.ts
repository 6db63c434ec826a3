import { Type, type Static } from '@sinclair/typebox';
import { nullable } from './common.js';

/** The figures of a day, a month or a span of an agent's business, added up from its log. */
export const FiguresSchema = Type.Object({
  renewals_paid: Type.Integer({ description: 'Renewals paid when they were made.' }),
  renewals_debt: Type.Integer({ description: 'Renewals whose package price became debt.' }),
  collected: Type.Integer({
    description:
      'Dinars collected: debt payments, and the package prices of paid renewals (as recorded at ' +
      'each renewal; renewals logged before the service recorded prices add none).',
  }),
  debt_added: Type.Integer({
    description: 'Dinars of debt added, by hand and by unpaid renewals.',
  }),
  new_subscribers: Type.Integer({ description: 'Subscribers created, on screen or imported.' }),
});

export const DayFiguresSchema = Type.Composite([
  Type.Object({ date: Type.String({ description: 'yyyy-MM-dd' }) }),
  FiguresSchema,
]);

export const SummarySchema = Type.Object({
  from: Type.String({ description: 'yyyy-MM-dd, the first day added up.' }),
  to: Type.String({ description: 'yyyy-MM-dd, the last day added up.' }),
  time_zone: Type.String({ description: 'The zone whose days these are (NUBORA_TIME_ZONE).' }),
  totals: FiguresSchema,
  months: Type.Array(
    Type.Object({
      month: Type.String({ description: 'yyyy-MM' }),
      totals: FiguresSchema,
      days: Type.Array(DayFiguresSchema, {
        description: 'Every day of the month inside the span, days without any act included.',
      }),
    }),
  ),
  today: Type.Object({
    date: Type.String({ description: 'yyyy-MM-dd, today in the service time zone.' }),
    owed: Type.Integer({ description: 'Dinars owed now: the sum of the debts above zero.' }),
    debtors: Type.Integer({ description: 'Subscribers owing now.' }),
    credit: Type.Integer({
      description: 'Dinars of credit subscribers hold now (debts below zero).',
    }),
  }),
});
export type SummaryView = Static<typeof SummarySchema>;

/** The network's figures for the administrators. */
export const NetworkReportSchema = Type.Object({
  from: Type.String(),
  to: Type.String(),
  time_zone: Type.String(),
  agents: Type.Object({
    total: Type.Integer({ description: 'Top-level agents.' }),
    active: Type.Integer({ description: 'In force now: switched on and before their end date.' }),
    ended: Type.Integer({ description: 'Not in force: past their end date or switched off.' }),
    switched_off: Type.Integer({ description: 'Of the ended: switched off by an administrator.' }),
    sub_agents: Type.Integer({ description: 'Sub-agents under all agents.' }),
  }),
  subscribers: Type.Object({
    total: Type.Integer({ description: 'Subscribers of every agent and sub-agent.' }),
    active: Type.Integer({ description: 'Of them, before their end date now.' }),
  }),
  renewals: Type.Object({
    count: Type.Integer({ description: 'Activations of agent packages in the span.' }),
    revenue: Type.Integer({ description: 'Dinars: the prices recorded at those activations.' }),
    months: Type.Array(
      Type.Object({
        month: Type.String({ description: 'yyyy-MM' }),
        count: Type.Integer(),
        revenue: Type.Integer(),
        packages: Type.Array(
          Type.Object({
            subscriber_capacity: nullable(Type.Integer()),
            duration_months: nullable(Type.Integer()),
            price: nullable(
              Type.Integer({
                description:
                  'The price recorded at the activation; null for activations logged before ' +
                  'prices were recorded (their package is unknown too).',
              }),
            ),
            count: Type.Integer(),
            revenue: Type.Integer(),
          }),
        ),
      }),
      { description: 'Every month of the span, months without activations included.' },
    ),
  }),
});
export type NetworkReportView = Static<typeof NetworkReportSchema>;
