import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useMounted, useNavigator } from './navigation';
import { useTheme } from './theme';
import { AppSettings } from './utils/app_settings';

/**
 * The first-run screen. Until the guided onboarding arrives it only records that the user
 * has been welcomed and moves on to connecting a SIM.
 */
export function OnboardingScreen() {
  const theme = useTheme();
  const navigator = useNavigator();
  const mounted = useMounted();

  const finish = async () => {
    await AppSettings.setOnboardingSeen();
    if (mounted.current) void navigator.pushReplacement('/login', { fromOnboarding: true });
  };

  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.surface }]}
      testID="placeholder-OnboardingScreen"
    >
      <Text style={[styles.title, { color: theme.colors.onSurface, fontFamily: theme.fontFamily }]}>
        Welcome to Telmora
      </Text>
      <Text style={[styles.text, { color: theme.colors.onSurfaceVariant, fontFamily: theme.fontFamily }]}>
        Connect this phone to your CRM: texts go out through your SIM and missed calls get a follow-up.
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={finish}
        style={[styles.button, { backgroundColor: theme.colors.primary }]}
      >
        <Text style={[styles.buttonText, { fontFamily: theme.fontFamily }]}>Get Started</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  title: { fontSize: 26, fontWeight: '700', textAlign: 'center' },
  text: { fontSize: 15, textAlign: 'center', lineHeight: 22 },
  button: { marginTop: 16, paddingHorizontal: 32, paddingVertical: 14, borderRadius: 28 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
