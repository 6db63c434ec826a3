import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SplashScreen } from './splash_screen';

describe('SplashScreen', () => {
  // Drawn at rest when the page already showed it: appearing a second time would blink.
  it.each([
    ['appears from nothing', false, 0],
    ['stands as the page drew it', true, 1],
  ])('%s at its first frame', (_case, atRest, opacity) => {
    render(<SplashScreen atRest={atRest} />);
    const style = StyleSheet.flatten(screen.getByTestId('splash_screen.group').props.style);
    expect(style).toMatchObject({ opacity, transform: [{ scale: atRest ? 1 : 0.85 }] });
  });
});
