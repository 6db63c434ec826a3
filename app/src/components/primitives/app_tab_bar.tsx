import { Pressable, StyleSheet, Text, View } from 'react-native';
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
      // Each tab draws its label once, in its own colour (the kit's item draws two copies to
      // fade between them, and a reader found the name twice, or a name unlike the text).
      renderTabBarItem={({
        key,
        route,
        onPress,
        onLongPress,
        onLayout,
        style,
        defaultTabWidth,
      }) => {
        const index = rest.navigationState.routes.indexOf(route);
        const selected = index === rest.navigationState.index;
        const tabStyle = StyleSheet.flatten(style);
        return (
          <Pressable
            key={key}
            role="tab"
            aria-selected={selected}
            onPress={onPress}
            onLongPress={onLongPress}
            onLayout={onLayout}
            style={({ pressed }) => [
              tabStyle?.width === undefined ? { width: defaultTabWidth } : null,
              pressed && styles.pressed,
            ]}
          >
            <View style={[styles.item, tabStyle]}>
              <Text
                style={[
                  styles.label,
                  { color: selected ? shapes.tabBar.selected : shapes.tabBar.unselected },
                  fontFor(selected ? 'bold' : 'medium'),
                ]}
              >
                {route.title}
              </Text>
            </View>
          </Pressable>
        );
      }}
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
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10, minHeight: 48 },
  pressed: { backgroundColor: colors.primaryPress },
  label: {
    fontSize: shapes.tabBar.fontSize,
    textTransform: 'none',
    margin: 0,
    textAlign: 'center',
  },
});
