import { Platform, type TextStyle } from 'react-native';

/**
 * For text without spaces that may be long (phone numbers, names typed as one word): it wraps at
 * any character instead of pushing its box wider. The phone's text already breaks such a word;
 * the browser keeps it whole unless told.
 */
export const breakAnywhere = (Platform.OS === 'web' ? { wordBreak: 'break-all' } : {}) as TextStyle;

/**
 * For a title beside a control (a close button, a status chip, an unread dot): words stay whole
 * where they fit, and one longer than the line breaks anywhere, so the control stays in view.
 * The text also gives up its width in a row (minWidth 0), which a flex item does not by default.
 */
export const wrapTitle = {
  minWidth: 0,
  flexShrink: 1,
  ...(Platform.OS === 'web' ? { overflowWrap: 'anywhere' } : {}),
} as TextStyle;
