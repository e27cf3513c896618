import { Component, lazy, type ReactNode, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Easing,
  type EasingFunction,
  Image,
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { type OnboardingPage } from '../controllers/onboarding_controller';
import { type Theme, useTheme } from '../theme';
import { AppLogger } from '../utils/log_helper';
import { errorText } from '../state';
import { NATIVE_DRIVER, Text } from '../ui';

const LOGO = require('../../assets/logo.png');

// The player and the six animations arrive after the first onboarding page is painted, not
// at start-up: the player's code and its wasm are larger than all the page's text and images.
const OnboardingAnimation = lazy(() => import('./onboarding_animation'));

/** False for the first frame, true once it has been painted. */
function usePaintedOnce(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setPainted(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return painted;
}

export const PAGE_ANIMATION = { durationMs: 300, easing: Easing.inOut(Easing.ease) } as const;

/** Drives a pager that has no gestures of its own: only code moves it. */
export class PageController {
  /** The shown position, in pages; fractional while moving. */
  readonly position: Animated.Value;
  private _page: number;
  private readonly listeners = new Set<(page: number) => void>();

  constructor(initialPage = 0) {
    this._page = initialPage;
    this.position = new Animated.Value(initialPage);
  }

  get page(): number {
    return this._page;
  }

  /** Resolves when the move has finished or was overtaken by another one. */
  animateToPage(
    page: number,
    { durationMs, easing }: { durationMs: number; easing: EasingFunction } = PAGE_ANIMATION,
  ): Promise<void> {
    if (page !== this._page) {
      this._page = page;
      for (const listener of [...this.listeners]) listener(page);
    }
    return new Promise((resolve) => {
      Animated.timing(this.position, {
        toValue: page,
        duration: durationMs,
        easing,
        useNativeDriver: NATIVE_DRIVER,
      }).start(() => resolve());
    });
  }

  /** Arrow property so React can take it unbound. */
  readonly subscribe = (listener: (page: number) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.position.stopAnimation();
    this.listeners.clear();
  }
}

/** A missing animation leaves its box empty; the onboarding goes on without it. */
class AnimationBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: Error) {
    void AppLogger.log(`Onboarding animation failed: ${errorText(error)}`);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

function gradient(css: string): ViewStyle {
  return (
    Platform.OS === 'web' ? { backgroundImage: css } : { experimental_backgroundImage: css }
  ) as ViewStyle;
}

function usePage(controller: PageController): number {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.page,
    () => controller.page,
  );
}

/** The onboarding pages side by side; the pager shows one at a time. */
export function OnboardingPageView({
  pages,
  pageController,
  onPageChanged,
}: {
  pages: readonly OnboardingPage[];
  pageController: PageController;
  onPageChanged: (page: number) => void;
}) {
  const theme = useTheme();
  const [width, setWidth] = useState(0);
  const current = usePage(pageController);
  const [reported, setReported] = useState(current);
  if (reported !== current) {
    setReported(current);
    onPageChanged(current);
  }

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const translateX = Animated.multiply(pageController.position, -width);
  const painted = usePaintedOnce();

  return (
    <View style={styles.viewport} onLayout={onLayout} testID="onboarding-pager">
      <Animated.View style={[styles.strip, { width: width * pages.length, transform: [{ translateX }] }]}>
        {pages.map((page, index) => (
          <View
            key={index}
            style={[styles.page, { width }]}
            // Only the shown page is read out or reachable; the others wait off screen.
            accessibilityElementsHidden={index !== current}
            importantForAccessibility={index === current ? 'auto' : 'no-hide-descendants'}
            aria-hidden={index !== current}
            pointerEvents={index === current ? 'auto' : 'none'}
          >
            {_buildPage(page, theme, painted)}
          </View>
        ))}
      </Animated.View>
      {_buildLogo(theme)}
    </View>
  );
}

function _buildPage(page: OnboardingPage, theme: Theme, animate: boolean) {
  return (
    <View style={styles.pageContent}>
      <Text role="heading" style={[styles.title, { color: theme.colors.onSurface }]}>
        {page.title}
      </Text>
      <View
        style={[
          styles.animationBox,
          gradient(`linear-gradient(135deg, ${theme.colors.primary}14, ${theme.colors.secondary}14)`),
        ]}
      >
        {animate && (
          <AnimationBoundary>
            <Suspense fallback={null}>
              <OnboardingAnimation asset={page.animation} />
            </Suspense>
          </AnimationBoundary>
        )}
      </View>
      <Text style={[styles.desc, { color: theme.colors.onSurfaceVariant }]}>{page.desc}</Text>
    </View>
  );
}

function _buildLogo(theme: Theme) {
  return (
    <View
      style={[
        styles.logoCard,
        { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
      ]}
    >
      <Image source={LOGO} style={styles.logo} accessibilityLabel="Telmora logo" accessibilityRole="image" />
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
  pageContent: { flex: 1, justifyContent: 'center', paddingHorizontal: 28, gap: 28 },
  title: { fontSize: 28, fontWeight: 'bold', textAlign: 'center' },
  animationBox: { height: 280, borderRadius: 24, overflow: 'hidden' },
  desc: { fontSize: 16, lineHeight: 24, textAlign: 'center', opacity: 0.85 },
  logoCard: {
    position: 'absolute',
    top: 50,
    end: 20,
    padding: 6,
    borderRadius: 12,
    borderWidth: 1,
  },
  logo: { width: 32, height: 32, borderRadius: 8 },
});
