import { FlatList, StyleSheet, View } from 'react-native';

import { type NotificationItem, notificationsProvider } from '../controllers/notifications_controller';
import { useMounted, useNavigator } from '../navigation';
import { useController, useWatch } from '../state';
import { useTheme } from '../theme';
import {
  AppBar,
  Card,
  ErrorView,
  Icon,
  IconButton,
  KeyList,
  ListItem,
  LoadingView,
  PageScaffold,
  Text,
  wrapTitle,
} from '../ui';
import { formatMonthDayTime } from '../utils/month_day_time';

/**
 * The values are compared as plain strings in _onMenuSelected, so a new or renamed entry needs a
 * matching branch there; without one, choosing it does nothing.
 */
const MENU_ENTRIES = [
  { label: 'Mark all as read', value: 'mark_all' },
  { label: 'Clear all', value: 'clear' },
] as const;

/** The menu's list of entries; it closes with the chosen entry's value. */
function PopupMenu({ onSelected }: { onSelected: (value: string) => void }) {
  const theme = useTheme();
  return (
    <View
      role="menu"
      style={[
        styles.menu,
        { backgroundColor: theme.colors.surfaceContainer, shadowColor: theme.colors.shadow },
      ]}
    >
      {MENU_ENTRIES.map((entry) => (
        <ListItem
          key={entry.value}
          role="menuitem"
          label={entry.label}
          onPress={() => onSelected(entry.value)}
        />
      ))}
    </View>
  );
}

/** Every stored notification in stored order; a tap marks one read, the menu marks all or clears. */
export function NotificationsPage() {
  const theme = useTheme();
  const navigator = useNavigator();
  const mounted = useMounted();
  const state = useWatch(notificationsProvider);
  const controller = useController(notificationsProvider);
  const hasItems = state.kind === 'data' && state.record.notifications.length > 0;

  const _onMenuSelected = async (value: string | undefined) => {
    if (value === 'mark_all') await controller.markAllAsRead();
    else if (value === 'clear') await controller.clearAll();
  };

  const _openMenu = async () => {
    const value = await navigator.showDialog<string>(({ close }) => <PopupMenu onSelected={close} />, {
      barrierColor: 'transparent',
    });
    if (!mounted.current) return;
    await _onMenuSelected(value);
  };

  const _onCardPressed = (item: NotificationItem) => {
    if (!item.isRead) void controller.markAsRead(item.id);
  };

  const _buildAppBar = () => (
    <AppBar
      title="Notifications"
      backColor={theme.colors.onSurface}
      actions={
        hasItems ? (
          <IconButton
            icon="more-vert"
            accessibilityLabel="Menu"
            onPress={_openMenu}
            color={theme.colors.onSurface}
            style={styles.appBarButton}
          />
        ) : undefined
      }
    />
  );

  // Read as separate parts, in this order: title, read state, age, body.
  const _buildNotificationCard = (item: NotificationItem) => {
    const unread = !item.isRead;
    const time = formatMonthDayTime(item.timestamp);
    return (
      <Card
        onPress={() => _onCardPressed(item)}
        accessibilityLabel={`${item.title}, ${item.body}, ${time}, ${unread ? 'Unread' : 'Read'}`}
        accessibilityHint={unread ? 'Marks it read' : undefined}
        borderColor={unread ? theme.colors.primary : theme.colors.outlineVariant}
        style={[
          styles.card,
          { backgroundColor: unread ? `${theme.colors.primary}14` : theme.colors.surface },
        ]}
      >
        <View style={[styles.cardIcon, { backgroundColor: `${theme.colors.primary}26` }]}>
          <Icon name="notifications" size={20} color={theme.colors.primary} />
        </View>
        <View style={styles.cardText}>
          <View style={styles.titleRow}>
            <Text
              style={[
                styles.cardTitle,
                { color: theme.colors.onSurface },
                { fontWeight: unread ? 'bold' : '500' },
              ]}
            >
              {item.title}{' '}
            </Text>
            {unread ? (
              <View
                // The card's name carries the state.
                aria-hidden
                testID="unread-dot"
                style={[styles.dot, { backgroundColor: theme.colors.primary }]}
              />
            ) : null}
          </View>
          <Text style={[styles.cardBody, { color: theme.colors.onSurfaceVariant }]}>{item.body} </Text>
          <Text style={[styles.cardTime, { color: theme.colors.onSurfaceVariant }]}>{time}</Text>
        </View>
      </Card>
    );
  };

  const _buildEmpty = () => (
    <View style={styles.center}>
      <Icon name="notifications-none" size={80} color={theme.colors.onSurfaceVariant} />
      <Text style={[styles.emptyText, { color: theme.colors.onSurfaceVariant }]}>No notifications</Text>
    </View>
  );

  const _buildBody = () => {
    if (state.kind === 'loading') {
      return <LoadingView />;
    }
    if (state.kind === 'error') {
      return <ErrorView error={state.error} />;
    }
    const { notifications } = state.record;
    if (notifications.length === 0) return _buildEmpty();
    return (
      <KeyList label="All notifications" style={styles.fill}>
        <FlatList
          data={notifications}
          keyExtractor={(item, index) => `${index}:${item.id}`}
          renderItem={({ item }) => _buildNotificationCard(item)}
          contentContainerStyle={styles.list}
        />
      </KeyList>
    );
  };

  return <PageScaffold appBar={_buildAppBar()}>{_buildBody()}</PageScaffold>;
}

const styles = StyleSheet.create({
  appBarButton: { width: 48, height: 48 },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { marginTop: 16, fontSize: 16 },
  list: { padding: 16, gap: 12 },
  card: { flexDirection: 'row', gap: 12, padding: 14, boxShadow: 'none' },
  cardIcon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, minWidth: 0, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { fontSize: 16, ...wrapTitle },
  dot: { width: 8, height: 8, borderRadius: 4, flexShrink: 0 },
  cardBody: { fontSize: 14, ...wrapTitle },
  cardTime: { fontSize: 12 },
  menu: {
    position: 'absolute',
    top: 8,
    end: 8,
    minWidth: 180,
    borderRadius: 8,
    paddingVertical: 8,
    elevation: 6,
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
});
