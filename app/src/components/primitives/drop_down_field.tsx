import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { fieldBox, shapes } from '../../theme/app_theme';
import { AppText } from './app_text';
import { FieldMessage } from './field_message';
import { PopupMenu } from './popup_menu';
import { colors } from '../../theme/colors';

export interface DropDownChoice<T extends string> {
  label: string;
  value: T;
}

/** A field that shows the current choice and opens the list of choices under itself. */
export function DropDownField<T extends string>({
  label,
  value,
  choices,
  onChange,
  disabled = false,
  emptyLabel,
  errorText,
  testID,
}: {
  label: string;
  value: T;
  /** What the field shows when no choice has its value (the value itself, unless given). */
  emptyLabel?: string;
  choices: readonly DropDownChoice<T>[];
  onChange: (value: T) => void;
  disabled?: boolean;
  /** The message under the field; its presence also colours the border. */
  errorText?: string;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(240);
  const box = useRef<View>(null);
  const current = choices.find((choice) => choice.value === value);
  return (
    <View>
      <AppText size="mdPlus" weight="bold" style={styles.label}>
        {label}
      </AppText>
      <Pressable
        ref={box}
        testID={testID}
        accessibilityRole="button"
        // The field's name and the choice it shows, as a reader should hear them.
        accessibilityLabel={`${label}: ${current?.label ?? emptyLabel ?? String(value)}`}
        disabled={disabled}
        onPress={() => setOpen(true)}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        style={[styles.box, errorText ? styles.boxError : null]}
      >
        <AppText size="lg" style={styles.value} numberOfLines={1}>
          {current?.label ?? emptyLabel ?? value}
        </AppText>
        <MaterialCommunityIcons name="chevron-down" size={22} color={colors.muted} />
      </Pressable>
      <FieldMessage error={errorText} testID={testID} />
      <PopupMenu
        visible={open}
        anchor={box}
        width={width}
        gap={4}
        onDismiss={() => setOpen(false)}
        testID={testID ? `${testID}.menu` : undefined}
        items={choices.map((choice) => ({
          key: choice.value,
          label: choice.label,
          bold: choice.value === value,
          testID: testID ? `${testID}.${choice.value}` : undefined,
          onPress: () => {
            setOpen(false);
            onChange(choice.value);
          },
        }))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: 8 },
  box: fieldBox,
  // Thicker like a text field's in error; the margin keeps its content where it was.
  boxError: {
    borderColor: colors.danger,
    borderWidth: shapes.field.focusedBorderWidth,
    margin: shapes.field.borderWidth - shapes.field.focusedBorderWidth,
  },
  value: { flex: 1 },
});
