import {
  type Context,
  type ReactElement,
  type ReactNode,
  type Ref,
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorBoundary } from '../components/primitives/error_view';
import { useMounted } from '../hooks/use_mounted';

/** The navigation stack of one dashboard page; `P` describes the screens it can open. */
export interface PageStackHandle<P> {
  push(page: P): void;
  /** Removes the top screen; false when only the first one is left. */
  pop(): boolean;
  popToRoot(): void;
  depth(): number;
}

/**
 * One kind of page stack: the descriptors of the screens it opens, and the context through which
 * its screens reach it. The agent dashboard's stacks are one kind; the administrator's another.
 */
export interface PageStackKind<P> {
  readonly name: string;
  readonly context: Context<PageStackHandle<P> | undefined>;
}

export function pageStackKind<P>(name: string): PageStackKind<P> {
  return { name, context: createContext<PageStackHandle<P> | undefined>(undefined) };
}

const TopContext = createContext(true);
const CloseContext = createContext<(() => void) | undefined>(undefined);

/**
 * Whether the calling screen is the one in front: on top of its stack (the others are covered),
 * and its stack in view (not on a page of a tab that is not shown).
 */
export function useIsTopOfStack(): boolean {
  return useContext(TopContext);
}

/**
 * Tells the screens inside whether they are in view: a page kept alive behind another tab holds
 * no screen in front, so the screens that follow a store pause there and catch up once shown.
 */
export function InView({ inView, children }: { inView: boolean; children: ReactNode }) {
  return <TopContext.Provider value={inView}>{children}</TopContext.Provider>;
}

/**
 * Takes the calling screen off its stack, wherever it is by then: screens pushed over it in the
 * meantime stay. Nothing happens for the first screen of a stack, nor once the screen is gone
 * (a delete that returns after the user left it).
 */
export function useCloseThisPage(): () => void {
  const close = useContext(CloseContext) ?? noop;
  const mounted = useMounted();
  return () => {
    if (mounted.current) close();
  };
}

function noop(): void {}

/** The stack of `kind` that shows the calling screen. */
export function usePageStack<P>(kind: PageStackKind<P>): PageStackHandle<P> {
  const stack = useContext(kind.context);
  if (!stack) throw new Error(`usePageStack is used outside a ${kind.name} page stack`);
  return stack;
}

interface Entry {
  key: number | string;
  element: ReactElement;
  /** Takes this entry off the stack; absent for the first screen. */
  close?: () => void;
}

/**
 * The pages of a stack kept outside it: by the dashboard's own navigator (see page_routes),
 * which gives each page its web address and a place in the browser's history.
 */
export interface PageSource<P> {
  /** The pushed pages, oldest first, each with a key of its own. */
  readonly pages: readonly { key: string; page: P }[];
  readonly handle: PageStackHandle<P>;
  /** Takes the page with `key` off, wherever it is. */
  close(key: string): void;
}

function pageWithHeader<P>(
  renderPage: (page: P) => ReactElement,
  renderHeader: ((page: P, back: () => void) => ReactElement) | undefined,
  page: P,
  back: () => void,
): ReactElement {
  const element = renderPage(page);
  const bar = renderHeader?.(page, back);
  return bar ? (
    <View style={styles.page}>
      {bar}
      <View style={styles.page}>{element}</View>
    </View>
  ) : (
    element
  );
}

const noPages: readonly { key: string; page: never }[] = [];

/** A source with no page pushed: a dashboard's page that is not shown keeps only its first. */
export function emptyOf<P>(source: PageSource<P>): PageSource<P> {
  return { pages: noPages, handle: source.handle, close: source.close };
}

/**
 * Screens pushed inside one page of a dashboard, under its header and with its drawer. A pushed
 * descriptor is built into its screen once, when it is pushed. Every screen of the stack stays
 * mounted, so one that is covered keeps its state (a list keeps its search and scroll position
 * behind the details it opened). With a `source` the pages are the source's; without one the
 * stack keeps them itself. `renderHeader` draws the bar above each pushed screen (its title and
 * its back control).
 */
export function PageStack<P>({
  kind,
  root,
  renderPage,
  renderHeader,
  source,
  ref,
}: {
  kind: PageStackKind<P>;
  root: ReactElement;
  renderPage: (page: P) => ReactElement;
  renderHeader?: (page: P, back: () => void) => ReactElement;
  source?: PageSource<P>;
  ref?: Ref<PageStackHandle<P>>;
}) {
  const [entries, setEntries] = useState<Entry[]>([]);
  // Read by pop() and depth() between renders, so it must not wait for React's state.
  const current = useRef<Entry[]>([]);
  const nextKey = useRef(1);
  const render = useRef(renderPage);
  const header = useRef(renderHeader);
  useEffect(() => {
    render.current = renderPage;
    header.current = renderHeader;
  });

  const build = useCallback(
    (page: P, back: () => void): ReactElement =>
      pageWithHeader(render.current, header.current, page, back),
    [],
  );

  const update = useCallback((next: Entry[]) => {
    current.current = next;
    setEntries(next);
  }, []);

  const ownHandle = useMemo<PageStackHandle<P>>(
    () => ({
      push(page) {
        const key = nextKey.current++;
        const close = () => {
          if (current.current.some((entry) => entry.key === key))
            update(current.current.filter((entry) => entry.key !== key));
        };
        const next = [...current.current, { key, element: build(page, close), close }];
        current.current = next;
        // The new screen is drawn in a transition: the tap that opened it is answered in the
        // next frame (its pressed look), and React builds the screen (a list of thousands, say)
        // in slices rather than in one long task. A pop meanwhile still wins: React applies the
        // updates in the order they were made.
        startTransition(() => setEntries(next));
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
    [update, build],
  );
  const handle = source?.handle ?? ownHandle;
  useImperativeHandle(ref, () => handle, [handle]);

  // A source's pages are built once each, by key, and kept while they stay on it.
  const [built, setBuilt] = useState<{ pages: PageSource<P>['pages']; entries: Entry[] }>();
  let shownEntries = entries;
  if (source) {
    if (built?.pages === source.pages) {
      shownEntries = built.entries;
    } else {
      const before = new Map((built?.entries ?? []).map((entry) => [entry.key, entry]));
      const close = source.close;
      shownEntries = source.pages.map(
        ({ key, page }) =>
          before.get(key) ?? {
            key,
            element: pageWithHeader(renderPage, renderHeader, page, () => close(key)),
            close: () => close(key),
          },
      );
      setBuilt({ pages: source.pages, entries: shownEntries });
    }
  }

  const inView = useContext(TopContext);
  const top = shownEntries.length;
  const layers: Entry[] = [{ key: 0, element: root }, ...shownEntries];
  const Provider = kind.context.Provider;
  return (
    <Provider value={handle}>
      <View style={styles.stack}>
        {layers.map((entry, index) => (
          <View
            key={entry.key}
            style={[StyleSheet.absoluteFill, index !== top && styles.hidden]}
            pointerEvents={index === top ? 'auto' : 'none'}
          >
            <TopContext.Provider value={inView && index === top}>
              <CloseContext.Provider value={entry.close}>
                <ErrorBoundary>{entry.element}</ErrorBoundary>
              </CloseContext.Provider>
            </TopContext.Provider>
          </View>
        ))}
      </View>
    </Provider>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
});
