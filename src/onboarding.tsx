import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onboardingProvider, type OnboardingState } from './controllers/onboarding_controller';
import { type DialogContext, useMounted, useNavigator } from './navigation';
import { SystemActions } from './services/system_actions';
import { errorText, useController, useWatch } from './state';
import { useTheme } from './theme';
import { Button, DialogFrame, Text } from './ui';
import { AppLogger } from './utils/log_helper';
import { OnboardingBottomSheet } from './widgets/onboarding_bottom_sheet';
import { OnboardingPageView, PageController } from './widgets/onboarding_page_view';

/** The explanation of a refused permission; it stays until the user is back from the settings. */
function PermissionDialog({
  title,
  message,
  onOpenSettings,
}: {
  title: string;
  message: string;
  onOpenSettings: () => Promise<void>;
}) {
  const theme = useTheme();
  const { colors } = theme;
  // The button itself takes no second tap until the settings page has been asked for.
  return (
    <DialogFrame
      title={title}
      icon="info-outline"
      iconColor={theme.hues.periwinkle.ink}
      iconPlacement="inline"
      style={[styles.dialog, { boxShadow: theme.shadows.dialog }]}
      actions={<Button label="Open Settings" onPress={onOpenSettings} labelStyle={styles.dialogButtonText} />}
    >
      <ScrollView style={styles.dialogContent}>
        <Text style={[styles.dialogText, { color: colors.onSurfaceVariant }]}>{message}</Text>
      </ScrollView>
    </DialogFrame>
  );
}

/**
 * The first run: six pages that present the app and ask, page by page, for the permissions the
 * tools need. A refusal is explained over the next page; coming back from the system settings
 * starts the pages over so each permission is asked again.
 */
export function OnboardingScreen() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  const mounted = useMounted();
  const state = useWatch(onboardingProvider);
  const controller = useController(onboardingProvider);

  const [_pageController] = useState(() => new PageController(controller.currentRecord?.currentPage ?? 0));
  const _openedSettings = useRef(false);
  const permissionDialogs = useRef(new Set<DialogContext>());
  const busy = useRef(false);

  const _moveToNextPage = () => {
    controller.nextPage();
    void _pageController.animateToPage(controller.currentRecord?.currentPage ?? 0);
  };

  const _resetToFirstPage = () => {
    controller.resetToFirstPage();
    void _pageController.animateToPage(0);
  };

  // The flag stays set even when the settings page did not open: the person can still get there
  // by hand, and the next return to the foreground is then the way out of the dialog.
  const _openSettings = async () => {
    _openedSettings.current = true;
    try {
      if (!(await SystemActions.openAppSettings())) throw new Error('the settings page did not open');
    } catch (error) {
      void AppLogger.log(`Could not open the app settings: ${errorText(error)}`);
    }
  };

  const _showPermissionDialog = (title: string, message: string) => {
    let context: DialogContext | null = null;
    const closed = navigator.showDialog(
      (dialog) => {
        context = dialog;
        permissionDialogs.current.add(dialog);
        return <PermissionDialog title={title} message={message} onOpenSettings={_openSettings} />;
      },
      { dismissOnTapOutside: false, dismissOnBack: false },
    );
    void closed.then(() => {
      if (context) permissionDialogs.current.delete(context);
    });
  };

  const _handleNext = async () => {
    const record = controller.currentRecord;
    if (busy.current || !record) return;
    busy.current = true;
    try {
      const index = record.currentPage;
      let message: string | null = null;
      try {
        message = await controller.handlePermissionIfNeeded(index);
      } catch (error) {
        // A permission service that fails must not hold the user on this page.
        void AppLogger.log(`Permission request failed: ${errorText(error)}`);
      }
      if (!mounted.current) return;
      const permission = record.pages[index].permission;
      if (message !== null && permission) {
        _showPermissionDialog(`${controller.getPermissionName(permission)} Access`, message);
      }
      _moveToNextPage();
    } finally {
      busy.current = false;
    }
  };

  const _handleFinish = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const route = await controller.finishOnboarding();
      if (mounted.current) void navigator.pushReplacement(route, { fromOnboarding: true });
    } catch (error) {
      void AppLogger.log(`Could not finish the onboarding: ${errorText(error)}`);
    } finally {
      busy.current = false;
    }
  };

  useEffect(() => {
    const unsubscribe = SystemActions.onLifecycleChange((lifecycle) => {
      if (lifecycle !== 'resumed' || !_openedSettings.current) return;
      _openedSettings.current = false;
      // Only our own dialogs: anything else above the screen (a pop-up) is not ours to close.
      if (mounted.current) for (const dialog of [...permissionDialogs.current]) dialog.close();
      _resetToFirstPage();
    });
    return () => {
      unsubscribe();
      _pageController.dispose();
    };
    // once per screen: the handlers read refs and the kept-alive controller
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (state.kind === 'loading' && !state.hasRecord) {
    return (
      <View style={[styles.center, { backgroundColor: theme.colors.surface }]}>
        <ActivityIndicator size="large" color={theme.hues.periwinkle.ink} />
      </View>
    );
  }
  if (state.kind === 'error') {
    return (
      <View style={[styles.center, { backgroundColor: theme.colors.surface }]}>
        <Text style={{ color: theme.colors.onSurface }}>Error: {errorText(state.error)}</Text>
      </View>
    );
  }
  const record = state.record as OnboardingState;
  return (
    <View
      style={[
        styles.page,
        { backgroundColor: theme.colors.surface, paddingTop: insets.top, paddingBottom: insets.bottom },
      ]}
    >
      <OnboardingPageView pages={record.pages} pageController={_pageController} onPageChanged={() => {}} />
      <OnboardingBottomSheet
        currentPage={record.currentPage}
        totalPages={record.pages.length}
        onNext={() => void _handleNext()}
        onFinish={() => void _handleFinish()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: {
    width: '100%',
    maxWidth: 360,
    maxHeight: '85%',
    borderRadius: 28,
    padding: 24,
    gap: 16,
  },
  dialogContent: { flexGrow: 0 },
  dialogText: { fontSize: 14, lineHeight: 20 },
  dialogButtonText: { fontSize: 14, fontWeight: '600' },
});
