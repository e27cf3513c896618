import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef } from 'react';
import { FlatList, type ListRenderItem, type ScrollViewProps, StyleSheet, View } from 'react-native';

import { normalizePhoneNumber, phoneProvider, type PhoneState } from '../controllers/phone_controller';
import { useNavigator } from '../navigation';
import { type CallEntry, type PhoneContact } from '../platform/device';
import { ContactDetailPage } from '../lazy/pages';
import { type AsyncValue, errorText, useController, useWatch } from '../state';
import { useTheme } from '../theme';
import { Button, Icon, type IconName, LoadingView, SkipLink, Text } from '../ui';
import { CallHistoryCard, callKindOf } from './call_history_card';
import { FloatingDialerButton } from './floating_dialer_button';
import { RefreshableScrollView } from './refreshable_scroll_view';

/** Room below the last row, so the dialer button never covers it. */
const LIST_END_SPACE = 100;

const CALL_FIELDS: readonly (keyof CallEntry)[] = [
  'name',
  'number',
  'formattedNumber',
  'callType',
  'timestamp',
  'duration',
  'phoneAccountId',
  'simDisplayName',
];

interface CallRowProps {
  call: CallEntry;
  contact: PhoneContact | null;
  /** Settles when the page it opened has closed: the row's guard holds until then. */
  onOpen(call: CallEntry): Promise<unknown>;
}

/**
 * A row is drawn again only when what it shows or opens changed. Every load reads the call log
 * and the address book afresh, into new objects of the same values, and the list draws every
 * row it holds again whenever it grows by a batch: without this, each of those redrew every row.
 */
function sameRow(before: CallRowProps, after: CallRowProps): boolean {
  return (
    before.onOpen === after.onOpen &&
    CALL_FIELDS.every((field) => before.call[field] === after.call[field]) &&
    // the row shows the contact's name only
    (before.contact === null) === (after.contact === null) &&
    before.contact?.displayName === after.contact?.displayName
  );
}

const CallRow = memo(function CallRow({ call, contact, onOpen }: CallRowProps) {
  const kind = callKindOf(call.callType);
  return (
    <CallHistoryCard
      callLog={call}
      contact={contact}
      callIcon={kind.callIcon}
      callTypeLabel={kind.callTypeLabel}
      onTap={() => onOpen(call)}
    />
  );
}, sameRow);

/**
 * A key per call from what it is rather than where it stands, so a new call at the top moves
 * the rows below it instead of building them all anew; a repeated entry gets a counter.
 */
export function callKeys(calls: readonly CallEntry[]): string[] {
  const seen = new Map<string, number>();
  return calls.map((call) => {
    const key = `${call.timestamp ?? ''}:${call.number ?? ''}:${call.callType}`;
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return count === 0 ? key : `${key}#${count}`;
  });
}

/** The phone tab: the recent calls under the contacts' names, and the dialer button over them. */
export function PhoneContent() {
  const theme = useTheme();
  const afterList = useRef<View>(null);
  const navigator = useNavigator();
  // The body follows the controller at a lower priority than the tap that showed the tab: React
  // then draws the list in slices of a few milliseconds, not in one long task behind the tap, and
  // the tab's first frame (which fades in from transparent) holds its frame only.
  const state = useDeferredValue<AsyncValue<PhoneState> | null>(useWatch(phoneProvider), null);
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

  const _openCall = useCallback(
    (call: CallEntry) =>
      navigator.pushPage(
        <ContactDetailPage phoneNumber={call.formattedNumber || call.number || ''} callLog={call} />,
      ),
    [navigator],
  );

  const listed = state?.kind === 'data' ? state.record : undefined;
  const contactsByNumber = listed?.contactsByNumber;
  const callHistory = listed?.callHistory;
  const keys = useMemo(() => callKeys(callHistory ?? []), [callHistory]);
  const _keyOf = useCallback((_call: CallEntry, index: number) => keys[index], [keys]);
  const _renderCall = useCallback<ListRenderItem<CallEntry>>(
    ({ item }) => {
      const key = normalizePhoneNumber(item.number ?? '');
      // A call without digits has no number to match; an empty key is nobody's.
      const contact = key === '' ? null : (contactsByNumber?.get(key) ?? null);
      return <CallRow call={item} contact={contact} onOpen={_openCall} />;
    },
    [contactsByNumber, _openCall],
  );
  const _renderScroll = useCallback(
    (props: ScrollViewProps) => <RefreshableScrollView {...props} onRefresh={_onRefresh} />,
    [_onRefresh],
  );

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

  const _buildCallList = (shown: PhoneState) => (
    <FlatList
      testID="call-history-list"
      data={shown.callHistory}
      keyExtractor={_keyOf}
      renderItem={_renderCall}
      ListFooterComponent={<View style={styles.listEnd} />}
      renderScrollComponent={_renderScroll}
      // A screenful in the first frame, the rest in small batches: rendering the rows (and
      // measuring each for the list) is what held the tab's opening up, not the data.
      initialNumToRender={9}
      maxToRenderPerBatch={5}
      windowSize={7}
    />
  );

  const _buildContent = () => {
    if (state === null) return null;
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

  const showDialer = state?.kind === 'data' && state.record.hasPermission;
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
