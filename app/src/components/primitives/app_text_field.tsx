import { type ReactNode, type Ref, useState } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
} from 'react-native';

import { shapes } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { styleCache } from '../../theme/style_cache';
import { fontSizes } from '../../theme/type_scale';
import { AppText } from './app_text';
import { FieldMessage } from './field_message';
import { colors } from '../../theme/colors';

/** How a field looks; the defaults are the application's field look. */
export interface FieldDecoration {
  hint?: string;
  startAdornment?: ReactNode;
  endAdornment?: ReactNode;
  fillColor?: string;
  borderColor?: string;
  focusedBorderColor?: string;
  errorBorderColor?: string;
  hintColor?: string;
  borderRadius?: number;
}

export interface AppTextFieldProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  label?: string;
  decoration?: FieldDecoration;
  /** The validation message shown under the field; its presence also colours the border. */
  errorText?: string;
  /** The rule the value must keep, shown in grey under the field while it has no error. */
  rule?: string;
  inputRef?: Ref<TextInput>;
  testID?: string;
}

/**
 * The one text field of the application, built on React Native's input with a row layout
 * (start adornment, input, end adornment) so that its icons and label sit right in right-to-left
 * on every platform.
 */
export function AppTextField({
  label,
  decoration = {},
  errorText,
  rule,
  inputRef,
  testID,
  onFocus,
  onBlur,
  ...input
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const borderColor = errorText
    ? (decoration.errorBorderColor ?? colors.danger)
    : focused
      ? (decoration.focusedBorderColor ?? shapes.field.focusedBorderColor)
      : (decoration.borderColor ?? shapes.field.borderColor);
  const borderWidth =
    focused || errorText ? shapes.field.focusedBorderWidth : shapes.field.borderWidth;

  return (
    <View style={styles.container}>
      {label ? (
        <AppText size="mdPlus" weight="bold" style={styles.label}>
          {label}
        </AppText>
      ) : null}
      <View
        style={[
          styles.box,
          boxLook(
            decoration.fillColor ?? shapes.field.backgroundColor,
            decoration.borderRadius ?? shapes.field.borderRadius,
            borderColor,
            borderWidth,
          ),
        ]}
      >
        {decoration.startAdornment ? (
          <View style={styles.adornment}>{decoration.startAdornment}</View>
        ) : null}
        <TextInput
          ref={inputRef}
          testID={testID}
          placeholder={decoration.hint}
          placeholderTextColor={decoration.hintColor ?? colors.placeholder}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.input, noFocusRing]}
          // The label is a text of its own beside the input: it is also the input's spoken name.
          accessibilityLabel={label ?? decoration.hint}
          {...input}
        />
        {decoration.endAdornment ? (
          <View style={styles.adornment}>{decoration.endAdornment}</View>
        ) : null}
      </View>
      <FieldMessage error={errorText} rule={rule} testID={testID} />
    </View>
  );
}

// The browser's own focus ring would draw a second border inside ours; Chromium draws its ring
// whatever its width unless the outline is switched off.
const noFocusRing =
  Platform.OS === 'web'
    ? StyleSheet.create({
        ring: { outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle,
      }).ring
    : null;

/** The box's fill and border, which change with focus and errors. */
const boxLook = styleCache(
  (backgroundColor: string, borderRadius: number, borderColor: string, borderWidth: number) => ({
    backgroundColor,
    borderRadius,
    borderColor,
    borderWidth,
    // Keeps the content still when the border thickens on focus.
    margin: shapes.field.focusedBorderWidth - borderWidth,
  }),
);

const inputLeading = 3;

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch' },
  label: { marginBottom: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: shapes.field.paddingHorizontal - 4,
  },
  adornment: { paddingHorizontal: 4, justifyContent: 'center', alignItems: 'center' },
  input: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: 6,
    // A normal line is too short for the hamza over an alef, which the field would clip: the
    // taller line takes its room from the padding, so the field keeps its height.
    paddingVertical: shapes.field.paddingVertical - inputLeading,
    lineHeight: Math.round(fontSizes.lg * 1.2) + 2 * inputLeading,
    fontSize: fontSizes.lg,
    color: colors.text,
    textAlign: 'right',
    ...fontFor('regular'),
  },
});
