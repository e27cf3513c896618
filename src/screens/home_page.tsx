import { memo, useEffect, useRef, useState } from 'react';
import { Animated, I18nManager, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { gatewayProvider } from '../controllers/GatewayController';
import { lazyComponent } from '../lazy/lazy_component';
import { notificationsProvider } from '../controllers/notifications_controller';
import { phoneProvider } from '../controllers/phone_controller';
import { ModalScope, useMounted, useNavigator, usePopScope, useSnackBarInset } from '../navigation';
import { SystemActions } from '../services/system_actions';
import { useContainer, useWatch } from '../state';
import { FIXED, useTheme } from '../theme';
import type { LoginPageResult } from './login_page';
import { IconButton, type IconName, NATIVE_DRIVER, Tab, TabList, Text } from '../ui';
import { CustomDrawer, DrawerContext, type DrawerControl, useDrawerWidth } from '../widgets/custom_drawer';
import { HomeContent } from '../widgets/home_content';
import { type HomePages, HomePagesContext } from '../widgets/home_pages';
import { reportUnhandledError } from '../utils/error_capture';
import { whenIdle } from '../utils/preload';
import { loadNotificationPopup } from '../widgets/notification_popup_loader';
import { TabSwitcher } from '../widgets/tab_switcher';

// The first screen shows the dashboard: the other tabs' code arrives once it is up, before
// anyone can have tapped a tab.
const PhoneContent = lazyComponent<object>(
  'PhoneContent',
  () => import('../widgets/phone_content').then((m) => m.PhoneContent),
  null,
);
const AccountContent = lazyComponent<object>(
  'AccountContent',
  () => import('../widgets/account_content').then((m) => m.AccountContent),
  null,
);
const SearchContactButton = lazyComponent<object>(
  'SearchContactButton',
  () => import('../widgets/search_contact_button').then((m) => m.SearchContactButton),
  null,
);
const PhoneCallLimitAction = lazyComponent<object>(
  'PhoneCallLimitAction',
  () => import('../widgets/recent_number_calls_button').then((m) => m.PhoneCallLimitAction),
  null,
);

/** The code a tap on the bar asks for first: loaded ahead of the other pages'. */
const TAB_PARTS = [PhoneContent, AccountContent, SearchContactButton, PhoneCallLimitAction];

/**
 * The position in this list is the tab's index. The title row tests for 1 and TabBody for 1 and 2,
 * so a change of order here has to be made there too.
 */
const TABS: { icon: IconName; label: string }[] = [
  { icon: 'home', label: 'Dashboard' },
  { icon: 'phone', label: 'Phone' },
  { icon: 'account-circle', label: 'Account' },
];

const MENU_TURN_MS = 300;
const POPUP_DELAY_MS = 300;
/** Until the drawer's labels have been laid out. */
const DRAWER_FALLBACK_WIDTH = 304;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function badgeText(count: number): string | null {
  // Null means no badge at all, and covers zero and below. A count of 9 gives "9" and 10 gives
  // "9+"; bellLabel changes its wording at the same count, so the two limits must move together.
  if (count <= 0) return null;
  return count >= 10 ? '9+' : String(count);
}

/** The bell's name, which says what its badge shows. */
export function bellLabel(count: number): string {
  if (count <= 0) return 'Notifications';
  return count >= 10 ? 'Notifications, more than 9 unread' : `Notifications, ${count} unread`;
}

/** The main screen: three tabs, the app bar that follows them, the bell and the drawer. */
export function HomePage() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const snackBarInset = useSnackBarInset();
  const container = useContainer();
  const navigator = useNavigator();
  const mounted = useMounted();
  const notifications = useWatch(notificationsProvider);

  const [_selectedIndex, setSelectedIndex] = useState(0);
  // A new value mounts the tab bodies afresh, so no tab shows a list read before a change.
  const [tabBodies, setTabBodies] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [_menuAnimationController] = useState(() => new Animated.Value(0));
  const [drawerPosition] = useState(() => new Animated.Value(0));
  const _isPopupShowing = useRef(false);
  const [measuredDrawerWidth, drawerMeasure] = useDrawerWidth();
  const drawerWidth = measuredDrawerWidth ?? DRAWER_FALLBACK_WIDTH;

  const _refreshNotifications = () => {
    // Nobody waits for it; its failure still belongs in the log.
    container.read(notificationsProvider).refresh().catch(reportUnhandledError);
  };

  const _showNotificationPopup = async () => {
    if (_isPopupShowing.current || !mounted.current) return;
    _isPopupShowing.current = true;
    try {
      const { notifications: items } = await container.future(notificationsProvider);
      if (items.length === 0) return;
      const item = items.find((candidate) => !candidate.isRead) ?? items[0];
      const { showNotificationPopup } = await loadNotificationPopup();
      if (!mounted.current) return;
      // When the root's pop-up shows this item already, the flag stays set until the next return.
      showNotificationPopup(navigator, item, (close) => {
        close();
        _isPopupShowing.current = false;
        _refreshNotifications();
      });
    } catch {
      _isPopupShowing.current = false;
    }
  };

  const _checkAndShowPopup = async () => {
    if (_isPopupShowing.current) return;
    await delay(POPUP_DELAY_MS);
    if (!mounted.current) return;
    try {
      const state = await container.future(notificationsProvider);
      if (state.unreadCount > 0 && mounted.current) void _showNotificationPopup();
    } catch {
      // a failed load opens nothing; the next check tries again
    }
  };

  useEffect(() => {
    // A failed load is reported when the tab is shown, and by the idle preloading.
    whenIdle(() => TAB_PARTS.forEach((part) => void part.preload().catch(() => {})));
    container.read(gatewayProvider);
    container.read(notificationsProvider);
    // Created now, so the phone controller's first load starts before the tab is first shown.
    container.read(phoneProvider);
    _refreshNotifications();
    void _checkAndShowPopup();
    const unsubscribe = SystemActions.onLifecycleChange((state) => {
      if (state !== 'resumed') return;
      _refreshNotifications();
      _isPopupShowing.current = false;
      void _checkAndShowPopup();
    });
    return () => {
      unsubscribe();
      _menuAnimationController.stopAnimation();
    };
    // once per home screen: the handlers only read refs and stable controllers
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openDrawer = () => {
    setDrawerOpen(true);
    Animated.timing(drawerPosition, { toValue: 1, duration: 250, useNativeDriver: NATIVE_DRIVER }).start();
  };
  const closeDrawer = () => {
    Animated.timing(drawerPosition, { toValue: 0, duration: 200, useNativeDriver: NATIVE_DRIVER }).start(() =>
      setDrawerOpen(false),
    );
  };
  // Whichever part opened the page (the drawer, the account tab's "Connect a SIM"): a SIM just
  // connected shows the dashboard, and every tab reads again.
  const [homePages] = useState<HomePages>(() => ({
    onPageClosed: (_route, result) => {
      if (result !== ('dashboard' satisfies LoginPageResult) || !mounted.current) return;
      _refreshNotifications();
      setSelectedIndex(0);
      setTabBodies((value) => value + 1);
    },
  }));
  const drawerControl: DrawerControl = { closeDrawer, onPageClosed: homePages.onPageClosed };
  usePopScope({ canPop: !drawerOpen, onPopInvoked: (didPop) => !didPop && drawerOpen && closeDrawer() });

  const onMenuPressed = () => {
    openDrawer();
    Animated.timing(_menuAnimationController, {
      toValue: 1,
      duration: MENU_TURN_MS,
      useNativeDriver: NATIVE_DRIVER,
    }).start(({ finished }) => {
      if (finished) {
        Animated.timing(_menuAnimationController, {
          toValue: 0,
          duration: MENU_TURN_MS,
          useNativeDriver: NATIVE_DRIVER,
        }).start();
      }
    });
  };

  const onBellPressed = async () => {
    await navigator.push('/notifications');
    if (mounted.current) _refreshNotifications();
  };

  const _onItemTapped = (index: number) => {
    _refreshNotifications();
    setSelectedIndex(index);
  };

  const unread =
    notifications.hasRecord && notifications.kind !== 'error' ? notifications.record!.unreadCount : 0;

  const _buildHeader = (index: number) => (
    <Text role="heading" aria-level={1} style={[styles.title, { color: theme.colors.onSurface }]}>
      {TABS[index].label}
    </Text>
  );

  const _buildBell = () => (
    <IconButton
      icon="notifications-none"
      accessibilityLabel={bellLabel(unread)}
      onPress={onBellPressed}
      size={22}
      color={theme.colors.onSurface}
      backgroundColor={theme.colors.surfaceContainerHigh}
      badge={badgeText(unread)}
      style={styles.bell}
      testID="bell"
    />
  );

  const _buildNavItem = (icon: IconName, index: number) => (
    <Tab
      key={icon}
      icon={icon}
      label={TABS[index].label}
      selected={index === _selectedIndex}
      onPress={() => _onItemTapped(index)}
    />
  );

  const menuTurn = _menuAnimationController.interpolate({
    inputRange: [0, 1],
    outputRange: ['0rad', '0.5rad'],
  });

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.surface, paddingTop: insets.top }]}>
      <View style={styles.appBar}>
        <IconButton
          icon="menu"
          accessibilityLabel="Open menu"
          onPress={onMenuPressed}
          size={26}
          color={theme.hues.periwinkle.ink}
          iconStyle={{ transform: [{ rotate: menuTurn }] }}
          style={styles.menu}
        />
        <View style={styles.titleBox}>
          {_selectedIndex === 1 ? <SearchContactButton /> : _buildHeader(_selectedIndex)}
        </View>
        <View style={styles.actions}>
          {_selectedIndex === 1 && <PhoneCallLimitAction />}
          <View style={styles.gap} />
          {_buildBell()}
        </View>
      </View>

      <HomePagesContext.Provider value={homePages}>
        <TabSwitcher
          key={tabBodies}
          activeKey={_selectedIndex}
          render={(index) => <TabBody index={index} />}
        />
      </HomePagesContext.Provider>

      <TabList
        testID="home-tabs"
        onLayout={snackBarInset}
        style={[
          styles.bottomBar,
          { backgroundColor: theme.colors.surface, paddingBottom: Math.max(insets.bottom, 8) },
        ]}
      >
        {TABS.map((tab, index) => _buildNavItem(tab.icon, index))}
      </TabList>

      {drawerMeasure}
      {drawerOpen && (
        <ModalScope style={StyleSheet.absoluteFill}>
          <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: drawerPosition }]}>
            {/* A pointer's way out only; keyboards close the drawer with the system back. */}
            <Pressable
              style={StyleSheet.absoluteFill}
              tabIndex={-1}
              focusable={false}
              accessible={false}
              aria-hidden
              importantForAccessibility="no"
              onPress={closeDrawer}
              testID="drawer-barrier"
            />
          </Animated.View>
          <Animated.View
            style={[
              styles.drawer,
              {
                width: drawerWidth,
                backgroundColor: theme.colors.surface,
                transform: [
                  {
                    translateX: drawerPosition.interpolate({
                      inputRange: [0, 1],
                      // in from the start side: the right one in a right-to-left language
                      outputRange: [I18nManager.isRTL ? drawerWidth : -drawerWidth, 0],
                    }),
                  },
                ],
              },
            ]}
          >
            <DrawerContext.Provider value={drawerControl}>
              <CustomDrawer />
            </DrawerContext.Provider>
          </Animated.View>
        </ModalScope>
      )}
    </View>
  );
}

// A tap on the bar redraws the home screen; the tab leaving and any other tab stay as they are.
const TabBody = memo(function TabBody({ index }: { index: number }) {
  // Indexes other than 1 and 2 fall through to the dashboard. Since index is the sole prop, memo
  // skips a redraw as long as it is unchanged.
  if (index === 1) return <PhoneContent />;
  if (index === 2) return <AccountContent />;
  return <HomeContent />;
});

/**
 * The drawer is placed and rounded with start and end rather than left and right, so in a
 * right-to-left language it sits on the side it slides in from.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', height: 60, paddingHorizontal: 8 },
  menu: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  titleBox: { flex: 1, paddingHorizontal: 8 },
  title: { fontSize: 22, fontWeight: '600' },
  actions: { flexDirection: 'row', alignItems: 'center', paddingEnd: 8 },
  gap: { width: 8 },
  bell: { width: 40, height: 40, minWidth: 40, minHeight: 40, borderRadius: 20 },
  bottomBar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingTop: 8,
    shadowColor: FIXED.black,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -3 },
    elevation: 8,
  },
  scrim: { backgroundColor: FIXED.drawerScrim },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    borderTopEndRadius: 16,
    borderBottomEndRadius: 16,
    overflow: 'hidden',
  },
});
