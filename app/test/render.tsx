// The drawer's gestures have no native half under Jest; this must come before anything imports them.
import 'react-native-gesture-handler/jestSetup';

import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement, Ref } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PageStack, type PageStackHandle } from '../src/navigation/page_stack';
import type { AdminPage, DashboardPage, RootStackParamList } from '../src/navigation/routes';
import { adminPages, dashboardPages } from '../src/navigation/page_kinds';
import { ConnectionStore } from '../src/stores/connection_store';
import { StoresProvider } from '../src/providers/stores_provider';
import { Stores } from '../src/stores/stores';
import { renderAdminPage } from '../src/screens/admin_dashboard/admin_pages';
import { renderDashboardPage } from '../src/screens/dashboard/dashboard_pages';
import { AppTheme } from '../src/theme/app_theme';
import type { JsonObject } from '../src/utils/json';
import { ConfirmHost } from '../src/components/primitives/confirm_dialog';
import { SnackBarHost } from '../src/components/primitives/snack_bar';
import { fakeClient } from './fake_service';

const Stack = createNativeStackNavigator<RootStackParamList>();

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A stand-in for a screen that the one under test navigates to: it names itself and its params. */
function stub(name: string): ComponentType {
  return function Stub() {
    const route = useRoute();
    return <Text testID={`stub.${name}`}>{`${name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  };
}

interface Options {
  stores?: Stores;
  /** Which route of the root stack the screen under test takes; the others are stubs. */
  as?: keyof RootStackParamList;
  /** The params the screen under test is opened with. */
  params?: object;
}

/**
 * Renders one screen as the application would: theme, right to left, snack bar host, the stores
 * and a root stack whose other routes are stubs that show where navigation went.
 */
export function renderScreen(
  screen: ComponentType,
  { stores = fakeStores().stores, as = 'Login', params }: Options = {},
) {
  const routes: (keyof RootStackParamList)[] = [
    'Gate',
    'Login',
    'Dashboard',
    'AdminDashboard',
    'PackagePricing',
    'Reports',
    'Settings',
    'Support',
    'AboutCompany',
    'SubAgents',
    'SubAgentDetail',
  ];
  const tree: ReactElement = (
    <SafeAreaProvider initialMetrics={metrics}>
      <StoresProvider stores={stores}>
        <PaperProvider theme={AppTheme.light}>
          <SnackBarHost>
            <ConfirmHost>
              <NavigationContainer direction="rtl">
                <Stack.Navigator
                  initialRouteName={as}
                  screenOptions={{ headerShown: false, animation: 'none' }}
                >
                  {routes.map((name) => (
                    <Stack.Screen
                      key={name}
                      name={name}
                      component={name === as ? screen : stub(name)}
                      initialParams={name === as ? params : undefined}
                    />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </ConfirmHost>
          </SnackBarHost>
        </PaperProvider>
      </StoresProvider>
    </SafeAreaProvider>
  );
  return { ...render(tree), stores };
}

type StoreInstances = ConstructorParameters<typeof Stores>[0];

/**
 * The stores of a screen test, over a fake service: routes added to `http` answer the requests
 * of the stores and of the screens; stores given here are used as they are.
 */
export function fakeStores(given: Omit<NonNullable<StoreInstances>, 'client' | 'storage'> = {}) {
  const connection = given.connection ?? new ConnectionStore();
  const { client, http, storage } = fakeClient({ token: 'token', connection });
  return {
    stores: new Stores({ client, storage, ...given, connection }),
    client,
    http,
    storage,
  };
}

/** Logs the stores' session in, through the fake service, as the account `agent` describes. */
export async function logIn(
  fake: { stores: Stores; http: ReturnType<typeof fakeClient>['http'] },
  agent: JsonObject,
): Promise<void> {
  fake.http.on('POST', '/login', { json: { token: 'token', agent } }, { times: 1 });
  const auth = fake.stores.auth;
  if (!(await auth.login('user', 'password', false)))
    throw new Error(`login failed: ${auth.error}`);
}

/** A page stack of the agent dashboard, whose screens open the dashboard's screens. */
export function DashboardStack({
  root,
  ref,
}: {
  root: ReactElement;
  ref?: Ref<PageStackHandle<DashboardPage>>;
}) {
  return <PageStack kind={dashboardPages} ref={ref} root={root} renderPage={renderDashboardPage} />;
}

/** The page stack of the administrator dashboard's general page. */
export function AdminStack({
  root,
  ref,
}: {
  root: ReactElement;
  ref?: Ref<PageStackHandle<AdminPage>>;
}) {
  return <PageStack kind={adminPages} ref={ref} root={root} renderPage={renderAdminPage} />;
}
