/*
 * Checks the reports page against a fake service, and the date span calculation on its own. The
 * page tests render the screen with fake stores, let the pending load finish by advancing the
 * timers, then read the figures or the recorded requests. Expected request dates are computed with
 * reportSpan itself, whose results are pinned to fixed dates in the second group.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeStores, renderScreen } from '../../test/render';
import type { JsonObject } from '../utils/json';
import { ReportsScreen, reportSpan } from './reports_screen';

const zero = {
  renewals_paid: 0,
  renewals_debt: 0,
  collected: 0,
  debt_added: 0,
  new_subscribers: 0,
};

/**
 * A month in which only two days differ from zero, so that a bar with a value can be traced to one
 * date.
 */
function summaryJson() {
  const days = Array.from({ length: 31 }, (_, i) => ({
    date: `2026-05-${String(i + 1).padStart(2, '0')}`,
    ...zero,
  }));
  // Indexes start at 0, so index 2 is 3 May and index 9 is 10 May.
  days[2] = { ...days[2], collected: 30000, renewals_paid: 1 };
  days[9] = { ...days[9], collected: 10000, renewals_debt: 2, debt_added: 50000 };
  // The amounts agree with the days: 30000 + 10000 collected makes 40000, and renewals are 1 paid
  // and 2 on debt.
  const totals = {
    renewals_paid: 1,
    renewals_debt: 2,
    collected: 40000,
    debt_added: 50000,
    new_subscribers: 3,
  };
  return {
    from: '2026-05-01',
    to: '2026-05-31',
    time_zone: 'Asia/Baghdad',
    totals,
    months: [{ month: '2026-05', totals, days }],
    today: { date: '2026-05-10', owed: 123000, debtors: 4, credit: 0 },
  };
}

/**
 * Without an answer no reply is registered for the summary path, which is how the test of a
 * service without reports gets its case.
 */
async function show(answer?: JsonObject) {
  const fake = fakeStores();
  if (answer) fake.http.on('GET', '/reports/summary', { json: answer });
  renderScreen(ReportsScreen, { stores: fake.stores, as: 'Reports' });
  // Advancing inside act lets the load settle and the screen render again before the first
  // assertion. It needs Jest's fake timers to be active.
  await act(async () => jest.advanceTimersByTime(50));
  return fake;
}

describe('the reports page', () => {
  it("shows the service's figures, what is owed today and a bar per day", async () => {
    const fake = await show(summaryJson());
    expect(screen.getByTestId('reports.collected.value')).toHaveTextContent('40,000 د.ع');
    expect(screen.getByTestId('reports.debt_added.value')).toHaveTextContent('50,000 د.ع');
    expect(screen.getByTestId('reports.renewals_debt.value')).toHaveTextContent('2');
    expect(screen.getByTestId('reports.new_subscribers.value')).toHaveTextContent('3');
    expect(screen.getByTestId('reports.owed.value')).toHaveTextContent('123,000 د.ع');
    const chart = within(screen.getByTestId('reports_chart'));
    // The pattern picks labels made of a day number, a colon and a value, one for each of the 31
    // days, including those at zero.
    expect(chart.getAllByLabelText(/^\d+: /)).toHaveLength(31);
    expect(chart.getByLabelText('3: 30,000 د.ع')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reports.measure.renewals'));
    // After the switch to renewals, the bar of day 10 counts paid and debt renewals together: 0 +
    // 2 = 2.
    expect(within(screen.getByTestId('reports_chart')).getByLabelText('10: 2')).toBeTruthy();
    const asked = new URL(fake.http.requests.at(-1)?.url ?? '').searchParams;
    const now = new Date();
    expect(asked.get('from')).toBe(reportSpan('month', now).from);
  });

  it('asks for the previous month and for the last twelve months', async () => {
    const fake = await show(summaryJson());
    fireEvent.press(screen.getByTestId('reports.previous'));
    await act(async () => jest.advanceTimersByTime(50));
    fireEvent.press(screen.getByTestId('reports.span.year'));
    await act(async () => jest.advanceTimersByTime(50));
    // Other requests are filtered out, so the list holds just the summary calls in the order they
    // were made: opening, previous month, year.
    const spans = fake.http.requests
      .filter((r) => r.path === '/reports/summary')
      .map((r) => new URL(r.url).searchParams.get('from'));
    const now = new Date();
    // A month index of -1 in January rolls back to December of the year before, so this holds in
    // any month.
    const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    expect(spans).toEqual([
      reportSpan('month', now).from,
      reportSpan('month', previous).from,
      reportSpan('year', previous, now).from,
    ]);
  });

  it('against a service without reports (404) says so', async () => {
    await show();
    expect(screen.getByTestId('reports.unavailable')).toBeTruthy();
  });
});

describe('reportSpan', () => {
  // Month indexes start at 0, so 4 is May and 6 is July. Today is fixed at 9 July 2026, 15:00:
  // past months run to their last day, while July stops at the 9th.
  it.each([
    ['a month of 31 days', new Date(2026, 4, 17), { from: '2026-05-01', to: '2026-05-31' }],
    ['February of a leap year', new Date(2028, 1, 3), { from: '2028-02-01', to: '2028-02-29' }],
    ['this month: up to today', new Date(2026, 6, 1), { from: '2026-07-01', to: '2026-07-09' }],
  ])('%s', (_, month, span) =>
    expect(reportSpan('month', month, new Date(2026, 6, 9, 15))).toEqual(span),
  );

  it('the twelve months end today and start on the first of the eleventh month before', () => {
    // Eleven months before January 2026 is February 2025. The end comes from the third argument,
    // so the current date passed second does not affect the expected result.
    expect(reportSpan('year', new Date(), new Date(2026, 0, 15))).toEqual({
      from: '2025-02-01',
      to: '2026-01-15',
    });
  });
});
