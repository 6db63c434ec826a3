import {
  type ReactElement,
  type Ref,
  createContext,
  useCallback,
  useContext,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorBoundary } from '../widgets/primitives/error_view';

/** The navigation stack of one dashboard page. */
export interface PageStackHandle {
  push(element: ReactElement): void;
  /** Removes the top screen; false when only the first one is left. */
  pop(): boolean;
  popToRoot(): void;
  depth(): number;
}

const PageStackContext = createContext<PageStackHandle | undefined>(undefined);
const TopContext = createContext(true);
const CloseContext = createContext<(() => void) | undefined>(undefined);

/** Whether the calling screen is the one in front on its stack (the others are covered). */
export function useIsTopOfStack(): boolean {
  return useContext(TopContext);
}

/**
 * Takes the calling screen off its stack, wherever it is by then: screens pushed over it in the
 * meantime stay. Nothing happens for the first screen of a stack.
 */
export function useCloseThisPage(): () => void {
  return useContext(CloseContext) ?? noop;
}

function noop(): void {}

/** The stack of the page that shows the calling screen. */
export function usePageStack(): PageStackHandle {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('usePageStack is used outside a PageStack');
  return stack;
}

interface Entry {
  key: number;
  element: ReactElement;
  /** Takes this entry off the stack; absent for the first screen. */
  close?: () => void;
}

/**
 * Screens pushed inside one page of the dashboard, under its header and with its drawer. Every
 * screen of the stack stays mounted, so one that is covered keeps its state (a list keeps its
 * search and scroll position behind the details it opened).
 */
export function PageStack({ root, ref }: { root: ReactElement; ref?: Ref<PageStackHandle> }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  // Read by pop() and depth() between renders, so it must not wait for React's state.
  const current = useRef<Entry[]>([]);
  const nextKey = useRef(1);

  const update = useCallback((next: Entry[]) => {
    current.current = next;
    setEntries(next);
  }, []);

  const handle = useMemo<PageStackHandle>(
    () => ({
      push(element) {
        const key = nextKey.current++;
        const close = () => {
          if (current.current.some((entry) => entry.key === key))
            update(current.current.filter((entry) => entry.key !== key));
        };
        update([...current.current, { key, element, close }]);
      },
      pop() {
        if (current.current.length === 0) return false;
        update(current.current.slice(0, -1));
        return true;
      },
      popToRoot() {
        if (current.current.length > 0) update([]);
      },
      depth() {
        return current.current.length + 1;
      },
    }),
    [update],
  );
  useImperativeHandle(ref, () => handle, [handle]);

  const top = entries.length;
  const layers: Entry[] = [{ key: 0, element: root }, ...entries];
  return (
    <PageStackContext.Provider value={handle}>
      <View style={styles.stack}>
        {layers.map((entry, index) => (
          <View
            key={entry.key}
            style={[StyleSheet.absoluteFill, index !== top && styles.hidden]}
            pointerEvents={index === top ? 'auto' : 'none'}
          >
            <TopContext.Provider value={index === top}>
              <CloseContext.Provider value={entry.close}>
                <ErrorBoundary>{entry.element}</ErrorBoundary>
              </CloseContext.Provider>
            </TopContext.Provider>
          </View>
        ))}
      </View>
    </PageStackContext.Provider>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});
