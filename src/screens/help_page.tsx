import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '../config';
import { useRouteScope } from '../navigation/route_context';
import { platform } from '../platform/registry';
import { errorText } from '../state';
import { useTheme } from '../theme';

/** Opens the feedback page in the browser; a failure goes only to the developer console. */
async function _launchFeedbackUrl(): Promise<void> {
  try {
    const url = new URL(config.feedbackUrl).toString();
    const launcher = platform().urlLauncher;
    if (!(await launcher.canOpen(url))) throw new Error('Could not launch URL');
    await launcher.open(url);
  } catch (error) {
    platform().debugPrint(`Error launching URL: ${errorText(error)}`);
  }
}

/** Invites feedback and leads to the feedback page. */
export function HelpPage() {
  const { colors, fontFamily } = useTheme();
  const insets = useSafeAreaInsets();
  const { navigator, entry } = useRouteScope('HelpPage');
  const launching = useRef(false);

  // Only this page closes: if anything has opened above it, the arrow is not this page's to use.
  const close = () => {
    const stack = navigator.stack;
    if (stack[stack.length - 1]?.id === entry.id) navigator.pop();
  };

  const openFeedback = async () => {
    if (launching.current) return;
    launching.current = true;
    try {
      await _launchFeedbackUrl();
    } finally {
      launching.current = false;
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.surface, paddingTop: insets.top }]}>
      <View style={styles.appBar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={close} style={styles.back}>
          <MaterialIcons name="arrow-back" size={24} color={colors.onSurface} />
        </Pressable>
        <Text role="heading" style={[styles.title, { color: colors.onSurface, fontFamily }]}>
          Help & Feedback
        </Text>
        <View style={styles.back} />
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <MaterialIcons name="feedback" size={96} color={colors.primary} />
        <Text style={[styles.text, { color: colors.onSurface, fontFamily }]}>
          Help us improve Telmora by sharing your feedback, reporting issues, or suggesting new features.
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open Feedback Portal"
          onPress={() => void openFeedback()}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: colors.primary },
            pressed && styles.pressed,
          ]}
        >
          <MaterialIcons name="open-in-browser" size={22} color="#FFFFFF" />
          <Text style={[styles.buttonText, { fontFamily }]}>Open Feedback Portal</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 20, fontWeight: '600' },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  text: { fontSize: 16, lineHeight: 24, textAlign: 'center' },
  button: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingVertical: 16,
    borderRadius: 16,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
