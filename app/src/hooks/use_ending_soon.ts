import {
  type EndingSoon,
  type EndingSoonSpan,
  endingSoonOf,
  readEndingSoon,
} from '../models/ending_soon';
import { optionalCall } from '../services/optional_features';
import { useStores, useSubscriberStore } from '../providers/stores_provider';
import { type ServiceLoad, useServiceLoad } from './use_service_load';

/**
 * Who ends within `days`, as the service counts days (its own zone), asked again whenever the
 * store's subscribers change (a renewal takes one off the list). A service without the list
 * gives the same from the store's records, by the device's days.
 */
export function useEndingSoon(days: EndingSoonSpan, following = true): ServiceLoad<EndingSoon> {
  const stores = useStores();
  const store = useSubscriberStore(following);
  const revision = store.revision;
  return useServiceLoad(async () => {
    const json = await optionalCall(stores.client, 'ending-soon', () =>
      stores.client.fetchEndingSoon(days),
    );
    return json === undefined ? endingSoonOf(store.subscribers, days) : readEndingSoon(json, days);
    // The store's revision stands for its records, which the fallback reads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stores, store, days, revision]);
}
