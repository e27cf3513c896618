import { Fragment, type ReactElement, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
} from 'react-native';

/**
 * About the height of one row of the lists that use this: a screenful of rows is worked out
 * from it. Lower rows leave the screen short for a frame, until the list grows (see below).
 */
const ROW_HEIGHT = 60;
/** Rows added at a time as the list is scrolled towards its end. */
const BATCH = 12;

interface GrowingListProps<T> {
  items: readonly T[];
  keyOf(item: T): string;
  renderItem(item: T): ReactElement;
  /** Shown instead of the rows when there are none (centred in the list's area). */
  children?: ReactNode;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  testID?: string;
}

/**
 * A list that builds a screenful of rows and adds more only as it is scrolled towards its end;
 * a new list of items starts again at the top with a screenful. Unlike a virtualised list it
 * measures no row and renders nothing ahead of the scrolling, so a list replaced at every
 * keystroke costs only the rows on the screen.
 */
export function GrowingList<T>({
  items,
  keyOf,
  renderItem,
  children,
  keyboardShouldPersistTaps,
  testID,
}: GrowingListProps<T>) {
  const { height } = useWindowDimensions();
  const metrics = useRef({ offset: 0, viewport: 0, content: 0 });
  // The list's own height once it is laid out (it is, before the first rows: it shows its
  // empty state first), else the window's.
  const [viewport, setViewport] = useState(0);
  const firstCount = Math.max(1, Math.ceil((viewport || height) / ROW_HEIGHT));
  const [shown, setShown] = useState({ items, count: firstCount });
  // A new list starts with a screenful (the state is replaced before anything is committed).
  if (shown.items !== items) setShown({ items, count: firstCount });
  const count = shown.items === items ? shown.count : firstCount;

  const scroller = useRef<ScrollView>(null);

  useLayoutEffect(() => {
    if (metrics.current.offset > 0) scroller.current?.scrollTo({ y: 0, animated: false });
    metrics.current.offset = 0;
  }, [items]);

  // More rows once less than two rows' height is left below the visible part.
  const _growIfNeeded = () => {
    const { offset, viewport, content } = metrics.current;
    if (viewport === 0 || offset + viewport + 2 * ROW_HEIGHT < content) return;
    setShown((current) =>
      current.items === items && current.count < items.length
        ? { items, count: current.count + BATCH }
        : current,
    );
  };

  const _onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    metrics.current.offset = event.nativeEvent.contentOffset.y;
    _growIfNeeded();
  };
  const _onLayout = (event: LayoutChangeEvent) => {
    metrics.current.viewport = event.nativeEvent.layout.height;
    setViewport(event.nativeEvent.layout.height);
    _growIfNeeded();
  };
  const _onContentSizeChange = (_width: number, contentHeight: number) => {
    metrics.current.content = contentHeight;
    _growIfNeeded();
  };

  const rows = items.length === 0 ? null : items.slice(0, count);
  return (
    <ScrollView
      ref={scroller}
      testID={testID}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      contentContainerStyle={rows ? undefined : styles.emptyContent}
      onScroll={_onScroll}
      scrollEventThrottle={100}
      onLayout={_onLayout}
      onContentSizeChange={_onContentSizeChange}
    >
      {rows ? rows.map((item) => <Fragment key={keyOf(item)}>{renderItem(item)}</Fragment>) : children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  emptyContent: { flexGrow: 1 },
});
