import {
  type ReactNode,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { colors } from '../../theme/colors';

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
  const currentId = current?.id;
  // The host keeps the time itself rather than leaving it to the bar's entrance animation, whose
  // end is what starts the bar's own timer: a message must leave on time even when animation
  // frames are held back (a page in the background), or every message after it would wait.
  useEffect(() => {
    if (currentId === undefined) return undefined;
    const timer = setTimeout(
      () => setQueue((waiting) => (waiting[0]?.id === currentId ? waiting.slice(1) : waiting)),
      snackDurationMs,
    );
    return () => clearTimeout(timer);
  }, [currentId]);
  return (
    <SnackContext.Provider value={value}>
      {children}
      <Snackbar
        key={current?.id}
        visible={current !== undefined}
        onDismiss={() => undefined}
        duration={Number.POSITIVE_INFINITY}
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
  bar: { backgroundColor: colors.text },
});
