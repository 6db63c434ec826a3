import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { fontSizes } from '../../theme/type_scale';

/** What replaces a part of a screen that failed to build: the error and its stack, in red. */
export function ErrorView({ error, style }: { error: unknown; style?: StyleProp<ViewStyle> }) {
  const text = error instanceof Error ? error.message : String(error);
  const stack = error instanceof Error && error.stack ? error.stack : 'null';
  return (
    <ScrollView
      style={[styles.page, style]}
      contentContainerStyle={styles.content}
      testID="error_view"
    >
      <Text style={styles.text}>{`خطأ: ${text}\n\n${stack}`}</Text>
    </ScrollView>
  );
}

interface State {
  error: unknown;
  failed: boolean;
}

/** Keeps a failure in one part of a screen from taking the whole application down. */
export class ErrorBoundary extends Component<
  {
    children: ReactNode;
    /** The error view's size where the part has a fixed place (a list row, the header). */
    style?: StyleProp<ViewStyle>;
  },
  State
> {
  override state: State = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(error, info.componentStack);
  }

  override render() {
    return this.state.failed ? (
      <ErrorView error={this.state.error} style={this.props.style} />
    ) : (
      this.props.children
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.crashBackground },
  content: { padding: spacing.xxl },
  // Stack traces read left to right, whatever the layout direction.
  text: {
    color: colors.crashText,
    fontSize: fontSizes.xs,
    writingDirection: 'ltr',
    textAlign: 'left',
  },
});
