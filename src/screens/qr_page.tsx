import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { qrScannerProvider } from '../controllers/qr_scanner_controller';
import { useCloseRoute, useMessenger, useMounted, useNavigator } from '../navigation';
import { platform } from '../platform/registry';
import { errorText, useController } from '../state';
import { useTheme } from '../theme';
import { QRDialogs } from '../widgets/qr_dialogs';
import { QRScannerView } from '../widgets/qr_scanner_view';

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
  const { fontFamily } = useTheme();
  const [paused, setPaused] = useState(false);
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
    let granted: boolean;
    try {
      granted = (await platform().permissions.request('phone')) === 'granted';
    } catch {
      granted = false;
    }
    if (!mounted.current) return;
    if (!granted) return _closeWithSnackBar('Phone permission required');

    try {
      const sims = await platform().simCards.getSimCards();
      if (!mounted.current) return;
      if (sims.length === 0) return _closeWithSnackBar('No SIM cards found');
      const numbers = sims
        .map((sim) => sim.phoneNumber)
        .filter((number): number is string => typeof number === 'string' && number !== '');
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
    platform()
      .haptics.mediumImpact()
      .catch(() => {});
    setPaused(true);
    _finishIfComplete();
  };

  // After the first frame, as the page is already on screen behind the SIM dialog.
  useEffect(() => {
    void _askForSim();
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page}>
      <ScanAppBar fontFamily={fontFamily} onBack={() => _close()} />
      <View style={styles.body}>
        <QRScannerView onReady={_onQRViewCreated} onCode={_handleScanResult} paused={paused} />
      </View>
    </View>
  );
}

function ScanAppBar({ fontFamily, onBack }: { fontFamily: string; onBack(): void }) {
  return (
    <View style={styles.appBar}>
      <Pressable role="button" aria-label="Back" onPress={onBack} style={styles.back} hitSlop={8}>
        <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
      </Pressable>
      <Text role="heading" style={[styles.title, { fontFamily }]} numberOfLines={1}>
        Scan QR Code
      </Text>
      <View style={styles.back} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: '#000000',
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  title: { flex: 1, color: '#FFFFFF', fontSize: 20, fontWeight: '500', textAlign: 'center' },
  body: { flex: 1 },
});
