import { MaterialCommunityIcons } from '@expo/vector-icons';
import { type ReactNode, createContext, useContext } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { spacing } from '../../theme/spacing';
import { AppText } from './app_text';
import { Button } from './button';
import { Centred } from './centred';
import type { IconName } from './icon_name';

/**
 * Whether a failure's message is already said above the page (the offline bar says that the
 * service cannot be reached): the page then gives it no box of its own.
 */
export const SaidAboveContext = createContext<(message: string) => boolean>(() => false);

/** A page's failure message, or none when the bar above the page already says it. */
export function useUnlessSaidAbove(message: string | undefined): string | undefined {
  const saidAbove = useContext(SaidAboveContext);
  return message !== undefined && saidAbove(message) ? undefined : message;
}

/** What `LoadState` reads of a load: the shape of `useServiceLoad`'s result. */
export interface LoadStateSource<T> {
  state: 'loading' | 'failed' | 'done';
  data: T | undefined;
  /** The service's message, after a failure of the service. */
  error: string | undefined;
  reload: () => void;
}

/**
 * What a screen that loads for itself shows of its load: the content once there is some (also
 * while a reload runs or after one failed), otherwise a spinner while loading and the service's
 * message with a retry button after a failure. A failure without a message (not the service's)
 * shows nothing new.
 */
export function LoadState<T>({
  load,
  children,
  hasContent = () => true,
  testID,
  errorIcon,
}: {
  load: LoadStateSource<T>;
  children: (data: T) => ReactNode;
  /** Whether the data is worth showing in place of the spinner or the error (a list: not empty). */
  hasContent?: (data: T) => boolean;
  /** The prefix of the spinner's, the error's and the retry button's test ids. */
  testID: string;
  /** An icon above the error text. */
  errorIcon?: IconName;
}) {
  const { data } = load;
  if (data !== undefined && hasContent(data)) return children(data);
  if (load.state === 'loading') {
    return (
      <ActivityIndicator
        size="large"
        color={colors.info}
        style={styles.spinner}
        testID={`${testID}.loading`}
      />
    );
  }
  if (load.state === 'failed' && load.error !== undefined) {
    return (
      <LoadFailure
        message={load.error}
        onRetry={load.reload}
        testID={testID}
        errorIcon={errorIcon}
      />
    );
  }
  return data === undefined ? null : children(data);
}

/**
 * A failed load's message, with a retry button (test ids `${testID}.error` and `.retry`): under
 * the page's top, or `centred` in a page that has nothing else to show.
 */
export function LoadFailure({
  message,
  onRetry,
  retrying = false,
  centred = false,
  messageColor = colors.danger,
  testID,
  errorIcon,
}: {
  message: string;
  onRetry: () => void;
  /** The retry runs: its button shows a spinner. */
  retrying?: boolean;
  centred?: boolean;
  /** Grey where the failure is someone else's (a router out of reach), red otherwise. */
  messageColor?: string;
  testID: string;
  errorIcon?: IconName;
}) {
  // Offline, the bar says why; the retry stays here.
  const shown = useUnlessSaidAbove(message);
  const failure = (
    <>
      {errorIcon ? (
        <MaterialCommunityIcons name={errorIcon} size={40} color={colors.danger} />
      ) : null}
      {shown === undefined ? null : (
        <AppText size="base" color={messageColor} align="center" testID={`${testID}.error`}>
          {shown}
        </AppText>
      )}
      <Button
        variant="outlined"
        label="إعادة المحاولة"
        icon="refresh"
        flex={false}
        busy={retrying}
        onPress={onRetry}
        testID={`${testID}.retry`}
      />
    </>
  );
  return centred ? (
    <Centred style={styles.centredFailure}>{failure}</Centred>
  ) : (
    <View style={styles.failure}>{failure}</View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: spacing.huge },
  failure: { marginTop: spacing.huge, alignItems: 'center', gap: spacing.xxl },
  centredFailure: { gap: spacing.xxl, paddingHorizontal: spacing.xxxl },
});
