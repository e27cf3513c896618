/*
 * Checks the refresh indicator's state before, during and after a refresh whose end the test
 * controls.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RefreshableScrollView } from './refreshable_scroll_view';

/**
 * Looked up afresh each time, since a render makes a new element and an old one keeps its old
 * props.
 */
const refreshControl = () => screen.getByTestId('list').props.refreshControl;

it('keeps the native indicator turning until the refresh has finished', async () => {
  let finish = () => {};
  const onRefresh = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  await render(
    <RefreshableScrollView onRefresh={onRefresh} testID="list">
      <Text>Row</Text>
    </RefreshableScrollView>,
  );
  expect(refreshControl().props.refreshing).toBe(false);

  // The handler returns nothing, so this does not wait for the pending refresh.
  await act(() => refreshControl().props.onRefresh());
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(refreshControl().props.refreshing).toBe(true);

  await act(async () => finish());
  expect(refreshControl().props.refreshing).toBe(false);
});
