import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { AppTextField, type FieldDecoration } from '../../components/primitives/app_text_field';
import { touchArea } from '../../components/primitives/touch_area';

/** The one search of the four tabs, with a clear button while it holds any text. */
export const SearchField = memo(function SearchField({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  // Made again only when the clear button comes or goes: a keystroke redraws the field, not
  // its icons.
  const typed = value !== '';
  const decoration = useMemo<FieldDecoration>(
    () => ({
      hint: 'بحث بالاسم...',
      fillColor: colors.onFilled,
      startAdornment: <MaterialCommunityIcons name="magnify" size={22} color={colors.hint} />,
      endAdornment: typed ? (
        <Pressable
          testID="subscribers.search.clear"
          accessibilityRole="button"
          accessibilityLabel="مسح البحث"
          onPress={() => onChange('')}
          style={clearArea}
        >
          <MaterialCommunityIcons name="close-circle" size={18} color={colors.hint} />
        </Pressable>
      ) : undefined,
    }),
    [typed, onChange],
  );
  return (
    <View style={styles.search}>
      <AppTextField
        testID="subscribers.search"
        value={value}
        onChangeText={onChange}
        autoCorrect={false}
        returnKeyType="search"
        decoration={decoration}
      />
    </View>
  );
});

const clearArea = touchArea(18);

const styles = StyleSheet.create({
  search: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    paddingBottom: spacing.xs,
    backgroundColor: colors.background,
  },
});
