import { type ReactNode, useContext, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useTheme } from '../theme';
import { IconButton } from './icon_button';
import { RouteBackContext } from './route_back';
import { Text } from './text';
import { breakAnywhere } from './text_wrap';

export interface AppBarProps {
  title: string;
  /** A line under the title saying what the page acts on (a tool page's SIM). */
  subtitle?: string;
  /**
   * What the back arrow does; by default it closes this page's own navigator entry (by id, as
   * a pop-up may have opened above it). `null` shows no arrow.
   */
  onBack?: (() => void) | null;
  /** Tools pages set the title at the start; every other page centres it. */
  leftAligned?: boolean;
  /** Controls at the end of the bar. */
  actions?: ReactNode;
  backColor?: string;
  titleColor?: string;
  backgroundColor?: string;
  /** Whether to keep clear of the status bar; off where the page pads itself. */
  insetTop?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The top bar of a pushed page: a back arrow named "Back" and the page's title as its heading. */
export function AppBar({
  title,
  subtitle,
  onBack,
  leftAligned = false,
  actions,
  backColor,
  titleColor,
  backgroundColor,
  insetTop = true,
  style,
}: AppBarProps) {
  const theme = useTheme();
  // Null outside a safe-area provider (some tests): then there is nothing to keep clear of.
  const insets = useContext(SafeAreaInsetsContext);
  const closeRoute = useContext(RouteBackContext);
  const closing = useRef(false);

  // Once: a second tap must never close the page below this one.
  const closeOwnRoute = () => {
    if (closing.current || !closeRoute) return;
    closing.current = closeRoute();
  };
  const hasBack = onBack !== null;
  const back = onBack ?? closeOwnRoute;
  const centred = !leftAligned;
  const heading = (
    <Text
      role="heading"
      aria-level={1}
      numberOfLines={1}
      style={[
        styles.title,
        {
          color: titleColor ?? theme.colors.onSurface,
          textAlign: centred ? 'center' : 'auto',
        },
        !hasBack && !centred && subtitle === undefined && styles.titleAtEdge,
      ]}
    >
      {title}
    </Text>
  );
  return (
    <View
      style={[
        styles.bar,
        { marginTop: insetTop ? (insets?.top ?? 0) : 0 },
        backgroundColor !== undefined && { backgroundColor },
        style,
      ]}
    >
      {hasBack ? (
        <IconButton
          icon="arrow-back"
          accessibilityLabel="Back"
          onPress={back}
          color={backColor ?? theme.hues.periwinkle.ink}
          style={styles.side}
        />
      ) : (
        centred && <View style={styles.side} />
      )}
      {subtitle === undefined ? (
        heading
      ) : (
        <View style={[styles.titles, !hasBack && !centred && styles.titleAtEdge]}>
          {heading}
          <Text
            testID="app-bar-subtitle"
            style={[
              styles.subtitle,
              breakAnywhere,
              { color: theme.colors.onSurfaceVariant, textAlign: centred ? 'center' : 'auto' },
            ]}
          >
            {subtitle}
          </Text>
        </View>
      )}
      {actions !== undefined && actions !== null ? (
        <View style={styles.actions}>{actions}</View>
      ) : (
        centred && <View style={styles.side} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // At least the bar's height; more when a long subtitle wraps.
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4, gap: 4 },
  titles: { flex: 1, minWidth: 0, paddingVertical: 4 },
  subtitle: { fontSize: 13 },
  side: { width: 48, height: 48 },
  title: { flex: 1, fontSize: 20, fontWeight: '600' },
  titleAtEdge: { marginStart: 12 },
  actions: { flexDirection: 'row', alignItems: 'center', minWidth: 48, justifyContent: 'flex-end' },
});
