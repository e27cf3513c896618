import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import {
  type NotificationItem,
  NotificationType,
  notificationsProvider,
} from '../controllers/notifications_controller';
import {
  type DialogOptions,
  type NavigatorController,
  useMessenger,
  useMounted,
  usePopScope,
} from '../navigation';
import { type UpdateCallbacks, UpdateService } from '../services/update_service';
import { useController } from '../state';
import { useTheme } from '../theme';
import { Button, DialogFrame, Icon, IconButton, ProgressBar, Text } from '../ui';
import { DateTime } from '../utils/date_time';

export interface NotificationPopupProps {
  notification: NotificationItem;
  /** Closes the pop-up; the caller decides what else closing means. */
  onDismiss: () => void;
}

function isUpdateItem(notification: NotificationItem): boolean {
  return notification.type === NotificationType.forceUpdate;
}

/** How callers open the pop-up: never by a tap outside; by the system back only for an ordinary item. */
export function notificationPopupOptions(notification: NotificationItem): DialogOptions {
  return { dismissOnTapOutside: false, dismissOnBack: !isUpdateItem(notification) };
}

/** Items whose pop-up is open now, by id. */
const _openItems = new Set<string>();

/**
 * Opens the pop-up of `notification` as a modal dialog unless one for the same item is open
 * already: the root and the home screen both check on a return to the foreground, and one return
 * opens at most one pop-up for one item. `onDismiss` gets the action that closes this dialog.
 * Returns whether it opened.
 */
export function showNotificationPopup(
  navigator: NavigatorController,
  notification: NotificationItem,
  onDismiss: (close: () => void) => void,
): boolean {
  if (_openItems.has(notification.id)) return false;
  _openItems.add(notification.id);
  void navigator
    .showDialog(
      (dialog) => <NotificationPopup notification={notification} onDismiss={() => onDismiss(dialog.close)} />,
      notificationPopupOptions(notification),
    )
    .finally(() => _openItems.delete(notification.id));
  return true;
}

/** For tests. */
export function _resetOpenPopupsForTests(): void {
  _openItems.clear();
}

/** How long ago `timestamp` was, in whole units truncated toward zero; the future reads "Just now". */
export function _formatTimestamp(timestamp: DateTime, now: DateTime = DateTime.now()): string {
  const microseconds = now.differenceInMicroseconds(timestamp);
  const minutes = Math.trunc(microseconds / 60_000_000);
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  if (minutes < 1) return 'Just now';
  if (hours < 1) return `${minutes}m ago`;
  if (days > 0) return `${days}d ago`;
  return `${hours}h ago`;
}

/**
 * The modal card of one notification. An update item offers the download and install of the new
 * version and cannot be closed by the system back; an ordinary one shows its age and a close button.
 */
