import type { ReactElement } from 'react';

import type { DashboardPage } from '../../navigation/routes';
import { EndingSoonScreen } from '../ending_soon/ending_soon_screen';
import { OnlineSubscribersScreen } from '../online_subscribers_screen';
import { SubscriberDebtScreen } from '../subscriber_debt/subscriber_debt_screen';
import { SubscriberDetailsScreen } from '../subscriber_details/subscriber_details_screen';
import { SubscribersListScreen } from '../subscribers_list/subscribers_list_screen';

/** The screen that a descriptor of the dashboard's page stacks stands for. */
export function renderDashboardPage(page: DashboardPage): ReactElement {
  switch (page.kind) {
    case 'subscribers':
      return <SubscribersListScreen initialFilter={page.filter} />;
    case 'online':
      return <OnlineSubscribersScreen />;
    case 'subscriberDetails':
      return <SubscriberDetailsScreen id={page.id} />;
    case 'subscriberDebt':
      return <SubscriberDebtScreen id={page.id} />;
    case 'endingSoon':
      return <EndingSoonScreen />;
  }
}
