import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { AppTextField, type FieldDecoration } from '../../components/primitives/app_text_field';
import { touchArea } from '../../components/primitives/touch_area';

/**
 * The one search of the four tabs, with a clear button while it holds any text. It draws each
 * keystroke itself and hands the text on once that frame is on screen, so that filtering
 * thousands of subscribers never holds a typed letter back.
 */
export const SearchField = memo(function SearchField({
  onSearch,
}: {
  onSearch: (text: string) => void;
}) {
  const [text, setText] = useState('');
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => onSearch(text), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [text, onSearch]);
  // Made again only when the clear button comes or goes: a keystroke redraws the field, not
  // its icons.
  const typed = text !== '';
  const decoration = useMemo<FieldDecoration>(
    () => ({
      hint: 'بحث بالاسم أو اسم المستخدم أو الهاتف…',
      fillColor: colors.onFilled,
      startAdornment: <MaterialCommunityIcons name="magnify" size={22} color={colors.hint} />,
      endAdornment: typed ? (
        <Pressable
          testID="subscribers.search.clear"
          accessibilityRole="button"
          accessibilityLabel="مسح البحث"
          onPress={() => setText('')}
          style={clearArea}
        >
          <MaterialCommunityIcons name="close-circle" size={18} color={colors.hint} />
        </Pressable>
      ) : undefined,
    }),
    [typed],
  );
  return (
    <View style={styles.search}>
      <AppTextField
        testID="subscribers.search"
        value={text}
        onChangeText={setText}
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
