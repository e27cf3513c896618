import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { qrScannerProvider } from '../controllers/qr_scanner_controller';
import { useCloseRoute, useMessenger, useMounted, useNavigator } from '../navigation';
import { SystemActions } from '../services/system_actions';
import { errorText, useController } from '../state';
import { FIXED } from '../theme';
import { AppBar, Button, Icon, Text } from '../ui';
import { QRDialogs } from '../widgets/qr_dialogs';
import { type CameraProblem, QRScannerView } from '../widgets/qr_scanner_view';
import { useSystemInsets } from '../ui/system_insets';

/** What the page closes with once a SIM was chosen and a code confirmed. */
export interface QRScanResult {
  simNumber: string;
  qrCode: string;
}

/**
 * Asks for the SIM to connect, then scans until one code has been read steadily for long
 * enough. Closes with the SIM number and the code, or with nothing when the user backs out
 * or a precondition fails.
 */
export function QRScanPage() {
  const navigator = useNavigator();
  const closeRoute = useCloseRoute();
  const messenger = useMessenger();
  const mounted = useMounted();
  const scanner = useController(qrScannerProvider);
  const insets = useSystemInsets();
  const [paused, setPaused] = useState(false);
  const [cameraProblem, setCameraProblem] = useState<CameraProblem | null>(null);
  // A new camera for every attempt, so "Try Again" asks the system once more.
  const [cameraAttempt, setCameraAttempt] = useState(0);
  const _selectedSimNumber = useRef<string | null>(null);
  // A code may be confirmed while the SIM dialog is still open; it waits here for the SIM.
  const confirmedCode = useRef<string | null>(null);
  const listening = useRef(false);
  const closed = useRef(false);

  const _close = (result?: QRScanResult) => {
    if (closed.current || !mounted.current) return;
    closed.current = true;
    // By id: the root's pop-up may have opened above this page meanwhile.
    closeRoute(result);
  };

  const _closeWithSnackBar = (text: string) => {
    messenger.showSnackBar(text);
    _close();
  };

  const _finishIfComplete = () => {
    const simNumber = _selectedSimNumber.current;
    const qrCode = confirmedCode.current;
    if (simNumber !== null && qrCode !== null) _close({ simNumber, qrCode });
  };

  const _askForSim = async () => {
    try {
      const sims = await SystemActions.simNumbers();
      if (!mounted.current) return;
      if (sims.kind === 'denied') return _closeWithSnackBar('Phone permission required');
      if (sims.kind === 'noSims') return _closeWithSnackBar('No SIM cards found');
      const { numbers } = sims;
      if (numbers.length === 0) return _closeWithSnackBar('No phone numbers available');

      const answer = await QRDialogs.showSIMSelectionDialog(navigator, numbers);
      if (!mounted.current) return;
      if (answer === undefined) return _close();
      _selectedSimNumber.current = answer;
      _finishIfComplete();
    } catch (error) {
      if (mounted.current) _closeWithSnackBar(`Error reading SIM data: ${errorText(error)}`);
    }
  };

  const _retryCamera = () => {
    listening.current = false;
    setCameraProblem(null);
    setCameraAttempt((attempt) => attempt + 1);
  };

  const _onQRViewCreated = () => {
    scanner.setFlashCapability();
    listening.current = true;
  };

  const _handleScanResult = (text: string | null | undefined) => {
    if (!listening.current || confirmedCode.current !== null || closed.current) return;
    const code = text ?? '';
    if (!scanner.shouldProcessScan(code)) return;
    scanner.recordScan(code);
    if (!scanner.isQRConfirmed()) return;
    confirmedCode.current = code;
    SystemActions.hapticPulse();
    setPaused(true);
    _finishIfComplete();
  };

  // After the first frame, as the page is already on screen behind the SIM dialog.
  useEffect(() => {
    void _askForSim();
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Black under the status bar too; the back arrow and the problem panel's buttons clear the bars.
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <AppBar
        title="Scan QR Code"
        onBack={() => _close()}
        backColor={FIXED.white}
        titleColor={FIXED.white}
        backgroundColor={FIXED.black}
        insetTop={false}
      />
      <View style={styles.body}>
        <QRScannerView
          key={cameraAttempt}
          onReady={_onQRViewCreated}
          onCode={_handleScanResult}
          paused={paused}
          onCameraFailed={setCameraProblem}
        />
        {cameraProblem !== null && (
          <CameraProblemPanel problem={cameraProblem} onRetry={_retryCamera} onBack={() => _close()} />
        )}
      </View>
    </View>
  );
}

/** Without a running camera the page would be a dead end: say why and offer the ways on. */
function CameraProblemPanel({
  problem,
  onRetry,
  onBack,
}: {
  problem: CameraProblem;
  onRetry(): void;
  onBack(): void;
}) {
  return (
    <View style={styles.problem} role="alert">
      <Icon name="no-photography" size={40} color={FIXED.white} />
      <Text style={[styles.problemText]}>
        {problem === 'refused' ? 'Camera access was not allowed' : 'No camera could be started'}
      </Text>
      <View style={styles.problemActions}>
        <Button label="Go Back" variant="outlined" color={FIXED.white} onPress={onBack} />
        <Button label="Try Again" color={FIXED.scanAction} contentColor={FIXED.white} onPress={onRetry} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: FIXED.black },
  body: { flex: 1 },
  problem: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    backgroundColor: FIXED.scanProblem,
  },
  problemText: { color: FIXED.white, fontSize: 16, fontWeight: '500', textAlign: 'center' },
  problemActions: { flexDirection: 'row', gap: 12 },
});
