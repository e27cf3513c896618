import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { focusDom } from './focus';
import { useRouteScope } from './route_context';

export interface ModalScopeProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A modal part of one route, such as the home screen's drawer: while mounted, focus moves into
 * it and the rest of the route cannot take focus; when it goes, focus returns to where it was.
 */
export function ModalScope({ children, style, testID }: ModalScopeProps) {
  const { layerElement } = useRouteScope('ModalScope');
  const ref = useRef<View>(null);

  useLayoutEffect(() => {
    const element = focusDom.element(ref.current);
    const opener = focusDom.activeElement();
    const boundary = layerElement();
    const release =
      element !== null && boundary !== null ? focusDom.inertSiblings(element, boundary) : () => {};
    if (element !== null) {
      focusDom.noteOpener(element, opener);
      focusDom.focusInto(element, 'dialog');
    }
    return () => {
      release();
      // Focus that moved on (a page opened from inside) stays where it went.
      if (element !== null && focusDom.focusWithinOrLost(element)) focusDom.restore(opener);
    };
    // Once per opening: the route's layer stays the same element while the scope is mounted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View ref={ref} style={style} testID={testID}>
      {children}
    </View>
  );
}
