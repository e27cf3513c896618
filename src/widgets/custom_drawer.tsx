import { createContext, type ReactElement, useContext, useRef, useState } from 'react';
import { Image, type LayoutChangeEvent, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type RouteName, useNavigator } from '../navigation';
import { FIXED, lightTheme, useTheme } from '../theme';
import { Icon, type IconName, ListItem, Text } from '../ui';
import { reportUnhandledError } from '../utils/error_capture';

const LOGO = require('../../assets/logo.png');

/** The drawer is as wide as the widest of these, although only three are items. */
export const DRAWER_LABELS = ['Tools', 'Log in', 'Account', 'Help', 'Debug Logs'] as const;
const LABEL_FONT_SIZE = 16;
const LABEL_FONT_WEIGHT = '500';
/** Symbol square, gaps and padding around a label. */
const DRAWER_CHROME = 52 + 32 + 40;

/** What the home screen does for its drawer: close it, and hear how a page it opened ended. */
export interface DrawerControl {
  closeDrawer(): void;
  /** The page opened from the drawer has closed with `result`. */
  onPageClosed?(route: string, result: unknown): void;
}

export const DrawerContext = createContext<DrawerControl | null>(null);

function gradient(css: string): ViewStyle {
  return (
    Platform.OS === 'web' ? { backgroundImage: css } : { experimental_backgroundImage: css }
  ) as ViewStyle;
}

/**
 * The drawer's width, from the labels as really laid out at scale 1 (the device's text size is
 * ignored), and the hidden element that lays them out; null until all are measured.
 */
export function useDrawerWidth(): [number | null, ReactElement] {
  const [widths, setWidths] = useState<Partial<Record<string, number>>>({});
  const onLayout = (label: string) => (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    setWidths((previous) => (previous[label] === width ? previous : { ...previous, [label]: width }));
  };
  const measurer = (
    <View
      style={styles.measure}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {DRAWER_LABELS.map((label) => (
        <Text
          key={label}
          allowFontScaling={false}
          numberOfLines={1}
          onLayout={onLayout(label)}
          style={[styles.label]}
          testID={`drawer-measure-${label}`}
        >
          {label}
        </Text>
      ))}
    </View>
  );
  const measured = DRAWER_LABELS.map((label) => widths[label]);
  const width = measured.every((value) => value !== undefined)
    ? Math.max(...(measured as number[])) + DRAWER_CHROME
    : null;
  return [width, measurer];
}

/** The side panel of the home screen: the screens that are not tabs. */
export function CustomDrawer() {
  const theme = useTheme();
  const { colors } = theme;
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  const drawer = useContext(DrawerContext);
  const leaving = useRef(false);

  const _buildDrawerItem = (icon: IconName, label: string, action: () => void) => (
    <ListItem
      accessibilityLabel={label}
      onPress={() => {
        if (leaving.current) return;
        leaving.current = true;
        drawer?.closeDrawer();
        action();
      }}
      leading={
        <View style={[styles.symbol, { backgroundColor: `${colors.primary}1A` }]}>
          <Icon name={icon} size={22} color={theme.hues.periwinkle.ink} />
        </View>
      }
      style={styles.item}
    >
      <Text allowFontScaling={false} style={[styles.label, { color: colors.onSurface }]}>
        {label}
      </Text>
    </ListItem>
  );

  // The drawer is gone by the time the page closes: the home screen hears of it.
  const open = (route: RouteName) => () =>
    void navigator
      .push(route)
      .then((result) => drawer?.onPageClosed?.(route, result))
      .catch(reportUnhandledError);

  return (
    <View
      style={[
        styles.drawer,
        { backgroundColor: colors.surface, paddingTop: insets.top, paddingBottom: insets.bottom },
      ]}
      testID="custom-drawer"
    >
      <View style={styles.header}>
        <View
          style={[
            styles.headerCard,
            { backgroundColor: colors.primary },
            gradient(`linear-gradient(135deg, ${colors.primary}, ${colors.secondary})`),
          ]}
        >
          <View style={styles.logoBox}>
            <Image
              source={LOGO}
              style={styles.logo}
              accessibilityLabel="Telmora logo"
              accessibilityRole="image"
            />
          </View>
          <Text role="heading" aria-level={2} style={[styles.menu]}>
            Menu
          </Text>
        </View>
      </View>
      {_buildDrawerItem('build', 'Tools', open('/tools'))}
      {_buildDrawerItem('login', 'Log in', open('/login'))}
      <View style={styles.spacer} />
      <View style={[styles.divider, { backgroundColor: colors.outlineVariant }]} />
      {_buildDrawerItem('help-outline', 'Help', open('/help'))}
      <View style={styles.bottomGap} />
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1 },
  header: { height: 180, padding: 16 },
  headerCard: { flex: 1, borderRadius: 20, padding: 16, justifyContent: 'flex-end', gap: 10 },
  logoBox: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: FIXED.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 36, height: 36, borderRadius: 8 },
  // Dark ink: white on the light primary-to-secondary gradient reads at under 2.6:1.
  menu: { color: lightTheme.colors.onSurface, fontSize: 22, fontWeight: 'bold' },
  item: { paddingVertical: 10 },
  symbol: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: LABEL_FONT_SIZE, fontWeight: LABEL_FONT_WEIGHT },
  spacer: { flex: 1 },
  divider: { height: 1, marginHorizontal: 16, marginBottom: 8 },
  bottomGap: { height: 20 },
  // Laid out but never seen: each label at its own width, not stretched to the widest.
  measure: { position: 'absolute', top: 0, start: 0, opacity: 0, alignItems: 'flex-start' },
});
