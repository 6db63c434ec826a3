import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import { useStores } from '../providers/stores_provider';
import type { RootStackParamList } from './routes';

/**
 * Sends the user to the login screen, with a fresh history, as soon as the service refuses the
 * open session, whichever screen made the request that learnt it. The login screen tells why.
 */
export function SessionEndRedirect({
  navigation,
}: {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const auth = useStores().auth;
  useEffect(() => {
    let handled = auth.endedSession;
    const follow = () => {
      const ended = auth.endedSession;
      if (ended === undefined || ended === handled) return;
      handled = ended;
      if (navigation.isReady()) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    };
    auth.addListener(follow);
    return () => auth.removeListener(follow);
  }, [auth, navigation]);
  return null;
}
