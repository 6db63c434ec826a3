import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { ErrorBoundary } from './error_view';
import { PageStack, type PageStackHandle } from '../../navigation/page_stack';

function Broken(): never {
  throw new Error('لا يمكن بناء هذا الجزء');
}

describe('ErrorBoundary', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it('replaces only the part that failed with the error, an empty line and its stack', () => {
    render(
      <>
        <Text>يبقى ظاهراً</Text>
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>
      </>,
    );
    expect(screen.getByText('يبقى ظاهراً')).toBeTruthy();
    const text = screen.getByText(/^خطأ: /);
    expect(text.props.children).toMatch(
      /^خطأ: لا يمكن بناء هذا الجزء\n\nError: لا يمكن بناء هذا الجزء\n\s+at /,
    );
    expect(text).toHaveStyle({ color: '#FF0000', fontSize: 11, writingDirection: 'ltr' });
  });

  it('writes "null" when the failure carries no stack', () => {
    function ThrowsText(): never {
      throw 'plain text';
    }
    render(
      <ErrorBoundary>
        <ThrowsText />
      </ErrorBoundary>,
    );
    expect(screen.getByText(/^خطأ: /).props.children).toBe('خطأ: plain text\n\nnull');
  });

  it('takes only a pushed screen that fails: its page stays and can go back', () => {
    const stack = createRef<PageStackHandle>();
    render(<PageStack ref={stack} root={<Text>العدادات</Text>} />);
    act(() => stack.current?.push(<Broken />));
    expect(screen.getByText(/^خطأ: لا يمكن بناء هذا الجزء/)).toBeTruthy();
    expect(screen.getByText('العدادات', { includeHiddenElements: true })).toBeTruthy();
    act(() => void stack.current?.pop());
    expect(screen.queryByTestId('error_view')).toBeNull();
    expect(screen.getByText('العدادات')).toBeVisible();
  });
});
