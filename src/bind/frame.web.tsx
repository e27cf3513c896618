import { type ComponentType, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { lazyComponent } from '../lazy/lazy_component';
import { useAppCoveredBySystem } from '../simulator/cover_app';
import { simulatedDialpad } from '../simulator/simulated_dialpad_state';
import { SystemOverlay, type SystemScreens } from '../simulator/system_overlay';
import { SystemBarInsets, SystemBars } from '../simulator/system_bars';
import {
  PanelButton,
  PanelColorsProvider,
  type PanelSectionProps,
  useDevice,
  usePanelColorScheme,
} from '../simulator/panel_kit';

/**
 * `?panel=off` leaves the device panel out of the page altogether, so the benchmark can weigh
 * the app as a phone runs it (a phone has no panel) apart from the panel.
 */
export function panelWanted(search: string): boolean {
  return new URLSearchParams(search).get('panel') !== 'off';
}

const PANEL_ON = panelWanted(typeof location === 'undefined' ? '' : location.search);

// The panel is no part of the app: it arrives with the code loaded after the first screen.
const DevicePanel = PANEL_ON
  ? lazyComponent<{ style?: StyleProp<ViewStyle> }>(
      'DevicePanel',
      () => import('../simulator/device_panel').then((m) => m.DevicePanel),
      null,
    )
  : null;

/** The phone's outer size, border included: the app always lays out for this screen. */
export const PHONE_WIDTH = 390;
export const PHONE_HEIGHT = 800;
const PANEL_WIDTH = 340;
const GAP = 24;

export interface FrameLayout {
  sideBySide: boolean;
  padding: number;
  /** The phone is drawn at this fraction of its size so the whole of it fits the window. */
  scale: number;
  panelWidth: number;
  /** Beside the phone the panel scrolls within the phone's height; below it, it grows. */
  panelMaxHeight: number | undefined;
}

/** Where the phone and the panel go in a window of this size. */
export function frameLayout(width: number, height: number): FrameLayout {
  const wide = { padding: 24 };
  const sideBySide = width >= 2 * wide.padding + PHONE_WIDTH + GAP + PANEL_WIDTH;
  const padding = sideBySide ? wide.padding : 12;
  const scale = Math.max(
    0.3,
    Math.min(1, (width - 2 * padding) / PHONE_WIDTH, (height - 2 * padding) / PHONE_HEIGHT),
  );
  return {
    sideBySide,
    padding,
    scale,
    panelWidth: sideBySide ? PANEL_WIDTH : Math.max(0, Math.min(PANEL_WIDTH * 1.5, width - 2 * padding)),
    panelMaxHeight: sideBySide ? PHONE_HEIGHT * scale : undefined,
  };
}

/** Shown in the phone while the app is in the background, as a phone's home screen would be. */
function BackgroundCover({ device }: PanelSectionProps) {
  if (!device.inBackground) return null;
  return (
    <View style={styles.cover} accessibilityLabel="Phone home screen">
      <Text style={styles.coverText}>Telmora is in the background.</Text>
      <PanelButton
        label="Bring app back"
        accessibilityLabel="Open Telmora"
        onPress={() => device.setBackground(false)}
      />
    </View>
  );
}

// The dialpad's code arrives when the host side first opens it (or after the first screen).
const LazyDialpad = lazyComponent<object>(
  'SimulatedDialpad',
  () => import('../simulator/simulated_dialpad').then((m) => m.SimulatedDialpad),
  null,
);

// Each system screen's code arrives when it first opens (or once the app's first screen is
// up), not with the start: no start shows one before its first screen.
const SYSTEM_SCREENS: SystemScreens = {
  SettingsSheet: lazyComponent(
    'SettingsSheet',
    () => import('../simulator/settings_sheet').then((m) => m.SettingsSheet),
    null,
  ),
  BatterySheet: lazyComponent(
    'BatterySheet',
    () => import('../simulator/battery_sheet').then((m) => m.BatterySheet),
    null,
  ),
  PermissionPrompt: lazyComponent(
    'PermissionPrompt',
    () => import('../simulator/permission_prompt').then((m) => m.PermissionPrompt),
    null,
  ),
};

function SystemScreensOverlay() {
  return <SystemOverlay screens={SYSTEM_SCREENS} />;
}

function SimulatedDialpad() {
  const open = useSyncExternalStore(simulatedDialpad.subscribe, simulatedDialpad.isOpen);
  return open ? <LazyDialpad /> : null;
}

/** What the simulated phone draws over the app, bottom to top; one line mounts another. */
const FRAME_OVERLAYS: ComponentType<PanelSectionProps>[] = [
  SystemBars,
  BackgroundCover,
  SimulatedDialpad,
  SystemScreensOverlay,
];

/** In the browser the app sits in a phone-sized frame, with the simulated device's panel beside it. */
export function DeviceFrame({ children }: { children: ReactNode }) {
  const window = useWindowDimensions();
  const layout = frameLayout(window.width, window.height);
  const colors = usePanelColorScheme();
  const device = useDevice();
  const [panelLoaded, setPanelLoaded] = useState(DevicePanel?.isLoaded ?? false);
  useEffect(() => {
    let live = true;
    void DevicePanel?.whenLoaded.then(() => live && setPanelLoaded(true));
    return () => {
      live = false;
    };
  }, []);
  const app = useRef<View>(null);
  useAppCoveredBySystem(app);
  const { scale } = layout;
  return (
    <PanelColorsProvider colors={colors}>
      <ScrollView
        style={{ backgroundColor: colors.page }}
        contentContainerStyle={[
          styles.page,
          { padding: layout.padding, flexDirection: layout.sideBySide ? 'row' : 'column' },
        ]}
      >
        <View style={{ width: PHONE_WIDTH * scale, height: PHONE_HEIGHT * scale }}>
          <View
            style={[
              styles.phone,
              { borderColor: colors.phoneEdge },
              // The transform also makes the frame the containing block of the app's absolutely placed layers.
              { transform: [{ scale }], transformOrigin: 'top left' },
            ]}
            testID="phone-frame"
            // The page's landmarks: the app itself, and the simulator's panel beside it.
            role="main"
            aria-label="Telmora"
          >
            <View ref={app} style={styles.app}>
              {device ? (
                <SystemBarInsets mode={device.config.navigationMode}>{children}</SystemBarInsets>
              ) : (
                children
              )}
            </View>
            {device ? FRAME_OVERLAYS.map((Overlay, index) => <Overlay key={index} device={device} />) : null}
          </View>
        </View>
        {!DevicePanel ? null : panelLoaded ? (
          <DevicePanel style={{ width: layout.panelWidth, maxHeight: layout.panelMaxHeight }} />
        ) : (
          <View style={{ width: layout.panelWidth }} />
        )}
      </ScrollView>
    </PanelColorsProvider>
  );
}

const styles = StyleSheet.create({
  page: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: GAP,
  },
  phone: {
    width: PHONE_WIDTH,
    height: PHONE_HEIGHT,
    borderRadius: 36,
    borderWidth: 10,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
  },
  app: { flex: 1 },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#2B3150',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  coverText: { color: '#FFFFFF', fontSize: 16 },
});
