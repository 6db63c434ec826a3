import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useIsTopOfStack } from '../../navigation/page_stack';
import type { SubscriberStore } from '../../stores/subscriber_store';
import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { AppTextField, type FieldDecoration } from '../../components/primitives/app_text_field';
import { touchArea } from '../../components/primitives/touch_area';

/**
 * The one search of the four tabs. It keeps its own text, so typing redraws the field and the
 * list in view, not the tabs around them. Each list screen has a search of its own (another may
 * be opened over one from the drawer): the store holds the text of the one in front.
 */
export const SearchField = memo(function SearchField({ store }: { store: SubscriberStore }) {
  const [search, setSearch] = useState('');
  const inFront = useIsTopOfStack();
  const wasInFront = useRef(inFront);
  useEffect(() => {
    const returning = inFront && !wasInFront.current;
    wasInFront.current = inFront;
    if (!inFront || store.searchQuery === search) return undefined;
    // Back in front, the screen's own search replaces at once the one of the screen it was under.
    if (returning) {
      store.setSearchQuery(search);
      return undefined;
    }
    // The field shows the keystroke in the next frame; the lists follow it in the one after, so
    // that filtering thousands of subscribers never holds a typed letter back.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => store.setSearchQuery(search), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [store, search, inFront]);
  const onSearch = setSearch;
  // Made again only when the clear button comes or goes: a keystroke redraws the field, not
  // its icons.
  const typed = search !== '';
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
          onPress={() => onSearch('')}
          style={clearArea}
        >
          <MaterialCommunityIcons name="close-circle" size={18} color={colors.hint} />
        </Pressable>
      ) : undefined,
    }),
    [typed, onSearch],
  );
  return (
    <View style={styles.search}>
      <AppTextField
        testID="subscribers.search"
        value={search}
        onChangeText={onSearch}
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
