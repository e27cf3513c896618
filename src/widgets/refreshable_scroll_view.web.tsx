import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { useMounted } from '../navigation/use_mounted';
import { useTheme } from '../theme';
import { type RefreshableScrollViewProps } from './refreshable_scroll_view_props';

export { type RefreshableScrollViewProps };

/** How far the indicator travels before a release refreshes, in CSS pixels. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
/** The indicator moves half as far as the finger, so a pull feels held back. */
const RESISTANCE = 0.5;
/** A pull longer than this is a drag, not a tap: the click that ends it must not press a button. */
const CLICK_SLOP = 8;
const INDICATOR_SIZE = 40;

/** The arithmetic of one pull, apart from the DOM. */
export class PullGesture {
  private startY: number | null = null;
  distance = 0;

  /** A pull can only start while the list is scrolled to its top. */
  begin(y: number, atTop: boolean): void {
    this.startY = atTop ? y : null;
    this.distance = 0;
  }

  /** Whether the move belongs to the pull (so the page must not scroll with it). */
  move(y: number): boolean {
    if (this.startY === null) return false;
    const dy = y - this.startY;
    if (dy < 0 && this.distance === 0) {
      // an upward move before any pull is an ordinary scroll of the list
      this.startY = null;
      return false;
    }
    this.distance = Math.min(MAX_PULL, Math.max(0, dy * RESISTANCE));
    return true;
  }

  /** Whether the release was far enough down to refresh. */
  end(): boolean {
    const fire = this.startY !== null && this.distance >= PULL_THRESHOLD;
    this.cancel();
    return fire;
  }

  cancel(): void {
    this.startY = null;
    this.distance = 0;
  }
}

/**
 * The web's pull-to-refresh, where `RefreshControl` does nothing: a touch or mouse drag that
 * starts at the top of the list pulls an indicator down; released past the threshold it
 * refreshes, and the spinner stays until the refresh has finished.
 */
export function RefreshableScrollView({
  onRefresh,
  refreshing: reloading = false,
  children,
  style,
  contentContainerStyle,
  testID,
  ref,
  ...scrollProps
}: RefreshableScrollViewProps) {
  const theme = useTheme();
  const mounted = useMounted();
  const frameRef = useRef<View>(null);
  const scrollRef = useRef<ScrollView>(null);
  const onRefreshRef = useRef(onRefresh);
  const [pull, setPull] = useState(0);
  const [pulled, setRefreshing] = useState(false);
  const refreshing = pulled || reloading;

  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  // The gesture needs the scroll view too, beside whoever rendered it (a list keeps its own ref).
  const setScrollRef = useCallback(
    (node: ScrollView | null) => {
      scrollRef.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );

  useEffect(() => {
    const frame = frameRef.current as unknown as HTMLElement | null;
    if (!frame || typeof frame.addEventListener !== 'function') return;
    const gesture = new PullGesture();
    let busy = false;
    let dragged = false;

    const atTop = () => {
      const node = scrollRef.current?.getScrollableNode() as HTMLElement | null | undefined;
      return !node || node.scrollTop <= 0;
    };
    const refresh = async () => {
      busy = true;
      setRefreshing(true);
      try {
        await onRefreshRef.current();
      } finally {
        busy = false;
        if (mounted.current) setRefreshing(false);
      }
    };
    const begin = (y: number) => {
      dragged = false;
      if (!busy) gesture.begin(y, atTop());
    };
    const move = (y: number, event: Event) => {
      if (!gesture.move(y)) return;
      if (event.cancelable) event.preventDefault();
      if (gesture.distance > CLICK_SLOP) {
        dragged = true;
        window.getSelection?.()?.removeAllRanges();
      }
      setPull(gesture.distance);
    };
    const end = () => {
      const fire = gesture.end();
      setPull(0);
      if (fire) void refresh();
    };
    const cancel = () => {
      gesture.cancel();
      setPull(0);
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0].clientY);
      else cancel();
    };
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length === 1) move(event.touches[0].clientY, event);
    };
    // Touch goes through touch events: only they can keep the browser from scrolling or
    // overscrolling the page while the finger pulls.
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'touch' || event.button !== 0) return;
      begin(event.clientY);
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerCancel);
    };
    const stopFollowing = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerCancel);
    };
    const onPointerMove = (event: PointerEvent) => move(event.clientY, event);
    const onPointerUp = () => {
      stopFollowing();
      end();
    };
    const onPointerCancel = () => {
      stopFollowing();
      cancel();
    };
    const onClickCapture = (event: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      event.stopPropagation();
      event.preventDefault();
    };

    frame.addEventListener('touchstart', onTouchStart, { passive: true });
    frame.addEventListener('touchmove', onTouchMove, { passive: false });
    frame.addEventListener('touchend', end);
    frame.addEventListener('touchcancel', cancel);
    frame.addEventListener('pointerdown', onPointerDown);
    frame.addEventListener('click', onClickCapture, true);
    return () => {
      stopFollowing();
      frame.removeEventListener('touchstart', onTouchStart);
      frame.removeEventListener('touchmove', onTouchMove);
      frame.removeEventListener('touchend', end);
      frame.removeEventListener('touchcancel', cancel);
      frame.removeEventListener('pointerdown', onPointerDown);
      frame.removeEventListener('click', onClickCapture, true);
    };
  }, [mounted]);

  const offset = refreshing ? PULL_THRESHOLD : pull;
  return (
    <View ref={frameRef} style={[styles.frame, style]}>
      <ScrollView
        {...scrollProps}
        ref={setScrollRef}
        testID={testID}
        style={styles.list}
        contentContainerStyle={[{ flexGrow: 1 }, contentContainerStyle]}
      >
        {children}
      </ScrollView>
      {(refreshing || pull > 0) && (
        <View style={styles.indicatorLayer} pointerEvents="none">
          <View
            role="progressbar"
            accessibilityLabel="Refreshing"
            style={[
              styles.indicator,
              { boxShadow: theme.shadows.raised },
              {
                backgroundColor: theme.colors.surfaceContainerHigh,
                opacity: refreshing ? 1 : Math.min(1, pull / PULL_THRESHOLD),
                transform: [
                  { translateY: offset - INDICATOR_SIZE },
                  { rotate: `${refreshing ? 0 : (pull / PULL_THRESHOLD) * 270}deg` },
                ],
              },
            ]}
          >
            <ActivityIndicator
              size="small"
              color={theme.hues.periwinkle.ink}
              animating={refreshing}
              hidesWhenStopped={false}
            />
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  list: { flex: 1 },
  indicatorLayer: { position: 'absolute', top: 0, start: 0, end: 0, alignItems: 'center' },
  indicator: {
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
