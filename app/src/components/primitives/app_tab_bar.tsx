import { StyleSheet, Text } from 'react-native';
import {
  type NavigationState,
  type Route,
  type SceneRendererProps,
  TabBar,
} from 'react-native-tab-view';

import { shapes } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { colors } from '../../theme/colors';
import { radii } from '../../theme/radii';

/** The application's tab bar: indicator and selected label in the primary colour. */
export function AppTabBar<T extends Route>(
  props: SceneRendererProps & {
    navigationState: NavigationState<T>;
    scrollable?: boolean;
    testID?: string;
  },
) {
  const { scrollable = false, testID, ...rest } = props;
  return (
    <TabBar
      {...rest}
      testID={testID}
      scrollEnabled={scrollable}
      // Scrolling tabs are as wide as their labels, so that a long one stays on one line.
      // Fixed tabs share the width: on a narrow phone their labels need all of it.
      tabStyle={scrollable ? styles.scrollingTab : styles.fixedTab}
      style={styles.bar}
      indicatorStyle={styles.indicator}
      activeColor={shapes.tabBar.selected}
      inactiveColor={shapes.tabBar.unselected}
      pressColor={colors.primaryPress}
      options={Object.fromEntries(
        rest.navigationState.routes.map((route, index) => [
          route.key,
          {
            accessibilityLabel: route.title,
            // The bar draws each label twice, to fade between the two colours while swiping:
            // only the copy in the tab's own colour is drawn, so that the name is read once and
            // is the text shown.
            label: ({ focused, color }: { focused: boolean; color: string }) =>
              focused === (index === rest.navigationState.index) ? (
                <Text
                  style={[
                    styles.label,
                    { color },
                    fontFor(index === rest.navigationState.index ? 'bold' : 'medium'),
                  ]}
                >
                  {route.title}
                </Text>
              ) : null,
          },
        ]),
      )}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.card,
    elevation: 0,
    shadowOpacity: 0,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  indicator: { backgroundColor: shapes.tabBar.indicator, height: 3, borderRadius: radii.xxs },
  scrollingTab: { width: 'auto', paddingHorizontal: 16 },
  fixedTab: { paddingHorizontal: 2 },
  label: {
    fontSize: shapes.tabBar.fontSize,
    textTransform: 'none',
    margin: 0,
    textAlign: 'center',
  },
});
