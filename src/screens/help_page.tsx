import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '../config';
import { SystemActions } from '../services/system_actions';
import { errorText } from '../state';
import { useTheme } from '../theme';
import { AppBar, Button, Icon, Text } from '../ui';
import { SupportBundleButton } from '../widgets/support_bundle_button';

/** Opens the feedback page in the browser; a failure goes only to the developer console. */
async function _launchFeedbackUrl(): Promise<void> {
  try {
    // Parsing sits inside the try, so an address that URL rejects ends in the same console line as
    // a failed launch.
    const url = new URL(config.feedbackUrl).toString();
    // launchUrl can also report failure by resolving to false; throwing here sends that case
    // through the catch as well.
    if (!(await SystemActions.launchUrl(url))) throw new Error('Could not launch URL');
  } catch (error) {
    SystemActions.debugPrint(`Error launching URL: ${errorText(error)}`);
  }
}

/** Invites feedback and leads to the feedback page. */
export function HelpPage() {
  const theme = useTheme();
  const { colors } = theme;
  const insets = useSafeAreaInsets();

  return (
    <View
      style={[
        styles.page,
        { backgroundColor: colors.surface, paddingTop: insets.top, paddingBottom: insets.bottom },
      ]}
    >
      <AppBar title="Help & Feedback" backColor={colors.onSurface} insetTop={false} />
      <ScrollView contentContainerStyle={styles.body}>
        <Icon name="feedback" size={96} color={theme.hues.periwinkle.ink} />
        <Text style={[styles.text, { color: colors.onSurface }]}>
          Help us improve Telmora by sharing your feedback, reporting issues, or suggesting new features.
        </Text>
        {/* One launch at a time: the button waits for the launch before it takes another tap. */}
        <Button
          label="Open Feedback Portal"
          icon="open-in-browser"
          iconSize={22}
          onPress={_launchFeedbackUrl}
          color={colors.primary}
          style={styles.button}
          labelStyle={styles.buttonText}
        />
        <Text style={[styles.text, { color: colors.onSurface }]}>
          {
            "Reporting a problem? A support bundle tells us about the app, the phone and its SIMs, with your customers' numbers and messages left out. You can read it before you send it."
          }
        </Text>
        <SupportBundleButton variant="outlined" style={styles.bundleButton} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  text: { fontSize: 16, lineHeight: 24, textAlign: 'center' },
  button: { alignSelf: 'stretch', gap: 10, paddingVertical: 16, borderRadius: 16 },
  buttonText: { fontSize: 16, fontWeight: '600' },
  bundleButton: { alignSelf: 'stretch', paddingVertical: 12, borderRadius: 16 },
});
