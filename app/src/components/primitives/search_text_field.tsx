import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Keyboard, Pressable, View, type ViewStyle } from 'react-native';

import { colors } from '../../theme/colors';
import { AppTextField } from './app_text_field';

/** A list's search field: a magnifier, the text, and a control that clears it once typed. */
export function SearchTextField({
  value,
  onChangeText,
  hint,
  fillColor,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  fillColor: string;
  /** The field's test id; the clear control's is `${testID}.clear`. */
  testID: string;
}) {
  return (
    <AppTextField
      testID={testID}
      value={value}
      onChangeText={onChangeText}
      autoCorrect={false}
      autoCapitalize="none"
      returnKeyType="search"
      decoration={{
        hint,
        fillColor,
        startAdornment: <MaterialCommunityIcons name="magnify" size={22} color={colors.hint} />,
        endAdornment:
          value !== '' ? (
            <Pressable
              testID={`${testID}.clear`}
              accessibilityRole="button"
              accessibilityLabel="مسح البحث"
              hitSlop={8}
              onPress={() => onChangeText('')}
            >
              <MaterialCommunityIcons name="close-circle" size={18} color={colors.hint} />
            </Pressable>
          ) : undefined,
      }}
    />
  );
}

/** A screen with a search field: a tap outside the field takes the keyboard away from it. */
export function KeyboardDismissingView({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style: ViewStyle;
  testID: string;
}) {
  return (
    <View
      style={style}
      testID={testID}
      onStartShouldSetResponderCapture={() => {
        Keyboard.dismiss();
        return false;
      }}
    >
      {children}
    </View>
  );
}
