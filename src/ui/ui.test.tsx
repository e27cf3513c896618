/*
 * Renders the shared controls inside a theme and checks what reaches the host tree: accessible
 * names, roles and states, how often a press handler runs, what is logged when it throws, how
 * readable the accent colours are, and the Android ripple. Role queries cover names and states,
 * while `findNodes` walks the rendered JSON for props and parent-child relations. The
 * press-feedback cases replace `Platform.OS` before they render and restore it after each test.
 * The cases that read the log bind a fake platform first and release it even when an assertion
 * fails.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { Platform, processColor, StyleSheet, Text, type ViewStyle } from 'react-native';

import { bindFakePlatform } from '../testing/fake_platform';
import { renderScreen } from '../testing/render';
import { AppLogger } from '../utils/log_helper';
import { darkTheme, lightTheme, pressedLayer, type Theme, ThemeProvider } from '../theme';
import { AppBar, Button, Card, Chip, DialogFrame, IconButton, ListItem, ProgressBar, Switch, Tab } from '.';

/**
 * The light theme is the default, so the press-feedback cases can take their expected colours
 * straight from `lightTheme`.
 */
const inTheme = (element: ReactElement, theme: Theme = lightTheme) => (
  <ThemeProvider value={theme}>{element}</ThemeProvider>
);

type JsonNode = { props: Record<string, unknown>; children: (JsonNode | string)[] | null };

/**
 * Walks depth first and records a parent before its children, so matches come outermost first;
 * `feedback` relies on that order when it takes the last match as the nearest parent.
 */
function findNodes(tree: unknown, match: (node: JsonNode) => boolean): JsonNode[] {
  const found: JsonNode[] = [];
  const visit = (node: unknown) => {
    // Accepts a list as well as a single node, because `feedback` passes a node's `children`
    // directly.
    if (Array.isArray(node)) return node.forEach(visit);
    // Text children are plain strings and a missing child list is null; neither has props, so the
    // walk stops there.
    if (!node || typeof node !== 'object') return;
    const json = node as JsonNode;
    if (match(json)) found.push(json);
    json.children?.forEach(visit);
  };
  visit(tree);
  return found;
}

