import {
  type ReactNode,
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { palette } from '../theme/app_theme';

export const snackDurationMs = 4_000;

type ShowSnack = (text: string) => void;

const SnackContext = createContext<ShowSnack | undefined>(undefined);

/**
 * The one snack bar of the application, at its root. Messages are shown one after another, each
 * for its 4 seconds, so that a notice given on the way (WhatsApp could not be opened) is still
 * read before the outcome that follows it.
 */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<{ text: string; id: number }[]>([]);
  const nextId = useRef(1);
  const show = useCallback<ShowSnack>((text) => {
    const id = nextId.current++;
    setQueue((waiting) => [...waiting, { text, id }]);
  }, []);
  const value = useMemo(() => show, [show]);
  const current = queue[0];
  return (
    <SnackContext.Provider value={value}>
      {children}
      <Snackbar
        key={current?.id}
        visible={current !== undefined}
        onDismiss={() => setQueue((waiting) => waiting.slice(1))}
        duration={snackDurationMs}
        style={styles.bar}
        testID="snack_bar"
      >
        {current?.text ?? ''}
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
