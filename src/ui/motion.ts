import { Platform } from 'react-native';

/**
 * Transforms and opacity animate on the phone's UI thread, so a busy JS thread cannot make them
 * stutter. react-native-web has no native driver: it animates in JS either way and would only
 * warn for being asked.
 */
export const NATIVE_DRIVER = Platform.OS !== 'web';
