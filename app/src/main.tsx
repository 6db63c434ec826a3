import { MaterialCommunityIcons } from '@expo/vector-icons';
import {
  DefaultTheme,
  NavigationContainer,
  type Theme,
  useNavigation,
  useNavigationContainerRef,
} from '@react-navigation/native';
import {
  type NativeStackNavigationProp,
  createNativeStackNavigator,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import {
  type ComponentProps,
  createContext,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { StoresProvider, useStores } from './providers/stores_provider';
import type { Stores } from './stores/stores';
import { DirectionRoot } from './platform/direction_root';
import { GestureRoot } from './platform/gesture_root';
import { SafeAreaRoot } from './platform/safe_area_root';
import { startApp } from './platform/start_app';
import { appContentId } from './platform/focus_trap.shared';
import { addSystemBackListener } from './platform/system_back';
import { LoginScreen } from './screens/login/login_screen';
import { loadSignedInScreens, nextScreenOverSplash, signedInScreen } from './screens/signed_in';
import { type RootStackParamList, appTitle } from './navigation/routes';
import { SessionEndRedirect } from './navigation/session_end_redirect';
import { appLinking, openSignedIn } from './navigation/linking';
import { SplashScreen } from './screens/splash_screen';
import { timeLimits } from './services/time_limits';
import { AppTheme } from './theme/app_theme';
import { fontFor, loadFonts } from './theme/fonts';
import { ConfirmHost } from './components/primitives/confirm_dialog';
import { ErrorBoundary } from './components/primitives/error_view';
import { SnackBarHost } from './components/primitives/snack_bar';
import { colors } from './theme/colors';

const RootStack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.background,
    text: colors.text,
    border: colors.divider,
  },
  fonts: {
    regular: { fontFamily: fontFor('regular').fontFamily ?? 'Tajawal', fontWeight: '400' },
    medium: { fontFamily: fontFor('medium').fontFamily ?? 'Tajawal', fontWeight: '500' },
    bold: { fontFamily: fontFor('bold').fontFamily ?? 'Tajawal', fontWeight: '700' },
    heavy: { fontFamily: fontFor('extrabold').fontFamily ?? 'Tajawal', fontWeight: '800' },
  },
};

