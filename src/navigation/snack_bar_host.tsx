import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { FIXED, useTheme } from '../theme';
import { Button } from '../ui/button';

import { type SnackBarMessenger } from './messenger';
import { useMessenger } from './messenger_context';
import { Text } from '../ui/text';
import { useSystemInsets } from '../ui/system_insets';

/** White or near-black, whichever reads on a caller's own bar colour (`#RRGGBB`). */
function inkOn(background: string | undefined): string | undefined {
  // Names, short forms like `#fff` and a missing colour give undefined, and the caller falls back
  // to the theme's ink.
  if (background === undefined || !/^#[0-9a-f]{6}$/i.test(background)) return undefined;
  const value = parseInt(background.slice(1), 16);
  // Shifts of 16, 8 and 0 pick red, green and blue, which are then made linear so they can be
  // weighted. Pure red `#FF0000` gives 0.2126, above 0.179, so black; pure blue gives 0.0722, so
  // white.
  const channel = (shift: number) => {
    const c = ((value >> shift) & 255) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  // Where white and black read equally well: (1.05 / (L + 0.05)) = ((L + 0.05) / 0.05).
  return luminance > 0.179 ? FIXED.black : FIXED.white;
}

/** Shows the messenger's current snack bar at the bottom of the app frame, above pages and dialogs. */
export function SnackBarHost({ messenger: given }: { messenger?: SnackBarMessenger }) {
  const fromContext = useMessenger();
  const { surfaces, shadows } = useTheme();
  // Above the navigation bar, as the page's own last row.
  const insets = useSystemInsets();
  const messenger = given ?? fromContext;
  const bar = useSyncExternalStore(
    messenger.subscribe,
    () => messenger.currentSnackBar,
    () => messenger.currentSnackBar,
  );
  const inset = useSyncExternalStore(
    messenger.subscribe,
    () => messenger.bottomInset,
    () => messenger.bottomInset,
  );
  if (!bar) return null;
  return (
    // The home screen's bar already stands above the system's navigation bar.
    <View style={[styles.layer, { bottom: Math.max(inset, insets.bottom) }]}>
      <View
        key={bar.id}
        testID="snack-bar"
        role="alert"
        aria-live="polite"
        style={[
          styles.bar,
          { backgroundColor: bar.backgroundColor ?? surfaces.snackBar, boxShadow: shadows.snackBar },
        ]}
      >
        <Text style={[styles.text, { color: inkOn(bar.backgroundColor) ?? surfaces.onSnackBar }]}>
          {bar.text}
        </Text>
        {bar.action && (
          <Button
            variant="text"
            label={bar.action.label}
            color={surfaces.snackBarAction}
            onPress={() => messenger.pressAction(bar.id)}
            style={styles.action}
          />
        )}
      </View>
    </View>
  );
}

/**
 * With `box-none` the layer itself takes no touches, so the page beside the bar stays usable.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', start: 0, end: 0, bottom: 0, pointerEvents: 'box-none' },
  bar: {
    margin: 16,
    minHeight: 48,
    paddingStart: 16,
    paddingEnd: 8,
    paddingVertical: 6,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  text: { flex: 1, fontSize: 14, paddingVertical: 8 },
  action: { marginStart: 8, paddingHorizontal: 8 },
});
