import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SplashScreen } from './splash_screen';

describe('SplashScreen', () => {
  // Drawn at rest when the page already showed it: appearing a second time would blink.
  it.each([
    ['appears from nothing', false, 0],
    ['stands as the page drew it', true, 1],
  ])('%s at its first frame', (caseName, atRest, opacity) => {
    render(<SplashScreen atRest={atRest} />);
    const style = StyleSheet.flatten(screen.getByTestId('splash_screen.group').props.style);
    // A style without them draws the group whole, as opacity 1 and scale 1 do.
    const scale = (style.transform as { scale?: number }[] | undefined)?.[0]?.scale ?? 1;
    expect({ opacity: style.opacity ?? 1, scale }).toEqual({ opacity, scale: atRest ? 1 : 0.85 });
  });
});