/**
 * The WCAG contrast ratio of two #rrggbb colours, the same whichever comes first. Black against
 * white gives (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1.
 */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The offsets skip the "#" and take two hex digits per channel: "#ff8000" gives 255, 128 and
    // 0, scaled to 1, about 0.5 and 0. The short form "#fff" would end in NaN.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB curve, since luminance is a weighted sum of linear light: a channel of 128
      // becomes about 0.22, not 0.5.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('shared controls', () => {
  // Each row builds a different control that must appear as a button named "Log Out", so one test
  // body serves them all.
  it.each([
    ['Button', (onPress: () => Promise<void>) => <Button label="Log Out" icon="logout" onPress={onPress} />],
    [
      'IconButton',
      (onPress: () => Promise<void>) => (
        <IconButton icon="logout" accessibilityLabel="Log Out" onPress={onPress} />
      ),
    ],
    [
      'Card',
      (onPress: () => Promise<void>) => (
        <Card onPress={onPress} accessibilityLabel="Log Out">
          <Text>x</Text>
        </Card>
      ),
    ],
    ['Chip', (onPress: () => Promise<void>) => <Chip label="Log Out" onPress={onPress} />],
    ['ListItem', (onPress: () => Promise<void>) => <ListItem label="Log Out" onPress={onPress} />],
  ])('%s starts its work once however fast it is tapped, and again once the work ends', async (_, make) => {
    // Replaced by the resolver of the newest `onPress` call, which lets the test decide when that
    // work ends.
    let finish = () => {};
    const onPress = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await render(inTheme(make(onPress)));
    const control = screen.getByRole('button', { name: 'Log Out' });
    await fireEvent.press(control);
    // The first call's promise is still pending here, so this press must be dropped rather than
    // queued.
    await fireEvent.press(control);
    expect(onPress).toHaveBeenCalledTimes(1);
    finish();
    // A guard like the one in `useSingleFlight` is released in a `finally` callback, which runs in
    // a microtask after the promise settles. Without yielding here, the next press could still be
    // ignored.
    await Promise.resolve();
    await fireEvent.press(control);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('keeps icon glyphs out of accessible names', async () => {
    await render(inTheme(<Button label="Test Connection" icon="wifi-find" onPress={() => {}} />));
    expect(screen.getByRole('button', { name: 'Test Connection' })).toBeTruthy();
    // Shows that a hidden node was really rendered, so the name check above cannot pass merely
    // because no icon was drawn.
    expect(findNodes(screen.toJSON(), (node) => node.props['aria-hidden'] === true)).not.toHaveLength(0);
  });

  it('names a dialog by its title and makes it modal', async () => {
    await render(inTheme(<DialogFrame title="Log Out Account" actions={<Button label="Cancel" />} />));
    const [dialog] = findNodes(screen.toJSON(), (node) => node.props.role === 'dialog');
    expect(dialog.props['aria-modal']).toBe(true);
    expect(dialog.props.accessibilityLabel).toBe('Log Out Account');
    expect(screen.getByRole('heading', { name: 'Log Out Account' })).toBeTruthy();
  });

  it('names a dialog without a visible title by its label', async () => {
    await render(inTheme(<DialogFrame accessibilityLabel="Connecting to your CRM..." />));
    const [dialog] = findNodes(screen.toJSON(), (node) => node.props.role === 'dialog');
    // A dialog named by its title is checked through `accessibilityLabel`, one named by an
    // explicit label through `aria-label`; the two tests hold different host props in place.
    expect(dialog.props['aria-label']).toBe('Connecting to your CRM...');
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('names an icon button with a badge by its label alone', async () => {
    await render(
      inTheme(
        <IconButton icon="notifications-none" accessibilityLabel="Notifications, 3 unread" badge="3" />,
      ),
    );
    // The string name must match in full, so a badge leaking into it would fail the query. The
    // pattern is tied only to the end of the text, which leaves room for an icon glyph before the
    // 3.
    expect(screen.getByRole('button', { name: 'Notifications, 3 unread' })).toHaveTextContent(/3$/);
  });

  it.each([true, false])('tells whether a tab is selected (%p)', async (selected) => {
    await render(inTheme(<Tab icon="home" label="Dashboard" selected={selected} onPress={() => {}} />));
    expect(screen.getByRole('tab', { name: 'Dashboard', selected })).toBeTruthy();
  });

  it('closes its own page with the back arrow, even under a dialog opened above it, and only once', async () => {
    const { navigator } = await renderScreen(<Text>home</Text>);
    const closed = jest.fn();
    await act(async () => {
      // The promise settles when the page closes, so it is left unawaited; awaiting it inside
      // `act` would wait for a press that comes later.
      void navigator.pushPage(<AppBar title="Tools" leftAligned />).then(closed);
    });
    expect(screen.getByRole('heading', { name: 'Tools' })).toBeTruthy();
    await act(async () => void navigator.showDialog(() => <DialogFrame title="Pop-up" />));
    // The dialog covers the page, so the query has to be told to include elements hidden from
    // accessibility.
    const back = screen.getByRole('button', { name: 'Back', includeHiddenElements: true });
    await fireEvent.press(back);
    await fireEvent.press(back);
    expect(closed).toHaveBeenCalledTimes(1);
    // Home and the dialog remain and only the page between them is gone: the arrow closes its own
    // page, not whatever is on top, and the second press takes nothing more.
    expect(navigator.stack.map((entry) => entry.kind)).toEqual(['page', 'dialog']);
  });

  // The value is a fraction of one: 0.42 is reported as 42, 1.7 is held at 100, and null leaves
  // `aria-valuenow` undefined because the amount is not known.
  it.each([
    [0.42, 42],
    [1.7, 100],
    [null, undefined],
  ])('reports progress %p as %p percent', async (value, percent) => {
    await render(inTheme(<ProgressBar value={value} accessibilityLabel="Downloading update" />));
    expect(screen.getByRole('progressbar', { name: 'Downloading update' }).props['aria-valuenow']).toBe(
      percent,
    );
  });

  it('gives a switch its name and state', async () => {
    await render(inTheme(<Switch value accessibilityLabel="SMS Gateway for SIM 1" />));
    expect(screen.getByRole('switch', { name: 'SMS Gateway for SIM 1' }).props['aria-checked']).toBe(true);
  });

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('accent text colours are readable on the %s surfaces', (_, theme) => {
    for (const surface of [
      theme.colors.surface,
      theme.colors.surfaceContainerLow,
      theme.colors.surfaceContainerHigh,
    ]) {
      // 4.5 is the WCAG AA minimum for normal-size text. Every accent colour is tried on each of
      // the three surfaces, so a new accent has to pass on all of them, in both themes.
      for (const color of Object.values(theme.accent))
        expect(contrast(color, surface)).toBeGreaterThanOrEqual(4.5);
    }
  });

  describe('a handler that throws', () => {
    // Throws during the press itself instead of returning a rejected promise, so there is no
    // pending work to hold back the next press.
    const boom = () => {
      throw new Error('bad press');
    };
    // The role is a column of its own because a tab is not exposed as a button; `as const` keeps
    // it a literal type that `getByRole` accepts.
    it.each([
      ['Button', () => <Button label="Go" onPress={boom} />, 'button'],
      ['IconButton', () => <IconButton icon="logout" accessibilityLabel="Go" onPress={boom} />, 'button'],
      [
        'Card',
        () => (
          <Card onPress={boom} accessibilityLabel="Go">
            <Text>x</Text>
          </Card>
        ),
        'button',
      ],
      ['Chip', () => <Chip label="Go" onPress={boom} />, 'button'],
      ['ListItem', () => <ListItem label="Go" onPress={boom} />, 'button'],
      ['Tab', () => <Tab icon="phone" label="Go" selected={false} onPress={boom} />, 'tab'],
    ] as const)('in a %s is logged as a UI error, and the control works again', async (_, make, role) => {
      const fake = await bindFakePlatform();
      try {
        await render(inTheme(make()));
        await fireEvent.press(screen.getByRole(role, { name: 'Go' }));
        // The second press shows that the error did not leave the control locked.
        await fireEvent.press(screen.getByRole(role, { name: 'Go' }));
        // The press does not wait for the log to be written, so the test allows it a moment before
        // reading back.
        await new Promise((resolve) => setTimeout(resolve, 50));
        // Drops the leading bracketed part of each line, so the comparison covers the message
        // alone.
        const lines = (await AppLogger.readLogs()).map((line) => line.replace(/^\[[^\]]+\] /, ''));
        expect(lines).toEqual(['UI Error: bad press', 'UI Error: bad press']);
        expect(fake.console.some((line) => line.includes('bad press'))).toBe(true);
      } finally {
        // In `finally`, so a failed assertion does not leave the fake bound for the next test.
        fake.cleanup();
      }
    });

    it('in a switch is logged as a UI error', async () => {
      const fake = await bindFakePlatform();
      try {
        await render(inTheme(<Switch value={false} accessibilityLabel="Go" onValueChange={boom} />));
        // A switch reports its new value through `valueChange`, not through a press, so the event
        // is fired by name with that value.
        await fireEvent(screen.getByRole('switch', { name: 'Go' }), 'valueChange', true);
        await new Promise((resolve) => setTimeout(resolve, 50));
        const lines = (await AppLogger.readLogs()).map((line) => line.replace(/^\[[^\]]+\] /, ''));
        expect(lines).toEqual(['UI Error: bad press']);
      } finally {
        fake.cleanup();
      }
    });
  });
});

