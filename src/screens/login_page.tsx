import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

import { appProvider } from '../controllers/app_controller';
import { gatewayProvider } from '../controllers/GatewayController';
import { type NavigatorController, useCloseRoute, useMounted, useNavigator } from '../navigation';
import { useRouteScope } from '../navigation/route_context';
import { useContainer, useController } from '../state';
import { FIXED, type Hue, type Theme, useTheme, withOpacity } from '../theme';
import { AppBar, Button, DialogFrame, Icon, type IconName, Text } from '../ui';
import { QRScanPage } from '../lazy/pages';
import { type QRScanResult } from './qr_page';
import { useSystemInsets } from '../ui/system_insets';

/** A CSS gradient as the web and the native renderer each spell it. */
function gradient(css: string): ViewStyle {
  // Both keys carry the same string, so the gradient does not depend on which spelling a renderer
  // understands. The cast lets the pair pass as a ViewStyle.
  return { experimental_backgroundImage: css, backgroundImage: css } as ViewStyle;
}

/** What the page closes with when it leads back to the home screen below it after a connection. */
export type LoginPageResult = 'dashboard';

/** Whether a page lies below this one, so that closing it leads somewhere. */
function useHasPageBelow(): boolean {
  // Index 0 means this page is the bottom of the stack, and -1 means its entry is not on it; both
  // give false. With a home entry below, the index is 1 and the result is true.
  const { navigator, entry } = useRouteScope('LoginPage');
  return navigator.stack.findIndex((candidate) => candidate.id === entry.id) > 0;
}

/**
 * Whether the page right below this one is a home screen: a replaced `/home`, or the first
 * screen when start-up chose the home screen. The drawer opens this page over it.
 */
function useHomeScreenBelow(): () => boolean {
  // The hook returns a function rather than a boolean because the answer is needed only after a
  // connection. The stack and the start-up record are then read at that moment, not at the last
  // render.
  const { navigator, entry } = useRouteScope('LoginPage');
  const container = useContainer();
  return () => {
    // Dialogs are stack entries too, so they are dropped before looking one place down. For home,
    // dialog, login the pages are home and login, and the entry below is home.
    const pages = navigator.stack.filter((candidate) => candidate.kind === 'page');
    // If this page comes first, the index becomes 0 - 1 = -1, which reads undefined from the array
    // and ends in false on the next line.
    const below = pages[pages.findIndex((candidate) => candidate.id === entry.id) - 1];
    if (!below) return false;
    if (below.name === '/home') return true;
    // A first screen is not necessarily the home screen, since start-up may have chosen onboarding
    // or login instead. The record tells them apart: a missing record, showOnboarding or
    // needsLogin gives false, and the caller then goes to a new home screen.
    const start = container.read(appProvider).currentRecord;
    return below.source.type === 'home' && start !== undefined && !start.showOnboarding && !start.needsLogin;
  };
}

/**
 * Connects a SIM to the CRM: explains the steps, opens the QR scan page and hands its result to
 * the connection controller, then leads to the home screen or back to the start button.
 */
