import {
  CommonActions,
  type ParamListBase,
  StackActions,
  type StackNavigationState,
  StackRouter,
  createNavigatorFactory,
  useNavigationBuilder,
} from '@react-navigation/native';
import { type ReactNode, useMemo } from 'react';

import type { PageSource, PageStackHandle } from './page_stack';

// The navigator below draws its routes itself (through PageStack), never through their
// components: a screen element here only names a route.
const { Screen } = createNavigatorFactory(Blank)();

function Blank(): null {
  return null;
}

/** The first route of a dashboard's navigator: which of its pages is shown. */
export interface HomeParams {
  tab: number;
}

/**
 * A dashboard's own stack navigator, nested in its root screen: its first route ("home") holds
 * the page shown (its tab), and every page pushed on the dashboard is a route after it named by
 * the page's kind, with the page descriptor as its params. So the pushed pages are part of the
 * navigation state: the web address follows them (paths.ts) and the browser's back and forward
 * step through them. The routes are drawn by the dashboard's PageStack (`source`), under its
 * header and with its drawer.
 */
export function usePageRoutes<P extends { kind: string }>(
  kinds: readonly P['kind'][],
  initialTab: number,
): {
  tab: number;
  source: PageSource<P>;
  /** Shows another page of the dashboard, with nothing pushed on it. */
  selectTab(tab: number): void;
  /** Shows `tab` with only `page` pushed on it (what the drawer opens). */
  openOnTab(tab: number, page: P): void;
  Content: ({ children }: { children: ReactNode }) => ReactNode;
} {
  // Built once: the navigator's screens never change.
  const children = useMemo(
    () => [
      <Screen
        key="home"
        name="home"
        component={Blank}
        initialParams={{ tab: initialTab } satisfies HomeParams}
      />,
      ...kinds.map((kind) => <Screen key={kind} name={kind} component={Blank} />),
    ],
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const { state, navigation, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    Parameters<typeof StackRouter>[0],
    Record<string, never>,
    Record<string, never>,
    Record<string, never>
  >(StackRouter, { children, initialRouteName: 'home' });

  const tab = (state.routes[0].params as HomeParams | undefined)?.tab ?? initialTab;

  const actions = useMemo(() => {
    const handle: PageStackHandle<P> = {
      push(page) {
        navigation.dispatch(StackActions.push(page.kind, page));
      },
      pop() {
        if (navigation.getState().routes.length <= 1) return false;
        navigation.dispatch(StackActions.pop());
        return true;
      },
      popToRoot() {
        if (navigation.getState().routes.length > 1) navigation.dispatch(StackActions.popToTop());
      },
      depth: () => navigation.getState().routes.length,
    };
    const close = (key: string) =>
      navigation.dispatch((current) => {
        const routes = current.routes.filter((route) => route.key !== key);
        return CommonActions.reset({ ...current, routes, index: routes.length - 1 });
      });
    const showOnly = (shown: number, page?: P) => {
      const routes: { name: string; params: object }[] = [
        { name: 'home', params: { tab: shown } satisfies HomeParams },
      ];
      if (page) routes.push({ name: page.kind, params: page });
      navigation.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
    };
    return {
      handle,
      close,
      selectTab: (shown: number) => showOnly(shown),
      openOnTab: (shown: number, page: P) => {
        const current = navigation.getState();
        const home = current.routes[0].params as HomeParams | undefined;
        if (home?.tab === shown) {
          // Only the page, on the stack as it stands.
          navigation.dispatch(StackActions.push(page.kind, page));
        } else showOnly(shown, page);
      },
    };
  }, [navigation]);

  const pages = useMemo(
    () => state.routes.slice(1).map((route) => ({ key: route.key, page: route.params as P })),
    [state.routes],
  );
  const source = useMemo<PageSource<P>>(
    () => ({ pages, handle: actions.handle, close: actions.close }),
    [pages, actions],
  );
  return {
    tab,
    source,
    selectTab: actions.selectTab,
    openOnTab: actions.openOnTab,
    Content: NavigationContent,
  };
}
