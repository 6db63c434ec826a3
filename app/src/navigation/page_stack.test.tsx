import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { PageStack, type PageStackHandle, pageStackKind } from './page_stack';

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
});