export function LoginPage() {
  const navigator = useNavigator();
  const gateway = useController(gatewayProvider);
  const mounted = useMounted();
  const theme = useTheme();
  const canGoBack = useHasPageBelow();
  const insets = useSystemInsets();
  const homeScreenBelow = useHomeScreenBelow();
  const closeRoute = useCloseRoute();
  const [_isScanning, setIsScanning] = useState(false);

  const _startQRScanning = async () => {
    if (_isScanning) return;
    setIsScanning(true);
    let closeProcessingDialog = () => {};
    try {
      const result = await navigator.pushPage<QRScanResult>(<QRScanPage />, 'QRScanPage');
      if (!mounted.current) return;
      if (!result) {
        _showErrorDialog('QR scan was cancelled', 'Please try scanning the QR code again.');
        return;
      }
      const { simNumber, qrCode } = result;
      closeProcessingDialog = _showProcessingDialog(navigator);
      const connected = await gateway.InitializeLogin(qrCode, simNumber);
      // The dialog is ours: it goes even when the page was left meanwhile.
      closeProcessingDialog();
      if (!mounted.current) return;
      if (connected) void _showSuccessDialog();
      // No QR code can help a build without its native part: say so rather than blame the code.
      else if (gateway.hostSideMissing)
        _showErrorDialog(
          'Host side missing',
          'This build of Telmora lacks its native host part, so it has no push token and cannot connect a SIM. Install a complete build of the app.',
        );
      else
        _showErrorDialog(
          'Connection Failed',
          'Unable to connect to your CRM. Please verify the QR code and try again.',
        );
    } catch {
      closeProcessingDialog();
      if (mounted.current)
        _showErrorDialog('Connection Failed', 'Please check your internet connection and try again.');
    } finally {
      if (mounted.current) setIsScanning(false);
    }
  };

  const _showSuccessDialog = async () => {
    const answer = await navigator.showDialog<LoginPageResult>(
      ({ close }) => <SuccessDialog onDone={() => close('dashboard')} />,
      { dismissOnTapOutside: false, dismissOnBack: false },
    );
    if (answer !== 'dashboard' || !mounted.current) return;
    // Back to the home screen it was opened from: a second one above it would run a second
    // set of checks (each return to the foreground would open its pop-ups twice).
    // The home screen below then shows its dashboard, with lists that include the new SIM.
    if (homeScreenBelow()) closeRoute('dashboard' satisfies LoginPageResult);
    else void navigator.pushReplacement('/home');
  };

  const _showErrorDialog = (title: string, message: string) => {
    void navigator.showDialog(
      ({ close }) => <FailureDialog title={title} message={message} onTryAgain={() => close()} />,
      { dismissOnTapOutside: true, dismissOnBack: true },
    );
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface, paddingBottom: insets.bottom }]}>
      <AppBar title="Connect to CRM" onBack={canGoBack ? undefined : null} />
      <ScrollView contentContainerStyle={styles.body}>
        {_buildHeader(theme)}
        <Text role="heading" aria-level={2} style={[styles.sectionTitle, { color: theme.colors.onSurface }]}>
          How to Connect
        </Text>
        <View style={styles.steps}>
          {_buildInstructionStep(
            1,
            'Download Telmora App',
            'Go to your CRM marketplace at subaccount level and download the Telmora application.',
            'download',
            'periwinkle',
            theme,
          )}
          {_buildInstructionStep(
            2,
            'Get Your QR Code',
            'Open Telmora in your CRM platform and locate the QR code provided for device connection.',
            'qr-code',
            'mint',
            theme,
          )}
          {_buildInstructionStep(
            3,
            'Scan QR Code',
            'Use the button below to start the QR scanner and scan the code from your CRM platform.',
            'camera-alt',
            'mint',
            theme,
          )}
        </View>
        {_buildImportantNote(theme)}
        {_buildStartButton(theme, _isScanning, _startQRScanning)}
        {_buildAfterConnectionNote(theme)}
      </ScrollView>
    </View>
  );
}

/** Opens the modal progress dialog and returns what closes it. */
function _showProcessingDialog(navigator: NavigatorController): () => void {
  // The dialog is not awaited because it is closed from code. The next line takes the top of the
  // stack as its entry, so showDialog must have added it by the time it returns, and nothing may
  // be opened or awaited between the two lines.
  void navigator.showDialog(() => <ProcessingDialog />, { dismissOnTapOutside: false, dismissOnBack: false });
  const entry = navigator.stack[navigator.stack.length - 1];
  return () => {
    // Closes the captured entry rather than whatever is on top at that time. The kind check also
    // narrows the type to one that has a context to close.
    if (entry.kind === 'dialog') entry.context.close();
  };
}

/**
 * A component of its own, so it can call useTheme where the dialog is rendered. It has no title or
 * buttons, hence the accessibility label on the frame.
 */
