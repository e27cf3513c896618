import { type ReactNode, useId } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { useTheme } from '../theme';
import { Icon, type IconName } from './icon';
import { Text } from './text';
import { wrapTitle } from './text_wrap';

export interface DialogFrameProps {
  /** The visible title, which also names the dialog. */
  title?: string;
  /** The dialog's name when it shows no title (a progress dialog). */
  accessibilityLabel?: string;
  children?: ReactNode;
  /** The buttons at the bottom, right-aligned. */
  actions?: ReactNode;
  icon?: IconName;
  iconColor?: string;
  /** Above the title, centred (Material's hero icon), or at the title's start. */
  iconPlacement?: 'top' | 'inline';
  /** A control at the title row's end, such as a close button. */
  headerAction?: ReactNode;
  titleStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A Material 3 dialog surface: a modal dialog named by its title. */
export function DialogFrame({
  title,
  accessibilityLabel,
  children,
  actions,
  icon,
  iconColor,
  iconPlacement = 'top',
  headerAction,
  titleStyle,
  style,
  testID,
}: DialogFrameProps) {
  const theme = useTheme();
  const titleId = useId();
  const glyph = (size: number, look?: object) =>
    icon && <Icon name={icon} size={size} color={iconColor ?? theme.accent.text} style={look} />;
  const heading = title !== undefined && (
    <Text
      nativeID={titleId}
      role="heading"
      aria-level={2}
      style={[
        styles.title,
        { color: theme.colors.onSurface },
        (iconPlacement === 'inline' || headerAction !== undefined) && styles.rowTitle,
        titleStyle,
      ]}
    >
      {title}
    </Text>
  );
  const row = iconPlacement === 'inline' || headerAction !== undefined;
  return (
    <View
      role="dialog"
      aria-modal
      aria-labelledby={title !== undefined ? titleId : undefined}
      aria-label={title ?? accessibilityLabel}
      accessibilityLabel={title ?? accessibilityLabel}
      accessibilityViewIsModal
      testID={testID}
      style={[styles.dialog, { backgroundColor: theme.colors.surfaceContainerHigh }, style]}
    >
      {iconPlacement === 'top' && glyph(32, styles.icon)}
      {row ? (
        <View style={styles.titleRow}>
          {iconPlacement === 'inline' && glyph(28)}
          {heading}
          {headerAction !== undefined && <View style={styles.headerAction}>{headerAction}</View>}
        </View>
      ) : (
        heading
      )}
      {children}
      {actions && <View style={styles.actions}>{actions}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  // Never past the area it is shown in: content that may grow (a long number) belongs in a
  // ScrollView that shrinks, so the title and the actions stay in view.
  dialog: {
    borderRadius: 28,
    padding: 24,
    gap: 16,
    minWidth: 280,
    maxWidth: 560,
    maxHeight: '100%',
    minHeight: 0,
  },
  icon: { alignSelf: 'center' },
  title: { fontSize: 24, ...wrapTitle },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowTitle: { flex: 1, fontSize: 20, fontWeight: '600', ...wrapTitle },
  // The control keeps its size, whatever the title beside it.
  headerAction: { flexShrink: 0 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});
