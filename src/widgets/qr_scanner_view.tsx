import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type ViewStyle } from 'react-native';

import { useMessenger } from '../navigation';
import { SystemActions } from '../services/system_actions';
import { FIXED } from '../theme';
import { Icon, NATIVE_DRIVER, Text } from '../ui';

const CUT_OUT = 280;
const CUT_OUT_RADIUS = 15;
const LINE_INSET = 20;
const LINE_TRAVEL = 240;
const SWEEP_MS = 2000;
const CORNER_LENGTH = 34;
const CORNER_WIDTH = 5;

export interface QRScannerViewProps {
  /** Runs once the camera is running; codes arrive through `onCode` from then on. */
  onReady(): void;
  onCode(text: string): void;
  paused: boolean;
  /** The camera was refused, or none could be started; the page offers the ways on. */
  onCameraFailed?(problem: CameraProblem): void;
}

export type CameraProblem = 'refused' | 'unavailable';

/** A CSS gradient as the web and the native renderer each spell it. */
function gradient(css: string): ViewStyle {
  return { experimental_backgroundImage: css, backgroundImage: css } as ViewStyle;
}

/** The camera with its frame, a scanning line and the instructions, bottom to top. */
export function QRScannerView({ onReady, onCode, paused, onCameraFailed }: QRScannerViewProps) {
  const messenger = useMessenger();
  const Camera = SystemActions.QrCamera;
  return (
    <View style={styles.root} testID="QR">
      <View style={StyleSheet.absoluteFill}>
        <Camera
          onCode={onCode}
          paused={paused}
          onReady={onReady}
          onPermissionDenied={() => {
            messenger.showSnackBar('Camera permission is required to scan QR codes');
            onCameraFailed?.('refused');
          }}
          onUnavailable={onCameraFailed && (() => onCameraFailed('unavailable'))}
        />
      </View>
      {_buildOverlay()}
      {_buildScanningLine()}
      {_buildInstructions()}
    </View>
  );
}

/** Darkens everything around the rounded cut-out and marks its corners. */
function _buildOverlay() {
  return (
    <View style={styles.centre}>
      <View style={styles.cutOut}>
        <View style={[styles.corner, styles.topLeft]} />
        <View style={[styles.corner, styles.topRight]} />
        <View style={[styles.corner, styles.bottomLeft]} />
        <View style={[styles.corner, styles.bottomRight]} />
      </View>
    </View>
  );
}

function _buildScanningLine() {
  return <ScanningLine />;
}

/** Sweeps once from the top of the cut-out to its bottom when the view is first shown, then rests there. */
function ScanningLine() {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const sweep = Animated.timing(progress, {
      toValue: 1,
      duration: SWEEP_MS,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
    });
    sweep.start();
    return () => sweep.stop();
  }, [progress]);
  // The line rests at its first place and moves by a translation, which the phone animates natively.
  const travel = progress.interpolate({ inputRange: [0, 1], outputRange: [0, LINE_TRAVEL] });
  return (
    <View style={styles.centre}>
      <View style={styles.lineSquare}>
        <Animated.View
          testID="scanning-line"
          style={[
            styles.line,
            gradient(`linear-gradient(to right, transparent, ${FIXED.scanLine}, transparent)`),
            { transform: [{ translateY: travel }] },
          ]}
        />
      </View>
    </View>
  );
}

function _buildInstructions() {
  return (
    <View style={styles.instructions}>
      <Icon name="qr-code-scanner" size={32} color={FIXED.scanBlue} />
      <Text style={[styles.instructionTitle]}>Position the QR code within the frame</Text>
      <Text style={[styles.instructionHint]}>Make sure the QR code is well-lit and in focus</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: FIXED.black, overflow: 'hidden' },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  cutOut: {
    width: CUT_OUT,
    height: CUT_OUT,
    borderRadius: CUT_OUT_RADIUS,
    // A spread shadow is drawn only outside the box, so it darkens the surround and leaves the cut-out clear.
    boxShadow: `0 0 0 2000px ${FIXED.scanVeil}`,
  },
  corner: { position: 'absolute', width: CORNER_LENGTH, height: CORNER_LENGTH, borderColor: FIXED.scanBlue },
  // The frame marks a place on the camera's picture, which no writing direction mirrors.
  /* eslint-disable no-restricted-syntax */
  topLeft: {
    top: 0,
    left: 0,
    borderTopWidth: CORNER_WIDTH,
    borderLeftWidth: CORNER_WIDTH,
    borderTopLeftRadius: CUT_OUT_RADIUS,
  },
  topRight: {
    top: 0,
    right: 0,
    borderTopWidth: CORNER_WIDTH,
    borderRightWidth: CORNER_WIDTH,
    borderTopRightRadius: CUT_OUT_RADIUS,
  },
  bottomLeft: {
    bottom: 0,
    left: 0,
    borderBottomWidth: CORNER_WIDTH,
    borderLeftWidth: CORNER_WIDTH,
    borderBottomLeftRadius: CUT_OUT_RADIUS,
  },
  bottomRight: {
    bottom: 0,
    right: 0,
    borderBottomWidth: CORNER_WIDTH,
    borderRightWidth: CORNER_WIDTH,
    borderBottomRightRadius: CUT_OUT_RADIUS,
  },
  /* eslint-enable no-restricted-syntax */
  lineSquare: { width: CUT_OUT, height: CUT_OUT },
  line: { position: 'absolute', top: LINE_INSET, start: LINE_INSET, end: LINE_INSET, height: 2 },
  instructions: {
    position: 'absolute',
    start: 20,
    end: 20,
    bottom: 100,
    padding: 16,
    borderRadius: 12,
    backgroundColor: FIXED.scanBox,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  instructionTitle: {
    marginTop: 8,
    color: FIXED.white,
    fontSize: 16,
    fontWeight: '500',
    textAlign: 'center',
  },
  instructionHint: {
    marginTop: 4,
    color: FIXED.whiteMuted,
    fontSize: 12,
    textAlign: 'center',
  },
});
