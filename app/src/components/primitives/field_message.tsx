import { StyleSheet } from 'react-native';

import { colors } from '../../theme/colors';
import { AppText } from './app_text';

/**
 * The line under a form field: its error in red when it has one, else the rule it keeps (the
 * password's length, say) in grey, said before the form is sent. Nothing when it has neither.
 */
export function FieldMessage({
  error,
  rule,
  testID,
}: {
  error?: string;
  rule?: string;
  /** The field's own test id: the line is `<id>.error` or `<id>.rule`. */
  testID?: string;
}) {
  if (error) {
    return (
      <AppText
        size="sm"
        color={colors.danger}
        style={styles.line}
        testID={testID ? `${testID}.error` : undefined}
      >
        {error}
      </AppText>
    );
  }
  if (!rule) return null;
  return (
    <AppText
      size="sm"
      color={colors.muted}
      style={styles.line}
      testID={testID ? `${testID}.rule` : undefined}
    >
      {rule}
    </AppText>
  );
}

const styles = StyleSheet.create({
  line: { marginTop: 6, marginHorizontal: 4 },
});
