import { useCallback, useEffect, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { normalizePhoneNumber, phoneProvider, type PhoneState } from '../controllers/phone_controller';
import { useNavigator } from '../navigation';
import { type CallEntry } from '../platform/device';
import { ContactDetailPage } from '../lazy/pages';
import { errorText, useController, useWatch } from '../state';
import { useTheme } from '../theme';
import { Button, Icon, type IconName, LoadingView, SkipLink, Text } from '../ui';
import { CallHistoryCard, callKindOf } from './call_history_card';
import { FloatingDialerButton } from './floating_dialer_button';
import { RefreshableScrollView } from './refreshable_scroll_view';

/** Room below the last row, so the dialer button never covers it. */
const LIST_END_SPACE = 100;

/** The phone tab: the recent calls under the contacts' names, and the dialer button over them. */
export function PhoneContent() {
  const theme = useTheme();
  const afterList = useRef<View>(null);
  const navigator = useNavigator();
  const state = useWatch(phoneProvider);
  const controller = useController(phoneProvider);
  const text = { color: theme.colors.onSurface };

  // Every visit asks; the controller's cache decides whether anything is read.
  useEffect(() => {
    void controller.loadCallHistory();
  }, [controller]);

  // "Retry" and "Grant Permissions" start one load (and one permission prompt) however fast they are tapped.
  const buttonLoad = useRef(false);
  const _loadFromButton = useCallback(async () => {
    if (buttonLoad.current) return;
    buttonLoad.current = true;
    try {
      await controller.loadCallHistory();
    } finally {
      buttonLoad.current = false;
    }
  }, [controller]);

  const _onRefresh = useCallback(() => controller.loadCallHistory({ forceRefresh: true }), [controller]);

  const _openCall = (call: CallEntry) => {
    void navigator.pushPage(
      <ContactDetailPage phoneNumber={call.formattedNumber || call.number || ''} callLog={call} />,
    );
  };

  // Both buttons of the tab ask for a new load.
  const _buildButton = (label: string, icon: IconName) => (
    <Button label={label} icon={icon} onPress={_loadFromButton} style={styles.button} />
  );

  const _buildMessage = (icon: IconName, color: string, title: string, body: string) => (
    <View style={styles.center}>
      <Icon name={icon} size={64} color={color} />
      <Text role="heading" style={[styles.title, text]}>
        {title}
      </Text>
      <Text style={[styles.body, text, { color: theme.colors.onSurfaceVariant }]}>{body}</Text>
    </View>
  );

  const _buildPermissionScreen = () => (
    <View style={styles.center}>
      <Icon name="security" size={64} color={theme.hues.periwinkle.ink} />
      <Text role="heading" style={[styles.title, text]}>
        Permissions Required
      </Text>
      <Text style={[styles.body, text, { color: theme.colors.onSurfaceVariant }]}>
        To view your call history, we need access to your phone and contacts.
      </Text>
      {_buildButton('Grant Permissions', 'refresh')}
    </View>
  );

  const _buildCallList = (record: PhoneState) => (
    <FlatList
      testID="call-history-list"
      data={record.callHistory}
      keyExtractor={(call, index) => `${index}:${call.timestamp ?? ''}:${call.number ?? ''}`}
      renderItem={({ item }) => {
        const key = normalizePhoneNumber(item.number ?? '');
        // A call without digits has no number to match; an empty key is nobody's.
        const contact = key === '' ? null : (record.contactsByNumber.get(key) ?? null);
        const kind = callKindOf(item.callType);
        return (
          <CallHistoryCard
            callLog={item}
            contact={contact}
            callIcon={kind.callIcon}
            callTypeLabel={kind.callTypeLabel}
            onTap={() => _openCall(item)}
          />
        );
      }}
      ListFooterComponent={<View style={styles.listEnd} />}
      renderScrollComponent={(props) => <RefreshableScrollView {...props} onRefresh={_onRefresh} />}
      // A screenful in the first frame, the rest in small batches: rendering the rows (and
      // measuring each for the list) is what held the tab's opening up, not the data.
      initialNumToRender={9}
      maxToRenderPerBatch={5}
      windowSize={7}
    />
  );

  const _buildContent = () => {
    if (state.kind === 'loading') {
      return <LoadingView />;
    }
    if (state.kind === 'error') {
      return (
        <View style={styles.center}>
          <Icon name="error-outline" size={64} color={theme.accent.error} />
          <Text role="heading" style={[styles.title, text]}>
            Error loading call history
          </Text>
          <Text style={[styles.body, text, { color: theme.colors.onSurfaceVariant }]}>
            {errorText(state.error)}
          </Text>
          {_buildButton('Retry', 'refresh')}
        </View>
      );
    }
    const record = state.record;
    if (!record.hasPermission) return _buildPermissionScreen();
    if (record.callHistory.length === 0) {
      return _buildMessage(
        'phone',
        theme.accent.neutral,
        'No Call History',
        'Your call history will appear here once you make or receive calls.',
      );
    }
    return (
      <>
        <SkipLink label="Skip the call list" target={afterList} />
        {_buildCallList(record)}
      </>
    );
  };

  const showDialer = state.kind === 'data' && state.record.hasPermission;
  return (
    <View style={styles.tab}>
      {_buildContent()}
      {showDialer && (
        <View style={styles.dialer} ref={afterList}>
          <FloatingDialerButton />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 20, fontWeight: '600', textAlign: 'center' },
  body: { fontSize: 14, textAlign: 'center' },
  listEnd: { height: LIST_END_SPACE },
  dialer: { position: 'absolute', end: 15, bottom: 30 },
  button: { marginTop: 8 },
});
