import { Platform, type TextStyle } from 'react-native';

/**
 * For text without spaces that may be long (phone numbers, names typed as one word): it wraps at
 * any character instead of pushing its box wider. The phone's text already breaks such a word;
 * the browser keeps it whole unless told.
 */
export const breakAnywhere = (Platform.OS === 'web' ? { wordBreak: 'break-all' } : {}) as TextStyle;
