import { type ReactNode, useId } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../theme';
import { Icon, type IconName } from './icon';

export interface DialogFrameProps {
  title: string;
  children?: ReactNode;
  /** The buttons at the bottom, right-aligned. */
  actions?: ReactNode;
  icon?: IconName;
  iconColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A Material 3 dialog surface: a modal dialog named by its title. */
export function DialogFrame({ title, children, actions, icon, iconColor, style, testID }: DialogFrameProps) {
  const theme = useTheme();
  const titleId = useId();
  return (
    <View
      role="dialog"
      aria-modal
      aria-labelledby={titleId}
      accessibilityLabel={title}
      accessibilityViewIsModal
      testID={testID}
      style={[styles.dialog, { backgroundColor: theme.colors.surfaceContainerHigh }, style]}
    >
      {icon && <Icon name={icon} size={32} color={iconColor ?? theme.accent.text} style={styles.icon} />}
      <Text
        nativeID={titleId}
        role="heading"
        style={[styles.title, { color: theme.colors.onSurface, fontFamily: theme.fontFamily }]}
      >
        {title}
      </Text>
      {children}
      {actions && <View style={styles.actions}>{actions}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 28, padding: 24, gap: 16, minWidth: 280, maxWidth: 560 },
  icon: { alignSelf: 'center' },
  title: { fontSize: 24 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});
