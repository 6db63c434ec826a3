import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../primitives/app_text';
import { touchArea } from '../primitives/touch_area';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';

/**
 * The bar on top of a pushed screen: the back control at the start (an arrow pointing right,
 * the way back in a right-to-left page) and the screen's title, a heading of the page. A long
 * title (a subscriber's name) ends in an ellipsis.
 */
export function PageHeader({
  title,
  onBack,
  testID = 'page_header',
}: {
  title: string;
  onBack: () => void;
  testID?: string;
}) {
  return (
    <View style={styles.bar} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="رجوع"
        onPress={onBack}
        testID={`${testID}.back`}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <MaterialCommunityIcons name="arrow-right" size={24} color={colors.text} />
      </Pressable>
      <AppText
        role="heading"
        aria-level={1}
        size="xxl"
        weight="bold"
        numberOfLines={1}
        style={styles.title}
        testID={`${testID}.title`}
      >
        {title}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    minHeight: 52,
    backgroundColor: colors.background,
  },
  back: { ...touchArea(48), alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  title: { flex: 1 },
});
