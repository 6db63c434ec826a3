import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, useRef } from 'react';
import { Pressable, View } from 'react-native';

import { FakeSubscribersClient, hoursFromNow, subscriber } from '../../../test/fixtures';
import { DashboardStack, fakeStores, renderScreen } from '../../../test/render';
import type { PageStackHandle } from '../../navigation/page_stack';
import type { DashboardPage } from '../../navigation/routes';
import { SubscriberFilter, SubscriberStore } from '../../stores/subscriber_store';
import { lastRefreshedText } from '../../components/primitives/last_refreshed';

const ali = subscriber({ fullname: 'علي حسن', username: 'ali' });
const alia = subscriber({ fullname: 'علياء كريم', username: 'alia', end_date: hoursFromNow(-5) });
const sara = subscriber({ fullname: 'سارة', username: 'sara' });
const karim = subscriber({ fullname: 'كريم', username: 'karim', end_date: hoursFromNow(-48) });
const everyone = [ali, alia, sara, karim];
const names = new Map(everyone.map((s) => [s.id, s.fullName]));

/** The list pushed on a page stack, as the dashboard opens it, with a back control under it. */
async function showList(filter: SubscriberFilter, api = new FakeSubscribersClient()) {
  api.records = everyone;
  const subscribers = new SubscriberStore(api);
  await subscribers.load();
  function Page() {
    const stack = useRef<PageStackHandle<DashboardPage>>(null);
    useEffect(() => stack.current?.push({ kind: 'subscribers', filter }), []);
    return (
      <View style={{ flex: 1 }}>
        <DashboardStack ref={stack} root={<View testID="page.root" />} />
        <Pressable testID="page.back" onPress={() => stack.current?.pop()} />
        <Pressable
          testID="page.open"
          onPress={() => stack.current?.push({ kind: 'subscribers', filter })}
        />
      </View>
    );
  }
  renderScreen(Page, { stores: fakeStores({ subscribers }).stores });
  await screen.findByTestId('subscribers_list_screen');
  return subscribers;
}

/** The full names of the tiles on one tab, in their order. */
function namesOn(filter: SubscriberFilter): (string | undefined)[] {
  return within(screen.getByTestId(`subscribers.page.${filter}`))
    .queryAllByTestId(/^subscriber_tile\./)
    .map((tile) => names.get(String(tile.props.testID).slice('subscriber_tile.'.length)));
}

/** Types into the search field; the lists follow it a frame later. */
function search(text: string) {
  fireEvent.changeText(screen.getByTestId('subscribers.search'), text);
  act(() => jest.advanceTimersByTime(50));
}

describe('SubscribersListScreen', () => {
  it('opens on the "منتهي" tab for the expired filter', async () => {
    await showList(SubscriberFilter.expired);
    expect(screen.getByRole('tab', { name: 'منتهي' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'الكل' })).not.toBeSelected();
    expect(namesOn(SubscriberFilter.expired)).toEqual(['علياء كريم', 'كريم']);
  });

  it('says when its subscribers were last fetched', async () => {
    const subscribers = await showList(SubscriberFilter.all);
    const at = subscribers.lastLoadedAt ?? new Date(0);
    expect(screen.getByTestId('subscribers.refreshed')).toHaveTextContent(lastRefreshedText(at));
  });

  it('searches with forgiving Arabic spelling', async () => {
    await showList(SubscriberFilter.all);
    search('ساره');
    expect(namesOn(SubscriberFilter.all)).toEqual(['سارة']);
    search('ALIA');
    expect(namesOn(SubscriberFilter.all)).toEqual(['علياء كريم']);
  });

  describe('the search', () => {
    it('is shared by the tabs: typed on one, still applied on the next', async () => {
      await showList(SubscriberFilter.all);
      search('علي');
      await waitFor(() => expect(namesOn(SubscriberFilter.all)).toEqual(['علي حسن', 'علياء كريم']));
      fireEvent.press(screen.getByRole('tab', { name: 'منتهي' }));
      await waitFor(() => expect(namesOn(SubscriberFilter.expired)).toEqual(['علياء كريم']));
      expect(screen.getByRole('tab', { name: 'منتهي' })).toBeSelected();
      expect(screen.getByTestId('subscribers.search')).toHaveDisplayValue('علي');
    });

    it('is emptied by the clear button, which brings the whole list back', async () => {
      await showList(SubscriberFilter.all);
      expect(screen.queryByTestId('subscribers.search.clear')).toBeNull();
      search('سارة');
      await waitFor(() => expect(namesOn(SubscriberFilter.all)).toEqual(['سارة']));
      fireEvent.press(screen.getByTestId('subscribers.search.clear'));
      expect(screen.getByTestId('subscribers.search')).toHaveDisplayValue('');
      await waitFor(() =>
        expect(namesOn(SubscriberFilter.all)).toEqual(['سارة', 'علي حسن', 'علياء كريم', 'كريم']),
      );
      expect(screen.queryByTestId('subscribers.search.clear')).toBeNull();
    });

    it('says "لا توجد نتائج" when nothing matches', async () => {
      await showList(SubscriberFilter.all);
      search('زينب');
      const page = await screen.findByTestId('subscribers.page.all');
      expect(await within(page).findByText('لا توجد نتائج')).toBeTruthy();
      expect(namesOn(SubscriberFilter.all)).toEqual([]);
    });

    it('is gone when the list is left and opened again', async () => {
      await showList(SubscriberFilter.all);
      search('علي');
      await waitFor(() => expect(namesOn(SubscriberFilter.all)).toEqual(['علي حسن', 'علياء كريم']));
      fireEvent.press(screen.getByTestId('page.back'));
      await waitFor(() => expect(screen.queryByTestId('subscribers_list_screen')).toBeNull());
      fireEvent.press(screen.getByTestId('page.open'));
      await screen.findByTestId('subscribers_list_screen');
      expect(screen.getByTestId('subscribers.search')).toHaveDisplayValue('');
      await waitFor(() =>
        expect(namesOn(SubscriberFilter.all)).toEqual(['سارة', 'علي حسن', 'علياء كريم', 'كريم']),
      );
    });
  });

  it('shows every tile "غير متصل" until the online names arrive, then the online ones "متصل"', async () => {
    const api = new FakeSubscribersClient();
    api.online = [ali, karim];
    const release = api.hold('fetchOnlineClients');
    await showList(SubscriberFilter.all, api);
    const page = screen.getByTestId('subscribers.page.all');
    // Each tile carries exactly one of the two labels.
    const dots = () =>
      everyone.map(
        (s) =>
          within(within(page).getByTestId(`subscriber_tile.${s.id}`)).getByText(/^(غير )?متصل$/)
            .props.children,
      );
    expect(dots()).toEqual(['غير متصل', 'غير متصل', 'غير متصل', 'غير متصل']);
    await act(async () => release());
    await waitFor(() => expect(dots()).toEqual(['متصل', 'غير متصل', 'غير متصل', 'متصل']));
  });
});