describe('press feedback', () => {
  type Ripple = { type: string; color: number; borderless: boolean; rippleRadius?: number };
  const { colors } = lightTheme;
  // Puts the real `Platform.OS` back; otherwise the last test, which expects no ripple, would
  // still run as Android.
  afterEach(() => jest.restoreAllMocks());

  /** The control's ripple as the Android view receives it, and whether a parent clips it round. */
  function feedback(testID: string) {
    const tree = screen.toJSON();
    const [control] = findNodes(tree, (node) => node.props.testID === testID);
    // The ripple arrives in the background prop or, when drawn over the control's fill, in the
    // foreground prop. With neither present it is undefined.
    const ripple = (control.props.nativeBackgroundAndroid ?? control.props.nativeForegroundAndroid) as
      Ripple | undefined;
    // Searches only below each node, so a control that hides its own overflow does not count as
    // its own clipping parent. Comparing by identity works because both searches walk the same
    // `tree` object.
    const clips = findNodes(tree, (node) => {
      const style = StyleSheet.flatten(node.props.style as ViewStyle);
      return style?.overflow === 'hidden' && findNodes(node.children, (c) => c === control).length > 0;
    });
    // Matches run from the outside in, so the last one is the clipping parent nearest to the
    // control.
    const clip = clips.length > 0 ? StyleSheet.flatten(clips.at(-1)!.props.style as ViewStyle) : undefined;
    return {
      ripple,
      foreground: control.props.nativeForegroundAndroid !== undefined,
      clip,
      style: StyleSheet.flatten(control.props.style as ViewStyle),
    };
  }

  // A bounded ripple needs a clipping parent wherever the control has round corners, hence
  // `clipRadius`. A borderless one has no such parent and is limited by its own `radius`, for icon
  // buttons half their size: 40 by 40 gives 20.
  it.each([
    [
      'a filled button: its label colour, clipped to the pill',
      <Button key="b" label="Retry" testID="c" style={{ marginTop: 12 }} />,
      { content: colors.onPrimary, borderless: false, clipRadius: 22, foreground: false },
    ],
    [
      'a pressable card: clipped to its corners',
      <Card key="c" onPress={() => {}} accessibilityLabel="Open" testID="c">
        <Text>Open</Text>
      </Card>,
      { content: colors.onSurface, borderless: false, clipRadius: 16, foreground: false },
    ],
    [
      'a chip',
      <Chip key="h" label="Filter" onPress={() => {}} testID="c" />,
      { content: colors.onSurfaceVariant, borderless: false, clipRadius: 8, foreground: false },
    ],
    [
      'a square list row: nothing to clip',
      <ListItem key="l" label="Tools" onPress={() => {}} testID="c" />,
      { content: colors.onSurface, borderless: false, clipRadius: undefined, foreground: false },
    ],
    [
      'a rounded list row',
      <ListItem key="r" label="Tools" onPress={() => {}} testID="c" style={{ borderRadius: 12 }} />,
      { content: colors.onSurface, borderless: false, clipRadius: 12, foreground: false },
    ],
    [
      'an icon button: a circle of its own size',
      <IconButton key="i" icon="menu" accessibilityLabel="Menu" color={colors.primary} testID="c" />,
      { content: colors.primary, borderless: true, radius: 22, clipRadius: undefined, foreground: false },
    ],
    [
      'a filled icon button: the circle drawn over its fill',
      <IconButton
        key="f"
        icon="notifications-none"
        accessibilityLabel="Bell"
        color={colors.onSurface}
        backgroundColor={colors.surfaceContainerHigh}
        style={{ width: 40, height: 40 }}
        testID="c"
      />,
      { content: colors.onSurface, borderless: true, radius: 20, clipRadius: undefined, foreground: true },
    ],
    [
      'a tab',
      <Tab key="t" icon="phone" label="Phone" selected={false} onPress={() => {}} testID="c" />,
      { content: colors.onSurface, borderless: true, radius: 28, clipRadius: undefined, foreground: false },
    ],
  ])('on Android, %s', async (_, element, expected) => {
    // Replaced before rendering, so that the controls see Android when they choose their feedback.
    jest.replaceProperty(Platform, 'OS', 'android');
    await render(inTheme(element));
    const { ripple, foreground, clip } = feedback('c');
    // The view holds the colour as a processed number, so the expected layer, derived from the
    // row's content colour, goes through `processColor` too.
    expect(ripple).toMatchObject({
      type: 'RippleAndroid',
      color: processColor(pressedLayer(lightTheme, expected.content)),
      borderless: expected.borderless,
    });
    // Only the borderless rows name a radius; the bounded ones leave it unchecked.
    if ('radius' in expected) expect(ripple!.rippleRadius).toBe(expected.radius);
    expect(foreground).toBe(expected.foreground);
    expect(clip?.borderRadius).toBe(expected.clipRadius);
  });

  it('keeps the clipping parent in the place of the control, with the pressable filling it', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await render(
      inTheme(<Button label="Retry" testID="c" style={{ marginTop: 12, alignSelf: 'stretch' }} />),
    );
    const { clip, style } = feedback('c');
    // What places the control among its siblings, and its fill, belongs to the clipping parent,
    // which now stands where the control stood.
    expect(clip).toMatchObject({
      marginTop: 12,
      alignSelf: 'stretch',
      minHeight: 44,
      backgroundColor: colors.primary,
    });
    // The pressable grows to fill that parent and keeps the inner layout, so the whole pill
    // responds to touch.
    expect(style).toMatchObject({
      flexGrow: 1,
      paddingHorizontal: 20,
      flexDirection: 'row',
      borderRadius: 22,
    });
    // A margin left on the pressable as well would apply twice and inset it within the pill.
    expect(style.marginTop).toBeUndefined();
    expect(style.backgroundColor).toBeUndefined();
  });

  it('elsewhere draws no ripple and no clipping parent', async () => {
    await render(inTheme(<Button label="Retry" testID="c" style={{ marginTop: 12 }} />));
    const { ripple, clip, style } = feedback('c');
    expect(ripple).toBeUndefined();
    expect(clip).toBeUndefined();
    // With no wrapper, the margin and the fill stay on the control itself.
    expect(style).toMatchObject({ marginTop: 12, backgroundColor: colors.primary });
  });
});