/** Waits for `work` at most `ms` milliseconds; a failure of `work` counts as done. */
async function waitAtMost(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([work.catch(() => undefined), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * What the page showed before the app started (the web export draws both into index.html): the
 * login screen, which the first render must match for React to take the drawing over as it is,
 * or the splash of a remembered login, which the first render replaces with its own at rest.
 */
export type PageDrawing = 'login' | 'splash';

const DrawnInPage = createContext<PageDrawing | undefined>(undefined);

/**
 * The first screen: shows the splash while a remembered login is restored (8 seconds at most),
 * then hands over to the dashboard of the account, or shows the login screen in place.
 */
export function AuthGate() {
  const stores = useStores();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const drawing = useContext(DrawnInPage);
  const startsOnLogin = drawing === 'login';
  const [isRestoring, setIsRestoring] = useState(!startsOnLogin);
  const [hasRouted, setHasRouted] = useState(false);

  useEffect(() => {
    // Once the gate is gone, what the restore brings no longer changes the screen.
    let gone = false;
    async function restore() {
      const auth = stores.auth;
      // A page that drew the splash has a remembered login: the screens after it are read while
      // the session and the kept list are.
      if (drawing === 'splash') loadSignedInScreens().catch(() => undefined);
      // A restore that outlives the limit goes on in the background, but its result no longer
      // changes the screen. Its reads of the session leave first, the kept list's after them.
      const restoring = auth.restoreSession();
      // Read and decrypted while the session is checked: a remembered agent's counters are then
      // drawn from the device at once, before the service's first answer.
      stores.subscribers.readKeptList();
      await waitAtMost(restoring, timeLimits().restoreGate);
      if (gone) return;
      if (auth.isLoggedIn) {
        // Started at once, awaited below only if still on its way: the dashboard is drawn
        // directly, not behind a second wait.
        const screens = loadSignedInScreens();
        const isAdmin = auth.agent?.isAdmin ?? false;
        if (!isAdmin) {
          // Not awaited: the dashboard shows its spinner until the list arrives.
          stores.subscribers.load(auth.agent?.id).catch((error: unknown) => console.error(error));
        }
        await screens.catch((error: unknown) => console.error(error));
        if (gone) return;
        if (!auth.isLoggedIn) {
          // A session drawn from the device that the service refused meanwhile.
          setIsRestoring(false);
          return;
        }
        // The dashboard is drawn in slices behind the splash, which stays responsive meanwhile.
        nextScreenOverSplash();
        startTransition(() => {
          setIsRestoring(false);
          setHasRouted(true);
          // The screen the address named, or the dashboard.
          openSignedIn(navigation, isAdmin);
        });
      } else {
        setIsRestoring(false);
      }
    }
    // Started after the first frame, so the splash is on screen while the store is read.
    const frame = requestAnimationFrame(() => void restore());
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
    };
  }, [stores, navigation, drawing]);

  return isRestoring || hasRouted ? (
    <SplashScreen atRest={drawing === 'splash'} />
  ) : (
    <LoginScreen />
  );
}

/** The navigation container, with the screens' web addresses (see navigation/linking.ts). */
function LinkedNavigationContainer(
  props: ComponentProps<typeof NavigationContainer<RootStackParamList>>,
) {
  const auth = useStores().auth;
  const linking = useMemo(() => appLinking(auth), [auth]);
  return <NavigationContainer {...props} linking={linking} />;
}

function ScreenLayout({ children }: { children: React.ReactNode }) {
  return <ErrorBoundary>{children}</ErrorBoundary>;
}

/** The application's root: its stores, its look, the snack bar and the navigation stack. */
export function NuboraApp({ stores, drawing }: { stores?: Stores; drawing?: PageDrawing }) {
  // A page drawn in advance declares its fonts itself.
  const [fontsReady, setFontsReady] = useState(drawing !== undefined);
  const navigation = useNavigationContainerRef<RootStackParamList>();
  useEffect(() => {
    loadFonts()
      .catch((error: unknown) => console.warn('The Tajawal font could not be loaded', error))
      .finally(() => setFontsReady(true));
  }, []);
  // The system back action returns to the previous screen of the root stack; screens with a
  // rule of their own (the dashboard) register after this and are asked first.
  useEffect(
    () =>
      addSystemBackListener(() => {
        if (!navigation.isReady() || !navigation.canGoBack()) return false;
        navigation.goBack();
        return true;
      }),
    [navigation],
  );

  return (
    <ErrorBoundary>
      <GestureRoot style={styles.root}>
        <DirectionRoot>
          <SafeAreaRoot>
            <StoresProvider stores={stores}>
              <PaperProvider
                theme={AppTheme.light}
                settings={{ icon: (props) => <MaterialCommunityIcons {...props} /> }}
              >
                <SnackBarHost>
                  <ConfirmHost>
                    <StatusBar style="dark" />
                    <SessionEndRedirect navigation={navigation} />
                    {fontsReady ? (
                      <View style={styles.root} nativeID={appContentId}>
                        <DrawnInPage.Provider value={drawing}>
                          <LinkedNavigationContainer
                            ref={navigation}
                            theme={navigationTheme}
                            direction="rtl"
                            documentTitle={{ formatter: () => appTitle }}
                          >
                            <RootStack.Navigator
                              initialRouteName="Gate"
                              screenOptions={{ headerShown: false, animation: 'fade' }}
                              screenLayout={ScreenLayout}
                            >
                              <RootStack.Screen name="Gate" component={AuthGate} />
                              <RootStack.Screen name="Login" component={LoginScreen} />
                              <RootStack.Screen
                                name="Dashboard"
                                getComponent={signedInScreen('DashboardScreen')}
                              />
                              <RootStack.Screen
                                name="AdminDashboard"
                                getComponent={signedInScreen('AdminDashboardScreen')}
                              />
                              <RootStack.Screen
                                name="PackagePricing"
                                getComponent={signedInScreen('PackagePricingScreen')}
                              />
                              <RootStack.Screen
                                name="Reports"
                                getComponent={signedInScreen('ReportsScreen')}
                              />
                              <RootStack.Screen
                                name="Settings"
                                getComponent={signedInScreen('SettingsScreen')}
                              />
                              <RootStack.Screen
                                name="Support"
                                getComponent={signedInScreen('SupportScreen')}
                              />
                              <RootStack.Screen
                                name="AboutCompany"
                                getComponent={signedInScreen('AboutCompanyScreen')}
                              />
                              <RootStack.Screen
                                name="SubAgents"
                                getComponent={signedInScreen('SubAgentsScreen')}
                              />
                              <RootStack.Screen
                                name="SubAgentDetail"
                                getComponent={signedInScreen('SubAgentDetailScreen')}
                              />
                              <RootStack.Screen
                                name="NotFound"
                                getComponent={signedInScreen('NotFoundScreen')}
                              />
                            </RootStack.Navigator>
                          </LinkedNavigationContainer>
                        </DrawnInPage.Provider>
                      </View>
                    ) : (
                      <View style={styles.blank} />
                    )}
                  </ConfirmHost>
                </SnackBarHost>
              </PaperProvider>
            </StoresProvider>
          </SafeAreaRoot>
        </DirectionRoot>
      </GestureRoot>
    </ErrorBoundary>
  );
}

/** Starts the application. */
export function main(): void {
  startApp(NuboraApp, AppOverLogin, AppOverSplash);
}

function AppOverLogin() {
  return <NuboraApp drawing="login" />;
}

function AppOverSplash() {
  return <NuboraApp drawing="splash" />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  blank: { flex: 1, backgroundColor: colors.card },
});
