import { render, screen } from '@testing-library/react-native';

import { hoursFromNow, subscriber } from '../../../test/fixtures';
import { colors } from '../../theme/colors';
import { PackageBadge } from '../primitives/package_badge';
import { SubscriberTile } from './subscriber_tile';

/** The texts of the tile from its package badge on: the two pills, then the circle. */
function badgesAndCircle(): string[] {
  const texts = screen.getAllByText(/./).map((text) => String(text.props.children));
  return texts.slice(texts.indexOf('Economy'));
}

describe('SubscriberTile', () => {
  it.each([
    ['ends 10 hours ahead: active, but under one whole day', 10, ['نشط', 'منتهي']],
    ['ended 10 hours ago', -10, ['منتهي', 'منتهي']],
    ['ends in 30 whole days', 24 * 30 + 1, ['نشط', '30', 'يوم']],
  ])('%s', (caseName, hours, [activity, ...circle]) => {
    render(
      <SubscriberTile
        subscriber={subscriber({ package: 'Economy', end_date: hoursFromNow(hours) })}
        isOnline={false}
        onPress={() => {}}
      />,
    );
    expect(badgesAndCircle()).toEqual(['Economy', activity, 'غير متصل', ...circle]);
  });
});

describe('SubscriberTile of a disabled subscriber', () => {
  it.each([
    ['with days left: "موقوف" beside the circle, never "نشط"', 24 * 5 + 1, ['5', 'يوم', 'موقوف']],
    ['ended as well: still "منتهي"', -30, ['منتهي', 'غير متصل', 'منتهي', 'موقوف']],
  ])('%s', (caseName, hours, expected) => {
    render(
      <SubscriberTile
        subscriber={subscriber({
          package: 'Economy',
          end_date: hoursFromNow(hours),
          is_disabled: true,
        })}
        isOnline={false}
        onPress={() => {}}
      />,
    );
    const shown = badgesAndCircle();
    expect(shown).not.toContain('نشط');
    expect(shown.slice(-expected.length)).toEqual(expected);
    expect(screen.getByTestId('subscriber.disabled')).toHaveStyle({
      backgroundColor: colors.neutralSoft,
    });
  });
});

describe('PackageBadge', () => {
  it.each([
    ['', '—'],
    ['Standard', 'Standard'],
  ])('shows the name %j as %j', (name, shown) => {
    render(<PackageBadge name={name} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
