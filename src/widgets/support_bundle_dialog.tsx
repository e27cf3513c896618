import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import {
  BUNDLE_INTRO,
  buildSupportBundle,
  discardSupportBundle,
  type SupportBundle,
  writeSupportBundle,
} from '../controllers/support_bundle';
import { type NavigatorController, useMessenger, useMounted } from '../navigation';
import { SystemActions } from '../services/system_actions';
import { errorText } from '../state';
import { useTheme } from '../theme';
import { Button, Text } from '../ui';
import { AppLogger } from '../utils/log_helper';
import { TextDialogFrame, textDialogStyles as shared } from './text_dialog_frame';

export const SUPPORT_BUNDLE_LABEL = 'Share support bundle';
const SHARE_TEXT = 'Telmora support bundle';

/**
 * Opens the preview of a new support bundle; resolves when it is closed, so the control that
 * opened it takes no second tap meanwhile.
 */
export function showSupportBundleDialog(navigator: NavigatorController): Promise<void> {
  return navigator
    .showDialog<void>(({ close }) => <SupportBundleDialog onClose={() => close()} />, {
      dismissOnTapOutside: true,
    })
    .then(() => {});
}

/** The bundle as it will be sent: made when the dialog opens, shared only from here. */
export function SupportBundleDialog({ onClose }: { onClose(): void }) {
  const theme = useTheme();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [bundle, setBundle] = useState<SupportBundle | null>(null);
  const [sharing, setSharing] = useState(false);
  // Split once: a full bundle is a few thousand lines, and the list renders only those in view.
  const lines = useMemo(() => bundle?.text.split('\n') ?? [], [bundle]);

  useEffect(() => {
    buildSupportBundle()
      .then((made) => {
        if (mounted.current) setBundle(made);
      })
      .catch((error: unknown) => {
        void AppLogger.log(`Error making the support bundle: ${errorText(error)}`);
        if (mounted.current) onClose();
        messenger.showSnackBar('Could not make the support bundle');
      });
    // Once, when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _share = async () => {
    if (!bundle) return;
    setSharing(true);
    try {
      const file = await writeSupportBundle(bundle);
      try {
        if (mounted.current) await SystemActions.shareFiles([file.path], SHARE_TEXT);
      } finally {
        void discardSupportBundle(file);
      }
      if (mounted.current) onClose();
    } catch (error) {
      await AppLogger.log(`Error sharing the support bundle: ${errorText(error)}`);
      if (mounted.current) setSharing(false);
      // The app's messenger outlives this dialog: the message shows even if it was closed meanwhile.
      messenger.showSnackBar('Could not share the support bundle');
    }
  };

  const ink = { color: theme.colors.onSurface };

  const _buildBody = () =>
    bundle ? (
      <FlatList
        style={shared.body}
        contentContainerStyle={styles.lines}
        data={lines}
        keyExtractor={(_, index) => String(index)}
        initialNumToRender={60}
        renderItem={({ item }) => (
          <Text variant="code" style={ink}>
            {item === '' ? ' ' : item}
          </Text>
        )}
        testID="support-bundle-text"
        // Nothing in it takes focus, so the list itself does, for keyboard scrolling: a named
        // region, so what takes focus says what it is.
        tabIndex={0}
        role="region"
        aria-label="Support bundle text"
      />
    ) : (
      <View style={[shared.body, shared.center]}>
        <ActivityIndicator
          accessibilityLabel="Preparing the support bundle"
          size="large"
          color={theme.hues.periwinkle.ink}
        />
      </View>
    );

  return (
    <TextDialogFrame
      title="Support bundle"
      onClose={onClose}
      intro={
        <Text style={[styles.intro, { color: theme.colors.onSurfaceVariant }]}>
          {`This is everything the bundle holds; read it before you send it. ${BUNDLE_INTRO}`}
        </Text>
      }
    >
      {_buildBody()}
      <View style={shared.footer}>
        <Button variant="outlined" label="Cancel" onPress={onClose} style={shared.button} />
        <Button
          label="Share"
          icon="share"
          accessibilityLabel="Share the support bundle"
          disabled={!bundle}
          loading={sharing}
          onPress={_share}
          style={shared.button}
        />
      </View>
    </TextDialogFrame>
  );
}

const styles = StyleSheet.create({
  intro: { fontSize: 14, lineHeight: 20, marginHorizontal: 16, marginBottom: 12 },
  lines: { padding: 16 },
});
