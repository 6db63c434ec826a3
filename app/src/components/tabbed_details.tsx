import { type ReactNode, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { TabView } from 'react-native-tab-view';

import { useIsTopOfStack } from '../navigation/page_stack';
import { colors } from '../theme/colors';
import { AppTabBar } from './primitives/app_tab_bar';
import { AppText } from './primitives/app_text';
import { Centred, PageSpinner } from './primitives/centred';
import { ErrorBoundary } from './primitives/error_view';

export interface DetailsTab<K extends string> {
  key: K;
  title: string;
}

/** The tabs of an agent's and a sub-agent's details. */
export const accountDetailTabs = [
  { key: 'general', title: 'عام' },
  { key: 'edit', title: 'تعديل' },
  { key: 'log', title: 'سجل' },
] as const;

/** A details screen's tabs and the one on view, as useDetailsTab keeps them. */
export interface DetailsTabState<K extends string> {
  tabs: readonly DetailsTab<K>[];
  index: number;
  setIndex: (index: number) => void;
  /** Whether the tab is on view while the screen is the one in front: a log asks again only then. */
  isShown: (key: K) => boolean;
}

/** The tab on view of a details screen: `initial`, or the first, until the user picks another. */
export function useDetailsTab<K extends string>(
  tabs: readonly DetailsTab<K>[],
  initial?: K,
): DetailsTabState<K> {
  const [index, setIndex] = useState(() =>
    Math.max(
      0,
      tabs.findIndex((tab) => tab.key === initial),
    ),
  );
  const inFront = useIsTopOfStack();
  return { tabs, index, setIndex, isShown: (key) => inFront && tabs[index].key === key };
}

/**
 * One record's details in tabs under a tab bar, a tab's failure kept to that tab. `build` says
 * which tabs exist: all of them from the start (their state kept while another is shown), each
 * from its first showing (`lazy`), or only the one on view (one left is dropped and built anew
 * when it is shown next: its fields filled again, its load asked again).
 */
export function TabbedDetails<K extends string>({
  tab: { tabs, index, setIndex },
  build,
  renderTab,
  testID,
  tabsTestID,
}: {
  tab: DetailsTabState<K>;
  build: 'all' | 'lazy' | 'shown';
  renderTab: (key: K) => ReactNode;
  testID: string;
  tabsTestID: string;
}) {
  const layout = useWindowDimensions();
  return (
    <View style={styles.screen} testID={testID}>
      <TabView
        navigationState={{ index, routes: tabs as DetailsTab<K>[] }}
        onIndexChange={setIndex}
        initialLayout={{ width: layout.width }}
        direction="rtl"
        lazy={build === 'lazy'}
        renderTabBar={(props) => <AppTabBar {...props} testID={tabsTestID} />}
        renderScene={({ route }) =>
          build === 'shown' && route.key !== tabs[index].key ? (
            <View style={styles.screen} />
          ) : (
            <ErrorBoundary>{renderTab(route.key)}</ErrorBoundary>
          )
        }
      />
    </View>
  );
}

/** In place of the details of a record that has been deleted meanwhile. */
export function GoneNotice({ children, testID }: { children: string; testID: string }) {
  return (
    <Centred testID={testID}>
      <AppText size="lg" color={colors.muted}>
        {children}
      </AppText>
    </Centred>
  );
}

/**
 * What a details screen shows without its record: a spinner while the list that holds it is
 * still on its way (a shared link opened before the load ended), the load's failure, "gone"
 * for a record this screen showed and that was deleted since, and `unknown` for an id the list
 * does not have.
 */
export function MissingRecord({
  loading,
  error,
  seen,
  gone,
  unknown,
  testID,
}: {
  loading: boolean;
  error?: string;
  seen: boolean;
  gone: string;
  unknown: string;
  testID: string;
}) {
  if (seen) return <GoneNotice testID={`${testID}.deleted`}>{gone}</GoneNotice>;
  if (loading) return <PageSpinner testID={`${testID}.loading`} />;
  return <GoneNotice testID={`${testID}.unknown`}>{error ?? unknown}</GoneNotice>;
}

/** Whether `record` has been there at some render of the calling screen. */
export function useSeen(record: unknown): boolean {
  const [seen, setSeen] = useState(false);
  if (record !== undefined && !seen) setSeen(true);
  return seen || record !== undefined;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