function ProcessingDialog() {
  const theme = useTheme();
  return (
    <DialogFrame
      accessibilityLabel="Connecting to your CRM..."
      style={[styles.dialog, { boxShadow: theme.shadows.dialog }]}
    >
      <View style={styles.processing}>
        <ActivityIndicator size="large" color={theme.colors.primary} />
        <Text style={[styles.processingText, { color: theme.colors.onSurface }]}>
          Connecting to your CRM...
        </Text>
      </View>
    </DialogFrame>
  );
}

/**
 * Like the other _build functions, this is called during the page's render and is not a component.
 * The theme therefore comes in as an argument, and hooks should stay out of it.
 */
function _buildHeader(theme: Theme) {
  const { primary, secondary, onSurface } = theme.colors;
  return (
    <View
      style={[
        styles.header,
        gradient(`linear-gradient(135deg, ${withOpacity(primary, 0.1)}, ${withOpacity(secondary, 0.1)})`),
      ]}
    >
      <Icon name="qr-code-scanner" size={80} color={theme.hues.periwinkle.ink} />
      <Text role="heading" aria-level={2} style={[styles.headerTitle, { color: onSurface }]}>
        Connect Your Device
      </Text>
    </View>
  );
}

/**
 * The step number serves both as the text in the badge and as the element's key, so it has to
 * differ between steps.
 */
function _buildInstructionStep(
  step: number,
  title: string,
  description: string,
  icon: IconName,
  hue: Hue,
  theme: Theme,
) {
  const { onSurface } = theme.colors;
  // The step's colour is a tint behind the number; the number and icon take its readable tone.
  const { tint, ink } = theme.hues[hue];
  // The tint is used at 0.1 opacity for the badge's fill and 0.3 for its border, so the edge
  // stands out from the fill in the same hue.
  return (
    <View style={styles.step} key={step}>
      <View
        style={[
          styles.stepBadge,
          { backgroundColor: withOpacity(tint, 0.1), borderColor: withOpacity(tint, 0.3) },
        ]}
      >
        <Text style={[styles.stepNumber, { color: ink }]}>{step}</Text>
      </View>
      <View style={styles.stepText}>
        <View style={styles.stepTitleRow}>
          <Icon name={icon} size={20} color={ink} />
          <Text style={[styles.stepTitle, { color: onSurface }]}>{title}</Text>
        </View>
        <Text style={[styles.stepDescription, { color: withOpacity(onSurface, 0.7) }]}>{description}</Text>
      </View>
    </View>
  );
}

/**
 * Takes ready-made note colours from the theme's surfaces, unlike the note after the button, which
 * mixes its own from the primary colour.
 */
function _buildImportantNote(theme: Theme) {
  const { note, noteBorder, noteTitle, onNote } = theme.surfaces;
  return (
    <View style={[styles.note, { backgroundColor: note, borderColor: noteBorder, borderWidth: 1 }]}>
      <Icon name="info" size={22} color={theme.hues.orange.ink} />
      <View style={styles.noteText}>
        <Text style={[styles.noteTitle, { color: noteTitle }]}>Important</Text>
        <Text style={[styles.noteBody, { color: onNote }]}>
          Make sure your device has internet access and camera permissions enabled before scanning the QR
          code.
        </Text>
      </View>
    </View>
  );
}

// The dialogs read the theme themselves: built in the page's closure, they would keep the
// scheme they were opened in when the system switches between light and dark.
function SuccessDialog({ onDone }: { onDone(): void }) {
  const theme = useTheme();
  return (
    <DialogFrame
      title="Success!"
      icon="check-circle"
      iconColor={theme.hues.green.ink}
      iconPlacement="inline"
      style={[styles.dialog, { boxShadow: theme.shadows.dialog }]}
      actions={<Button label="Go to Dashboard" onPress={onDone} />}
    >
      <Text style={[styles.dialogMessage, { color: theme.colors.onSurfaceVariant }]}>
        Your device has been successfully connected to your CRM. You can now check the connection status on
        your dashboard.
      </Text>
    </DialogFrame>
  );
}

