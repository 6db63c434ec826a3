import type { ReactElement } from 'react';

import { useIsTopOfStack } from '../../navigation/page_stack';
import type { DashboardPage } from '../../navigation/routes';
import { useSubscriberStore } from '../../providers/stores_provider';
import { PageHeader } from '../../components/shell/page_header';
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

/** The title bar above a pushed screen of the dashboard. */
export function renderDashboardPageHeader(page: DashboardPage, back: () => void): ReactElement {
  return <DashboardPageHeader page={page} onBack={back} />;
}

function DashboardPageHeader({ page, onBack }: { page: DashboardPage; onBack: () => void }) {
  const store = useSubscriberStore(useIsTopOfStack());
  let title: string;
  switch (page.kind) {
    case 'subscribers':
      title = 'المشتركون';
      break;
    case 'online':
      title = 'المشتركون المتصلون';
      break;
    case 'subscriberDetails':
      title = store.getById(page.id)?.fullName ?? 'المشترك';
      break;
    case 'subscriberDebt': {
      const name = store.getById(page.id)?.fullName;
      title = name === undefined ? 'ديون المشترك' : `ديون ${name}`;
      break;
    }
    case 'endingSoon':
      title = 'ينتهي قريباً';
      break;
  }
  return <PageHeader title={title} onBack={onBack} />;
}
