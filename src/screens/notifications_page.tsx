import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type NotificationItem, notificationsProvider } from '../controllers/notifications_controller';
import { useMounted, useNavigator } from '../navigation';
import { errorText, useController, useWatch } from '../state';
import { useTheme } from '../theme';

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
        <Pressable
          key={entry.value}
          role="menuitem"
          accessibilityRole="menuitem"
          onPress={() => onSelected(entry.value)}
          style={styles.menuItem}
        >
          <Text style={[styles.menuText, { color: theme.colors.onSurface, fontFamily: theme.fontFamily }]}>
            {entry.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/** Every stored notification in stored order; a tap marks one read, the menu marks all or clears. */
export function NotificationsPage() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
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
    <View style={[styles.appBar, { marginTop: insets.top }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => navigator.maybePop()}
        style={styles.appBarButton}
      >
        <MaterialIcons name="arrow-back" size={24} color={theme.colors.onSurface} />
      </Pressable>
      <Text
        role="heading"
        style={[styles.appBarTitle, { color: theme.colors.onSurface, fontFamily: theme.fontFamily }]}
      >
        Notifications
      </Text>
      {hasItems ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Menu"
          onPress={() => void _openMenu()}
          style={styles.appBarButton}
        >
          <MaterialIcons name="more-vert" size={24} color={theme.colors.onSurface} />
        </Pressable>
      ) : (
        <View style={styles.appBarButton} />
      )}
    </View>
  );

  const _buildNotificationCard = (item: NotificationItem) => {
    const unread = !item.isRead;
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => _onCardPressed(item)}
        style={[
          styles.card,
          unread
            ? { backgroundColor: `${theme.colors.primary}14`, borderColor: theme.colors.primary }
            : { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
        ]}
      >
        <View style={[styles.cardIcon, { backgroundColor: `${theme.colors.primary}26` }]}>
          <MaterialIcons name="notifications" size={20} color={theme.colors.primary} />
        </View>
        <View style={styles.cardText}>
          <View style={styles.titleRow}>
            <Text
              style={[
                styles.cardTitle,
                { color: theme.colors.onSurface, fontFamily: theme.fontFamily },
                { fontWeight: unread ? 'bold' : '500' },
              ]}
            >
              {item.title}
            </Text>
            {unread ? (
              <View
                accessible
                accessibilityLabel="Unread"
                style={[styles.dot, { backgroundColor: theme.colors.primary }]}
              />
            ) : null}
          </View>
          <Text
            style={[styles.cardBody, { color: theme.colors.onSurfaceVariant, fontFamily: theme.fontFamily }]}
          >
            {item.body}
          </Text>
          <Text
            style={[styles.cardTime, { color: theme.colors.onSurfaceVariant, fontFamily: theme.fontFamily }]}
          >
            {item.timestamp.format('MMM dd, HH:mm')}
          </Text>
        </View>
      </Pressable>
    );
  };

  const _buildEmpty = () => (
    <View style={styles.center}>
      <MaterialIcons name="notifications-none" size={80} color={theme.colors.onSurfaceVariant} />
      <Text
        style={[styles.emptyText, { color: theme.colors.onSurfaceVariant, fontFamily: theme.fontFamily }]}
      >
        No notifications
      </Text>
    </View>
  );

  const _buildBody = () => {
    if (state.kind === 'loading') {
      return (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={theme.colors.primary} />
        </View>
      );
    }
    if (state.kind === 'error') {
      return (
        <View style={styles.center}>
          <Text style={[styles.errorText, { color: theme.colors.error, fontFamily: theme.fontFamily }]}>
            {`Error: ${errorText(state.error)}`}
          </Text>
        </View>
      );
    }
    const { notifications } = state.record;
    if (notifications.length === 0) return _buildEmpty();
    return (
      <FlatList
        data={notifications}
        keyExtractor={(item, index) => `${index}:${item.id}`}
        renderItem={({ item }) => _buildNotificationCard(item)}
        contentContainerStyle={styles.list}
      />
    );
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface }]}>
      {_buildAppBar()}
      {_buildBody()}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4 },
  appBarButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  appBarTitle: { flex: 1, textAlign: 'center', fontSize: 20, fontWeight: '600' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { marginTop: 16, fontSize: 16 },
  errorText: { fontSize: 15, textAlign: 'center' },
  list: { padding: 16, gap: 12 },
  card: { flexDirection: 'row', gap: 12, padding: 14, borderRadius: 16, borderWidth: 1 },
  cardIcon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { flexShrink: 1, fontSize: 16 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  cardBody: { fontSize: 14 },
  cardTime: { fontSize: 12 },
  menu: {
    position: 'absolute',
    top: 8,
    right: 8,
    minWidth: 180,
    borderRadius: 8,
    paddingVertical: 8,
    elevation: 6,
    shadowOpacity: 0.2,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  menuItem: { paddingHorizontal: 16, paddingVertical: 12 },
  menuText: { fontSize: 15 },
});