function FailureDialog({
  title,
  message,
  onTryAgain,
}: {
  title: string;
  message: string;
  onTryAgain(): void;
}) {
  const theme = useTheme();
  return (
    <DialogFrame
      title={title}
      icon="error"
      iconColor={theme.hues.red.ink}
      iconPlacement="inline"
      style={[styles.dialog, { boxShadow: theme.shadows.dialog }]}
      actions={<Button label="Try Again" onPress={onTryAgain} />}
    >
      <Text style={[styles.dialogMessage, { color: theme.colors.onSurfaceVariant }]}>{message}</Text>
    </DialogFrame>
  );
}

function _buildStartButton(theme: Theme, isScanning: boolean, onPress: () => Promise<void>) {
  return (
    <Button
      label={isScanning ? 'Processing...' : 'Start QR Scanner'}
      icon="qr-code-scanner"
      iconSize={isScanning ? 20 : 24}
      loading={isScanning}
      onPress={onPress}
      color={theme.colors.primary}
      contentColor={FIXED.onPrimaryFixed}
      style={[styles.startButton, isScanning && styles.startButtonBusy]}
      labelStyle={styles.startButtonText}
    />
  );
}

/**
 * Shares the layout styles of the important note and differs in colour: the primary colour at 0.1
 * for the fill and 0.3 for the border.
 */
function _buildAfterConnectionNote(theme: Theme) {
  const { primary, onSurface } = theme.colors;
  return (
    <View
      style={[
        styles.note,
        {
          backgroundColor: withOpacity(primary, 0.1),
          borderColor: withOpacity(primary, 0.3),
          borderWidth: 1,
        },
      ]}
    >
      <Icon name="dashboard" size={22} color={theme.hues.periwinkle.ink} />
      <View style={styles.noteText}>
        <Text style={[styles.noteTitle, { color: theme.hues.periwinkle.ink }]}>After Connection</Text>
        <Text style={[styles.noteBody, { color: withOpacity(onSurface, 0.7) }]}>
          Once connected successfully, you can check your connection status on the home dashboard. The status
          card will show green if connected or red if there are any issues.
        </Text>
      </View>
    </View>
  );
}

/**
 * Colours that follow the theme are added where the styles are used, so this sheet can be built
 * once. A radius of half the size makes the step badge round (40 and 20), and a step description's
 * line height is 14 * 1.4 = 19.6. The dialog style is shared by the progress, success and error
 * dialogs; it fills the width offered up to 360.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  appBarSide: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  backButton: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  appBarTitle: { flex: 1, fontSize: 22, fontWeight: '500', textAlign: 'center' },
  body: { padding: 24 },
  header: {
    height: 200,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  headerTitle: { marginTop: 16, fontSize: 24, fontWeight: 'bold' },
  sectionTitle: { marginTop: 32, marginBottom: 20, fontSize: 22, fontWeight: 'bold' },
  steps: { gap: 16 },
  step: { flexDirection: 'row', alignItems: 'flex-start' },
  stepBadge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumber: { fontSize: 16, fontWeight: 'bold' },
  stepText: { flex: 1, marginStart: 16 },
  stepTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  stepTitle: { flexShrink: 1, fontSize: 16, fontWeight: 'bold' },
  stepDescription: { fontSize: 14, lineHeight: 14 * 1.4 },
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 12,
    padding: 16,
    marginTop: 24,
    gap: 12,
  },
  noteText: { flex: 1, gap: 4 },
  noteTitle: { fontSize: 14, fontWeight: 'bold' },
  noteBody: { fontSize: 14, lineHeight: 20 },
  startButton: {
    marginTop: 24,
    height: 56,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  startButtonBusy: { opacity: 0.85 },
  startButtonPressed: { opacity: 0.8 },
  startButtonText: { fontSize: 16, fontWeight: '600' },
  dialog: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 20,
    padding: 24,
  },
  dialogTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 16 },
  dialogTitle: { flexShrink: 1, fontSize: 20, fontWeight: '600' },
  dialogMessage: { fontSize: 15, lineHeight: 22 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  dialogButton: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 12 },
  processing: { alignItems: 'center', paddingVertical: 8, gap: 20 },
  processingText: { fontSize: 16, textAlign: 'center' },
});