export function NotificationPopup({ notification, onDismiss }: NotificationPopupProps) {
  const theme = useTheme();
  const controller = useController(notificationsProvider);
  const mounted = useMounted();
  const messenger = useMessenger();
  const [_updateService] = useState(() => new UpdateService());
  const [_isDownloading, setIsDownloading] = useState(false);
  const [_downloadProgress, setDownloadProgress] = useState(0);
  const [_errorMessage, setErrorMessage] = useState<string | null>(null);
  // Follows _isDownloading at once, so a second press in the same frame starts nothing.
  const downloading = useRef(false);
  const callbacks = useRef<UpdateCallbacks | null>(null);
  // A retry may start while the failed attempt still cleans up: only the newest one ends the card's download.
  const attempts = useRef(0);
  const isUpdate = isUpdateItem(notification);

  usePopScope({ canPop: !isUpdate });

  const _markAndClose = () => {
    void controller.markAsRead(notification.id);
    onDismiss();
  };

  const _setDownloading = (value: boolean) => {
    downloading.current = value;
    setIsDownloading(value);
  };

  const _handleUpdate = async () => {
    if (downloading.current) return;
    const url = notification.downloadUrl;
    if (url === null) {
      setErrorMessage('Download URL not available');
      return;
    }
    const attempt = ++attempts.current;
    _setDownloading(true);
    setErrorMessage(null);
    // The attempt may outlive the card ("Later"); a closed card takes no more reports.
    callbacks.current = {
      onProgress: (fraction) => {
        if (mounted.current) setDownloadProgress(fraction);
      },
      onDownloadComplete: () => {
        if (!mounted.current) return;
        _setDownloading(false);
        setDownloadProgress(1);
      },
      onError: (message) => {
        if (!mounted.current) return;
        _setDownloading(false);
        setErrorMessage(message);
      },
      onInstallComplete: () => {
        if (!mounted.current) return;
        _markAndClose();
        // The card goes as the installer opens: say where the update went on.
        messenger.showSnackBar('The installer was opened to finish the update');
      },
    };
    try {
      await _updateService.downloadAndInstallApk(url, callbacks.current);
    } finally {
      // However the attempt ended (a refused install reports nothing), the card is ready again.
      if (mounted.current && attempt === attempts.current) _setDownloading(false);
    }
  };

  useEffect(
    () => () => {
      if (callbacks.current) _updateService.detach(callbacks.current);
    },
    [_updateService],
  );

  const _buildCloseButton = () => (
    <IconButton
      icon="close"
      accessibilityLabel="Close"
      onPress={_markAndClose}
      color={theme.colors.onSurfaceVariant}
    />
  );

  // A long message scrolls, so the buttons below it stay on the screen.
  const _buildBody = () => (
    <ScrollView style={styles.bodyScroll}>
      <Text style={[styles.body, { color: theme.colors.onSurfaceVariant }]}>{notification.body}</Text>
    </ScrollView>
  );

  const _buildProgress = () => {
    const percent = Math.round(_downloadProgress * 100);
    return (
      <View style={styles.progress}>
        <ProgressBar value={_downloadProgress} accessibilityLabel="Downloading update" />
        <Text style={[styles.progressText, { color: theme.colors.onSurfaceVariant }]}>
          {`Downloading... ${percent}%`}
        </Text>
      </View>
    );
  };

  const _buildError = (message: string) => (
    <View role="alert" style={[styles.errorBox, { backgroundColor: `${theme.accent.error}1A` }]}>
      <Icon name="error-outline" size={20} color={theme.accent.error} />
      <Text style={[styles.errorText, { color: theme.accent.error }]}>{message}</Text>
    </View>
  );

  const _buildUpdateActions = () => (
    <View style={styles.actions}>
      <Button
        label={_isDownloading ? 'Downloading...' : 'Update Now'}
        icon={_isDownloading ? 'downloading' : 'download'}
        iconSize={20}
        disabled={_isDownloading}
        // The card's own flag holds a second press; the button's guard would also hold the press
        // that retries at once after a failure, while the failed attempt still cleans up.
        onPress={() => void _handleUpdate()}
        style={styles.mainButton}
        labelStyle={styles.mainButtonText}
      />
      <Button variant="text" label="Later" onPress={onDismiss} labelStyle={styles.mainButtonText} />
    </View>
  );

  const _buildAge = () => (
    <Text style={[styles.age, { color: theme.colors.onSurfaceVariant }]}>
      {_formatTimestamp(notification.timestamp)}
    </Text>
  );

  return (
    <DialogFrame
      title={notification.title}
      icon={isUpdate ? 'system-update' : 'notifications-active'}
      iconColor={isUpdate ? theme.hues.orange.ink : theme.hues.periwinkle.ink}
      iconPlacement="inline"
      headerAction={isUpdate ? undefined : _buildCloseButton()}
      style={[styles.card, { backgroundColor: theme.colors.surface, shadowColor: theme.colors.shadow }]}
    >
      {_buildBody()}
      {_isDownloading ? _buildProgress() : null}
      {_errorMessage !== null ? _buildError(_errorMessage) : null}
      {isUpdate ? _buildUpdateActions() : _buildAge()}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    minWidth: 0,
    maxWidth: 400,
    borderRadius: 20,
    padding: 20,
    gap: 14,
    elevation: 8,
    shadowOpacity: 0.2,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
  bodyScroll: { flexGrow: 0, flexShrink: 1 },
  body: { fontSize: 15, lineHeight: 21 },
  progress: { gap: 6 },
  progressText: { fontSize: 13 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 10,
  },
  errorText: { flex: 1, fontSize: 13 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  mainButton: { flex: 1, minHeight: 48, borderRadius: 24 },
  mainButtonText: { fontSize: 15, fontWeight: '600' },
  age: { fontSize: 12, alignSelf: 'flex-end' },
});
