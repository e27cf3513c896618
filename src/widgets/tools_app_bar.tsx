import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNavigator, useRoute } from '../navigation';
import { useTheme } from '../theme';

/** The top bar of a tools screen: a back arrow in the primary colour and a left-aligned title. */
export function ToolsAppBar({ title }: { title: string }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  const route = useRoute();
  const _closing = useRef(false);

  // Only while nothing covers this page, and once: a second tap must not close the page below.
  const _close = () => {
    if (_closing.current || !route.isCurrent) return;
    _closing.current = true;
    navigator.pop();
  };

  return (
    <View style={[styles.appBar, { marginTop: insets.top }]}>
      <Pressable
        role="button"
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={_close}
        style={styles.appBarButton}
      >
        <MaterialIcons name="arrow-back" size={24} color={theme.colors.primary} />
      </Pressable>
      <Text
        role="heading"
        numberOfLines={1}
        style={[styles.appBarTitle, { color: theme.colors.onSurface, fontFamily: theme.fontFamily }]}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4, gap: 4 },
  appBarButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  appBarTitle: { flex: 1, textAlign: 'left', fontSize: 20, fontWeight: '600' },
});
