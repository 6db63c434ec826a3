import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { subscriber } from '../../../test/fixtures';
import type { Subscriber } from '../../models/subscriber';
import { catchUpDelayMs, SubscriberList } from './subscriber_list';
import { tileSpan } from './subscriber_tile';

const people = (prefix: string) =>
  Array.from({ length: 30 }, (_, i) =>
    subscriber({ id: `${prefix}${i}`, username: `${prefix}${i}`, fullname: `${prefix} ${i}` }),
  );
const first = people('a');
const second = people('b');
const third = people('c');

function List({ subscribers }: { subscribers: readonly Subscriber[] }) {
  return (
    <SubscriberList
      subscribers={subscribers}
      isOnline={() => false}
      onOpen={() => {}}
      empty="لا توجد نتائج"
      testID="list"
    />
  );
}

/** The ids of the subscribers drawn as tiles, in their order. */
const tiles = () =>
  screen
    .queryAllByTestId(/^subscriber_tile\./)
    .map((tile) => String(tile.props.testID).slice('subscriber_tile.'.length));

/** The list on a screen three rows tall, scrolled `offset` down. */
function showList(offset = 0) {
  const view = render(<List subscribers={first} />);
  const list = screen.getByTestId('list');
  act(() => {
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 3 * tileSpan } },
    });
    fireEvent(list, 'contentSizeChange', 390, 30 * tileSpan);
    if (offset > 0) fireEvent.scroll(list, scrolledTo(offset));
    jest.advanceTimersByTime(1_000);
  });
  return { ...view, list };
}

const scrolledTo = (y: number) => ({
  nativeEvent: {
    contentOffset: { x: 0, y },
    contentSize: { width: 390, height: 30 * tileSpan },
    layoutMeasurement: { width: 390, height: 3 * tileSpan },
  },
});

describe('SubscriberList after a change of its subscribers', () => {
  it('draws the rows in view at once and the rest once the changes pause', () => {
    const { rerender } = showList();
    const held = tiles().length;
    // The list holds rows beyond the three on screen, ready to scroll to.
    expect(held).toBeGreaterThan(5);
    expect(tiles()).toEqual(first.slice(0, held).map((s) => s.id));

    rerender(<List subscribers={second} />);
    // The three on screen and one below: every one of them already the new list's.
    expect(tiles()).toEqual(['b0', 'b1', 'b2', 'b3']);
    // A further change before the pause starts the wait again.
    act(() => jest.advanceTimersByTime(catchUpDelayMs - 10));
    rerender(<List subscribers={third} />);
    act(() => jest.advanceTimersByTime(catchUpDelayMs - 10));
    expect(tiles()).toEqual(['c0', 'c1', 'c2', 'c3']);

    act(() => jest.advanceTimersByTime(20));
    expect(tiles()).toEqual(third.slice(0, held).map((s) => s.id));
  });

  it('draws the rows around a scrolled view, and every row as soon as it is scrolled', () => {
    const { rerender, list } = showList(10 * tileSpan);
    rerender(<List subscribers={second} />);
    // The rows in view (9 to 12, with the padding above the first) and one on each side.
    expect(tiles()).toEqual(['b8', 'b9', 'b10', 'b11', 'b12', 'b13']);

    act(() => {
      fireEvent.scroll(list, scrolledTo(10 * tileSpan + 5));
    });
    expect(tiles().length).toBeGreaterThan(5);
    expect(tiles()).toContain('b5');
  });

  it('draws the end of a shorter list that the browser scrolls back to', () => {
    const { rerender } = showList(20 * tileSpan);
    rerender(<List subscribers={second.slice(0, 10)} />);
    // Ten rows end above the offset of 20 rows: the list shows its last three, and one above.
    expect(tiles()).toEqual(['b6', 'b7', 'b8', 'b9']);
  });
});
