import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { Notifier, useNotifier } from '../stores/notifier';
import {
  InView,
  PageStack,
  type PageStackHandle,
  pageStackKind,
  useIsTopOfStack,
} from './page_stack';

type Page = { kind: 'broken' } | { kind: 'text'; text: string };
const pages = pageStackKind<Page>('test');

function Broken(): never {
  throw new Error('لا يمكن بناء هذا الجزء');
}

const renderPage = (page: Page) => (page.kind === 'broken' ? <Broken /> : <Text>{page.text}</Text>);

function showStack() {
  const stack = createRef<PageStackHandle<Page>>();
  render(
    <PageStack kind={pages} ref={stack} root={<Text>العدادات</Text>} renderPage={renderPage} />,
  );
  return stack;
}

describe('PageStack', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('shows the screen pushed last, keeping the ones under it mounted, and pops back to the first', () => {
    const stack = showStack();
    act(() => stack.current?.push({ kind: 'text', text: 'القائمة' }));
    act(() => stack.current?.push({ kind: 'text', text: 'التفاصيل' }));
    expect(stack.current?.depth()).toBe(3);
    expect(screen.getByText('التفاصيل')).toBeVisible();
    expect(screen.getByText('القائمة', { includeHiddenElements: true })).not.toBeVisible();
    act(() => stack.current?.popToRoot());
    expect(screen.getByText('العدادات')).toBeVisible();
    expect(screen.queryByText('القائمة', { includeHiddenElements: true })).toBeNull();
    let popped = true;
    act(() => {
      popped = stack.current?.pop() ?? true;
    });
    expect(popped).toBe(false);
  });

  it('keeps a pop made before the pushed screen was drawn: the screen does not appear after it', async () => {
    const stack = showStack();
    // The push is drawn in a transition; the pop, like a back press, is urgent and comes first.
    await act(async () => {
      stack.current?.push({ kind: 'text', text: 'القائمة' });
      expect(stack.current?.depth()).toBe(2);
      expect(stack.current?.pop()).toBe(true);
    });
    expect(stack.current?.depth()).toBe(1);
    expect(screen.getByText('العدادات')).toBeVisible();
    expect(screen.queryByText('القائمة', { includeHiddenElements: true })).toBeNull();
  });

  it('takes only a pushed screen that fails: its page stays and can go back', () => {
    const stack = showStack();
    act(() => stack.current?.push({ kind: 'broken' }));
    expect(screen.getByText(/^خطأ: لا يمكن بناء هذا الجزء/)).toBeTruthy();
    expect(screen.getByText('العدادات', { includeHiddenElements: true })).toBeTruthy();
    act(() => void stack.current?.pop());
    expect(screen.queryByTestId('error_view')).toBeNull();
    expect(screen.getByText('العدادات')).toBeVisible();
  });

  it('pauses the screens of a stack out of view: they catch up with their store once shown', () => {
    class Counter extends Notifier {
      value = 0;
      add() {
        this.value++;
        this.notifyListeners();
      }
    }
    const counter = new Counter();
    let renders = 0;
    function Following() {
      const store = useNotifier(counter, useIsTopOfStack());
      renders++;
      return <Text>{`العدد ${store.value}`}</Text>;
    }
    const stackIn = (inView: boolean) => (
      <InView inView={inView}>
        <PageStack kind={pages} root={<Following />} renderPage={renderPage} />
      </InView>
    );
    const { rerender } = render(stackIn(true));
    act(() => counter.add());
    expect(screen.getByText('العدد 1')).toBeVisible();

    rerender(stackIn(false));
    const rendersHidden = renders;
    act(() => counter.add());
    act(() => counter.add());
    expect(renders).toBe(rendersHidden);
    expect(screen.getByText('العدد 1')).toBeTruthy();

    rerender(stackIn(true));
    expect(screen.getByText('العدد 3')).toBeVisible();
    act(() => counter.add());
    expect(screen.getByText('العدد 4')).toBeVisible();
  });
});
