import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { FakeSubscribersClient, subscriber } from '../../../test/fixtures';
import { DashboardStack, fakeStores, renderScreen } from '../../../test/render';
import type { Subscriber } from '../../models/subscriber';
import { SubscriberStore } from '../../stores/subscriber_store';
import { palette, textShade } from '../../theme/colors';
import { DebtsPage } from './debts_page';

function Page() {
  return <DashboardStack root={<DebtsPage />} />;
}

async function showDebts(records: Subscriber[]) {
  const subscribers = new SubscriberStore(new FakeSubscribersClient(records));
  await subscribers.load();
  const { stores, http } = fakeStores({ subscribers });
  http.on('GET', '/settings', { json: {} });
  renderScreen(Page, { stores });
  return subscribers;
}

/** The names of the tiles, in the order shown. */
function tileNames(): string[] {
  return within(screen.getByTestId('debts.list'))
    .queryAllByTestId(/^debt_tile\.\d+$/)
    .map((tile) => within(tile).getAllByText(/.*/)[0].props.children as string);
}

/** Turns "المدينون فقط" off: everyone is listed, the debtors first. */
function showEveryone() {
  fireEvent.press(screen.getByTestId('debts.debtors_only'));
}

async function search(text: string) {
  fireEvent.changeText(screen.getByTestId('debts.search'), text);
  await act(async () => jest.advanceTimersByTime(20));
}

const ali = subscriber({ fullname: 'Ali Hassan', debt: 25000 });
const sara = subscriber({ fullname: 'سارة', debt: 0 });
const karim = subscriber({ fullname: 'كريم', debt: -2000 });
const nameless = subscriber({ fullname: '', debt: 1 });

describe('the debts page', () => {
  it('shows only a spinner while the first load runs', async () => {
    const api = new FakeSubscribersClient([ali]);
    const release = api.hold('fetchAllClients');
    const subscribers = new SubscriberStore(api);
    const { stores } = fakeStores({ subscribers });
    const loading = subscribers.load();
    renderScreen(Page, { stores });
    expect(screen.getByTestId('debts.loading')).toBeTruthy();
    expect(screen.queryByTestId('debts.total_card')).toBeNull();
    await act(async () => {
      release();
      await loading;
    });
    expect(screen.getByTestId('debts.total')).toHaveTextContent('25,000 د.ع');
  });

  it('with no subscriber: the total of 0, the search and "لا يوجد مشتركون بعد"', async () => {
    await showDebts([]);
    expect(screen.getByTestId('debts.total')).toHaveTextContent('0 د.ع');
    expect(screen.getByTestId('debts.search')).toBeTruthy();
    expect(screen.getByText('لا يوجد مشتركون بعد')).toBeTruthy();
  });

  it('lists the debtors, the largest debt first, and counts them; the chip off adds the others by name', async () => {
    const omar = subscriber({ fullname: 'عمر', debt: 25000 });
    await showDebts([sara, omar, ali, karim, nameless]);
    const chip = screen.getByTestId('debts.debtors_only');
    expect(chip).toBeChecked();
    // Equal debts by name.
    expect(tileNames()).toEqual(['Ali Hassan', 'عمر', '']);
    expect(screen.getByTestId('debts.debtors')).toHaveTextContent('3 مدينين');
    showEveryone();
    expect(screen.getByTestId('debts.debtors_only')).not.toBeChecked();
    expect(tileNames()).toEqual(['Ali Hassan', 'عمر', '', 'سارة', 'كريم']);
  });

  it('marks the nameless with "؟", a debt in red, and counts credits in the total', async () => {
    await showDebts([sara, ali, karim, nameless]);
    showEveryone();
    const tile = (s: Subscriber) => within(screen.getByTestId(`debt_tile.${s.id}`));
    expect(
      tile(nameless).getByTestId('debt_tile.initial', { includeHiddenElements: true }),
    ).toHaveTextContent('؟');
    expect(tile(ali).getByTestId('debt_tile.debt')).toHaveTextContent('25,000 د.ع');
    expect(tile(ali).getByTestId('debt_tile.debt')).toHaveStyle({
      color: textShade(palette.red600),
    });
    for (const s of [sara, karim])
      expect(tile(s).getByTestId('debt_tile.debt')).toHaveTextContent('لا يوجد دين');
    expect(screen.getByTestId('debts.total')).toHaveTextContent('23,001 د.ع');
  });

  it.each([
    ['blanks only: as no search', '   ', ['Ali Hassan', 'سارة', 'كريم']],
    ['capitals find small letters', 'ALI', ['Ali Hassan']],
    ['small letters find capitals', 'hassan', ['Ali Hassan']],
    ['Arabic with blanks around it', ' سا ', ['سارة']],
    ['haa typed for taa marbuta', 'ساره', ['سارة']],
  ])('searches, %s', async (caseName, text, names) => {
    await showDebts([sara, ali, karim]);
    showEveryone();
    await search(text);
    expect(tileNames()).toEqual(names);
  });

  it('says "لا نتائج مطابقة" for a search without match, the total still of everyone', async () => {
    await showDebts([sara, ali, karim]);
    showEveryone();
    await search('zzz');
    expect(tileNames()).toEqual([]);
    expect(screen.getByText('لا نتائج مطابقة')).toBeTruthy();
    expect(screen.getByTestId('debts.total')).toHaveTextContent('23,000 د.ع');
    fireEvent.press(screen.getByTestId('debts.search.clear'));
    await act(async () => jest.advanceTimersByTime(20));
    expect(tileNames()).toHaveLength(3);
  });

  it('opens the debt screen of a tile over the list, which keeps its search', async () => {
    await showDebts([sara, ali]);
    await search('ali');
    fireEvent.press(screen.getByTestId(`debt_tile.${ali.id}`));
    expect(await screen.findByTestId('subscriber_debt_screen')).toBeVisible();
    expect(screen.getByTestId('subscriber_debt.name')).toHaveTextContent('Ali Hassan');
    expect(screen.getByTestId('debts.search', { includeHiddenElements: true }).props.value).toBe(
      'ali',
    );
  });

  it('follows the store: a payment elsewhere changes the tile and the total', async () => {
    const subscribers = await showDebts([ali, sara]);
    expect(screen.getByTestId('debts.debtors')).toHaveTextContent('مدين واحد');
    await act(async () => subscribers.payDebt(ali.id, 25000));
    // No longer a debtor: off the list while the chip is on.
    expect(screen.queryByTestId(`debt_tile.${ali.id}`)).toBeNull();
    expect(screen.getByTestId('debts.debtors')).toHaveTextContent('لا يوجد مدينون');
    expect(screen.getByTestId('debts.empty')).toHaveTextContent('لا يوجد مدينون');
    showEveryone();
    expect(
      within(screen.getByTestId(`debt_tile.${ali.id}`)).getByTestId('debt_tile.debt'),
    ).toHaveTextContent('لا يوجد دين');
    expect(screen.getByTestId('debts.total')).toHaveTextContent('0 د.ع');
  });
});
