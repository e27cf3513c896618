// The phone build's stand-in for `@react-navigation/elements` (see scripts/stack_modules.js):
// the pieces the native stack's native view takes, as the library's own files: its header
// contexts, the frame size and the safe area's frame around the stack. The app's pages draw
// their own bars (`headerShown: false`), so the library's drawn header, its buttons, their
// icons and the text and pressable components behind them stay out of the bundle; a title the
// native bar would draw fails loudly.
export { getDefaultHeaderHeight } from '@react-navigation/elements/lib/module/Header/getDefaultHeaderHeight.js';
export { getHeaderTitle } from '@react-navigation/elements/lib/module/Header/getHeaderTitle.js';
export { HeaderBackContext } from '@react-navigation/elements/lib/module/Header/HeaderBackContext.js';
export { HeaderHeightContext } from '@react-navigation/elements/lib/module/Header/HeaderHeightContext.js';
export { HeaderShownContext } from '@react-navigation/elements/lib/module/Header/HeaderShownContext.js';
export { SafeAreaProviderCompat } from '@react-navigation/elements/lib/module/SafeAreaProviderCompat.js';
export { useFrameSize } from '@react-navigation/elements/lib/module/useFrameSize.js';

export function HeaderTitle() {
  throw new Error('The app draws its own bars: set headerShown: false');
}
