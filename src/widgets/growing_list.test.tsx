/*
 * Drives the list by hand, as nothing is laid out here: the helpers send its height, its content
 * height and its scroll offset, and the tests count the rows rendered after each. The list adds a
 * batch of 12 whenever offset plus height plus 120 reaches the content height, so every expected
 * count follows from the numbers sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { GrowingList } from './growing_list';

const names = (count: number, prefix = 'Row') => Array.from({ length: count }, (_, i) => `${prefix} ${i}`);

function List({ items }: { items: readonly string[] }) {
  return (
    <GrowingList
      testID="list"
      items={items}
      keyOf={(item) => item}
      renderItem={(item) => <Text>{item}</Text>}
    >
      <Text>Nothing here</Text>
    </GrowingList>
  );
}

const list = () => screen.getByTestId('list');
/**
 * Matches rows only, not the empty state, and gives 0 instead of throwing when there are none.
 */
const shownRows = () => screen.queryAllByText(/^(Row|Other) \d+$/).length;
const layout = (height: number) =>
  fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height } } });
const content = (height: number) => fireEvent(list(), 'contentSizeChange', 360, height);
/**
 * The list takes only the offset from this event; the content height it compares with comes from
 * `content`.
 */
const scrollTo = (y: number) =>
  fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 360, height: 0 },
      layoutMeasurement: { width: 360, height: 600 },
    },
  });

describe('GrowingList', () => {
  it('shows its empty state, then a screenful of a long list, and more as it is scrolled to the end', async () => {
    const view = await render(<List items={[]} />);
    expect(screen.getByText('Nothing here')).toBeOnTheScreen();
    // Sent before any rows exist, so the first screenful is worked out from 600 and not from the
    // window's height.
    await act(async () => layout(600));

    await view.rerender(<List items={names(100)} />);
    expect(screen.queryByText('Nothing here')).not.toBeOnTheScreen();
    // 600 points of rows of about 60
    expect(shownRows()).toBe(10);

    // the rows only just fill the list: more are added without a scroll
    await act(async () => content(600));
    expect(shownRows()).toBe(22);
    // 22 rows make 1320, and 0 + 600 + 120 falls short of that, so nothing is added.
    await act(async () => content(22 * 60));
    expect(shownRows()).toBe(22);

    await act(async () => scrollTo(300));
    expect(shownRows()).toBe(22);
    // The offset is 660, and 660 + 600 + 120 = 1380 passes 1320: one batch takes 22 to 34.
    await act(async () => scrollTo(22 * 60 - 600 - 60));
    expect(shownRows()).toBe(34);
    expect(screen.getByText('Row 33')).toBeOnTheScreen();
  });

  it('starts a new list again with a screenful, and never shows more rows than there are', async () => {
    const view = await render(<List items={[]} />);
    await act(async () => layout(600));
    await view.rerender(<List items={names(100)} />);
    await act(async () => content(600));
    expect(shownRows()).toBe(22);

    // A different array resets the count to a screenful, although the old list had grown to 22.
    await view.rerender(<List items={names(50, 'Other')} />);
    expect(shownRows()).toBe(10);
    expect(screen.getByText('Other 0')).toBeOnTheScreen();

    await view.rerender(<List items={names(3, 'Other')} />);
    // 180 points leave the list short, which would call for more rows, but all three are already
    // shown.
    await act(async () => content(180));
    expect(shownRows()).toBe(3);

    await view.rerender(<List items={[]} />);
    expect(screen.getByText('Nothing here')).toBeOnTheScreen();
  });
});
