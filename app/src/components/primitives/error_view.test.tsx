import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { colors } from '../../theme/colors';
import { fontSizes } from '../../theme/type_scale';
import { ErrorBoundary } from './error_view';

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
    expect(text).toHaveStyle({
      color: colors.crashText,
      fontSize: fontSizes.xs,
      writingDirection: 'ltr',
    });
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
});
