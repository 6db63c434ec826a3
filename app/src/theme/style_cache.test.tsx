import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppText } from '../components/primitives/app_text';
import { colors, textShade } from './colors';
import { styleCache } from './style_cache';
import { fontSizes } from './type_scale';

describe('styleCache', () => {
  it('makes each set of values once and hands the same style back', () => {
    const make = jest.fn((color: string, width: number) => ({
      borderColor: color,
      borderWidth: width,
    }));
    const look = styleCache(make);
    const red = look('#f00', 1);
    expect(look('#f00', 1)).toBe(red);
    expect(look('#f00', 2)).not.toBe(red);
    expect(StyleSheet.flatten(look('#f00', 2))).toEqual({ borderColor: '#f00', borderWidth: 2 });
    expect(make).toHaveBeenCalledTimes(2);
  });

  it('past its limit makes the style afresh each time, keeping what it had', () => {
    const make = jest.fn((width: number) => ({ borderWidth: width }));
    const look = styleCache(make, 2);
    const first = look(1);
    look(2);
    const past = look(3);
    expect(StyleSheet.flatten(past)).toEqual({ borderWidth: 3 });
    expect(look(3)).not.toBe(past);
    expect(look(1)).toBe(first);
    expect(make).toHaveBeenCalledTimes(4);
  });
});

describe('AppText', () => {
  it('draws its own style under the one it is given', () => {
    render(
      <>
        <AppText testID="plain" size="lg" color={colors.danger} numberOfLines={1}>
          نص
        </AppText>
        <AppText testID="styled" size="lg" color={colors.danger} style={{ color: '#123456' }}>
          نص
        </AppText>
      </>,
    );
    const plain = StyleSheet.flatten(screen.getByTestId('plain').props.style);
    expect(plain).toMatchObject({
      fontSize: fontSizes.lg,
      color: textShade(colors.danger),
      writingDirection: 'rtl',
    });
    // A text cut to its lines has room above them for the marks over an alef.
    expect(plain.paddingTop).toBeGreaterThan(0);
    expect(plain.marginTop).toBe(-(plain.paddingTop as number));
    const styled = StyleSheet.flatten(screen.getByTestId('styled').props.style);
    expect(styled.color).toBe('#123456');
    expect(styled.paddingTop).toBeUndefined();
  });
});
