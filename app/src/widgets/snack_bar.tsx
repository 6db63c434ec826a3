import { type ReactNode, createContext, useCallback, useContext, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { palette } from '../theme/app_theme';

export const snackDurationMs = 4_000;

type ShowSnack = (text: string) => void;

const SnackContext = createContext<ShowSnack | undefined>(undefined);

/** The one snack bar of the application, at its root. A new message replaces the one shown. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; id: number } | undefined>();
  const show = useCallback<ShowSnack>(
    (text) => setMessage((m) => ({ text, id: (m?.id ?? 0) + 1 })),
    [],
  );
  const value = useMemo(() => show, [show]);
  return (
    <SnackContext.Provider value={value}>
      {children}
      <Snackbar
        key={message?.id}
        visible={message !== undefined}
        onDismiss={() => setMessage(undefined)}
        duration={snackDurationMs}
        style={styles.bar}
        testID="snack_bar"
      >
        {message?.text ?? ''}
      </Snackbar>
    </SnackContext.Provider>
  );
}

/** Shows a message for 4 seconds. */
export function useSnack(): ShowSnack {
  const show = useContext(SnackContext);
  if (!show) throw new Error('useSnack is used outside SnackBarHost');
  return show;
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.text },
});
