/*
 * Covers the drawer in two parts: how its width follows from the hidden labels' measurements, and
 * what a tap on an item does to the drawer and the navigation stack. The test renderer performs no
 * layout, so `layOutLabels` sends the layout events itself, and `WidthProbe` prints the hook's
 * result as text that can be read before and after.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PixelRatio, StyleSheet, Text } from 'react-native';

import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { renderScreen } from '../testing/render';
import { CustomDrawer, DRAWER_LABELS, DrawerContext, useDrawerWidth } from './custom_drawer';

let fake: FakePlatform;

beforeEach(async () => {
  fake = await bindFakePlatform();
});
afterEach(() => {
  jest.restoreAllMocks();
  // Returned so that Jest waits for the cleanup should it be asynchronous.
  return fake.cleanup();
});

/**
 * Lays out the hidden labels as a phone would: a width per character from the font size and
 * weight, grown by the device's text scale unless the text refuses scaling.
 */
async function layOutLabels() {
  for (const label of DRAWER_LABELS) {
    const text = screen.getByTestId(`drawer-measure-${label}`, { includeHiddenElements: true });
    const style = StyleSheet.flatten(text.props.style);
    // A label that allowed scaling would double its width at scale 2, and the expected drawer
    // width would no longer match.
    const scale = text.props.allowFontScaling === false ? 1 : PixelRatio.getFontScale();
    const perChar = (style.fontSize ?? 14) * (style.fontWeight === '500' ? 0.56 : 0.5);
    const width = label.length * perChar * scale;
    await fireEvent(text, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });
  }
}

function WidthProbe() {
  const [width, measurer] = useDrawerWidth();
  return (
    <>
      {measurer}
      <Text testID="width">{String(width)}</Text>
    </>
  );
}

describe('the drawer width', () => {
  // Ten characters at 16 × 0.56 make 89.6, and 124 more give 213.6 at both scales.
  it.each([1, 2])('is the widest label at size 16, weight 500, plus 124 at text scale %i', async (scale) => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale);
    await renderScreen(<WidthProbe />);
    // No width is given until every label has reported its own.
    expect(screen.getByTestId('width')).toHaveTextContent('null');
    await layOutLabels();
    // "Debug Logs" is the widest of the five, though it has no item
    expect(screen.getByTestId('width')).toHaveTextContent(String(10 * 16 * 0.56 + 124));
  });
});

describe('CustomDrawer', () => {
  it('shows the header, the two items, and Help below the divider', async () => {
    await renderScreen(<CustomDrawer />);
    expect(screen.getByText('Menu')).toBeTruthy();
    expect(screen.getByLabelText('Telmora logo')).toBeTruthy();
    expect(screen.getAllByRole('button').map((item) => item.props.accessibilityLabel)).toEqual([
      'Tools',
      'Log in',
      'Help',
    ]);
  });

  it.each([
    ['Tools', '/tools'],
    ['Log in', '/login'],
    ['Help', '/help'],
  ])('"%s" closes the drawer before it pushes %s, once however fast it is tapped', async (label, route) => {
    const events: string[] = [];
    let navigatorRef: { stack: readonly unknown[] } | null = null;
    // The stack is read at the moment of closing, so the recorded text proves the order: one route
    // means the push had not happened yet. The navigator exists only after rendering, hence the
    // variable filled in later.
    const drawer = { closeDrawer: () => events.push(`close with ${navigatorRef?.stack.length} routes`) };
    const { navigator } = await renderScreen(
      <DrawerContext.Provider value={drawer}>
        <CustomDrawer />
      </DrawerContext.Provider>,
    );
    navigatorRef = navigator;
    const item = screen.getByRole('button', { name: label });
    await fireEvent.press(item);
    await fireEvent.press(item);
    await act(async () => {});
    expect(events).toEqual(['close with 1 routes']);
    // The starting entry has a null name; a second push would show up as a third entry.
    expect(navigator.stack.map((entry) => entry.name)).toEqual([null, route]);
  });
});
