import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { FakeAnswer } from '../../test/fake_service';
import { hoursFromNow, subAgentJson } from '../../test/fixtures';
import { fakeStores, renderScreen } from '../../test/render';
import { colors, textShade } from '../theme/colors';
import type { JsonObject } from '../utils/json';
import { SubAgentsScreen } from './sub_agents_screen';

jest.mock('../platform/system_back', () => ({
  addSystemBackListener: () => () => {},
  exitApplication: jest.fn(),
}));

const noConnection: FakeAnswer = {
  status: 503,
  json: { message: 'تعذر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.' },
};

/** The screen over a service that lists `lists` in turn and answers "/me" with `me`. */
function showScreen({
  lists = [{ json: [] }],
  me = { json: {} },
}: {
  lists?: FakeAnswer[];
  me?: FakeAnswer | ((request: unknown) => Promise<FakeAnswer>);
} = {}) {
  const fake = fakeStores();
  for (const answer of lists) fake.http.on('GET', '/sub-agents', answer, { times: 1 });
  fake.http.on('GET', '/me', me);
  renderScreen(SubAgentsScreen, { stores: fake.stores, as: 'SubAgents' });
  return fake;
}

const meWith = (figures: JsonObject): FakeAnswer => ({ json: { id: 1, name: 'وكيل', ...figures } });

describe('SubAgentsScreen', () => {
  it('lists the cards in the store’s order, with counts out of the capacity and the status', async () => {
    showScreen({
      lists: [
        {
          json: [
            subAgentJson({ id: 501, name: 'المنصور', username: 'mansour', clients_count: 12 }),
            subAgentJson({
              id: 502,
              name: '',
              username: 'free',
              clients_count: 12,
              subscriber_capacity: null,
              is_active: false,
              end_date: hoursFromNow(-1),
            }),
            subAgentJson({ id: 503, is_active: false, end_date: hoursFromNow(24 * 3) }),
          ],
        },
      ],
    });
    const first = await screen.findByTestId('sub_agent_card.501');
    expect(within(first).getByText('ا', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('sub_agent_card.501.counts')).toHaveTextContent(
      '\u2068@mansour\u2069 · 12/50 مشترك',
    );
    expect(screen.getByTestId('sub_agent_card.502.counts')).toHaveTextContent(
      '\u2068@free\u2069 · 12 مشترك',
    );
    expect(
      within(screen.getByTestId('sub_agent_card.502')).getByText('؟', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
    expect(within(screen.getByTestId('sub_agent_card.501.status')).getByText('نشط')).toHaveStyle({
      color: textShade(colors.success),
    });
    expect(within(screen.getByTestId('sub_agent_card.502.status')).getByText('منتهي')).toHaveStyle({
      color: textShade(colors.danger),
    });
    // Switched off before its end date: not run out.
    expect(within(screen.getByTestId('sub_agent_card.503.status')).getByText('موقوف')).toBeTruthy();
    const cards = screen.getAllByTestId(/^sub_agent_card\.\d+$/).map((card) => card.props.testID);
    expect(cards).toEqual(['sub_agent_card.501', 'sub_agent_card.502', 'sub_agent_card.503']);
  });

  it.each<[string, JsonObject, string | null]>([
    ['with a limit', { subscriber_capacity: 500, available_capacity: 120 }, 'المتاح: 120 من 500'],
    ['without a limit', { subscriber_capacity: null, available_capacity: null }, null],
  ])('shows the capacity label %s', async (caseName, figures, label) => {
    const { stores } = showScreen({ me: meWith(figures) });
    await waitFor(() => expect(stores.subAgents.capacityLoaded).toBe(true));
    if (label === null) expect(screen.queryByTestId('sub_agents.capacity')).toBeNull();
    else expect(screen.getByTestId('sub_agents.capacity')).toHaveTextContent(label);
  });

  it('shows a spinner while the first list loads, then the empty state', async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    const fake = fakeStores();
    fake.http.on('GET', '/sub-agents', () => new Promise<FakeAnswer>((r) => (answer = r)));
    fake.http.on('GET', '/me', { json: {} });
    renderScreen(SubAgentsScreen, { stores: fake.stores, as: 'SubAgents' });
    expect(await screen.findByTestId('sub_agents.loading')).toBeTruthy();
    expect(screen.queryByTestId('sub_agents.empty')).toBeNull();
    await act(async () => answer({ json: [] }));
    expect(
      within(screen.getByTestId('sub_agents.empty')).getByText('لا يوجد وكلاء تابعون بعد'),
    ).toBeTruthy();
    expect(screen.queryByTestId('sub_agents.loading')).toBeNull();
  });

  it('shows a failed load in the red box above the list it had; pulling down loads again', async () => {
    const fake = showScreen({
      lists: [{ json: [subAgentJson({ id: 601 })] }, noConnection, { json: [] }],
    });
    await screen.findByTestId('sub_agent_card.601');
    const pull = () =>
      act(async () => screen.getByTestId('sub_agents.list').props.refreshControl.props.onRefresh());
    await pull();
    const error = within(screen.getByTestId('sub_agents.error')).getByText(
      'تعذر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.',
    );
    expect(error).toHaveStyle({ color: textShade(colors.danger) });
    expect(screen.getByTestId('sub_agent_card.601')).toBeTruthy();
    await pull();
    expect(screen.queryByTestId('sub_agents.error')).toBeNull();
    expect(screen.getByTestId('sub_agents.empty')).toBeTruthy();
    // Pulling reloads the list only, not the capacity.
    expect(fake.http.requests.filter((r) => r.path === '/me')).toHaveLength(1);
  });

  it('opens a sub-agent’s details by its id', async () => {
    showScreen({ lists: [{ json: [subAgentJson({ id: 701 })] }] });
    fireEvent.press(await screen.findByTestId('sub_agent_card.701'));
    expect(await screen.findByTestId('stub.SubAgentDetail')).toHaveTextContent(
      'SubAgentDetail {"id":701}',
    );
  });

  it('opens the add dialog with the capacity held when it opens', async () => {
    showScreen({ me: meWith({ subscriber_capacity: 500, available_capacity: 120 }) });
    await screen.findByTestId('sub_agents.capacity');
    fireEvent.press(screen.getByTestId('sub_agents.add'));
    expect(await screen.findByTestId('add_sub_agent.capacity.help')).toHaveTextContent(
      'المتاح لديك حالياً: 120 مشترك',
    );
  });

  it('opened before the capacity has come, the dialog sets no limit', async () => {
    showScreen({ me: () => new Promise<FakeAnswer>(() => {}) });
    await screen.findByTestId('sub_agents.empty');
    fireEvent.press(screen.getByTestId('sub_agents.add'));
    expect(await screen.findByTestId('add_sub_agent.capacity.help')).toHaveTextContent(
      'حسابك بلا حد أقصى — اختر أي عدد تريده',
    );
  });
});
