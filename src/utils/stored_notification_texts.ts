import { platform } from '../platform/registry';

// The key the host side writes the notification list under.
const NOTIFICATIONS_KEY = 'notifications';

/**
 * The titles and bodies of the notifications stored now, read leniently: what leaves the app is
 * masked by them, and a list too broken to show still has texts to keep out. Newest first;
 * empty when none can be read.
 */
export async function storedNotificationTexts(): Promise<string[]> {
  try {
    const prefs = await platform().keyValueStore();
    await prefs.reload();
    const text = prefs.getString(NOTIFICATIONS_KEY);
    if (text === null) return [];
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    const texts: string[] = [];
    // Newest first (the host side appends): a masking that keeps only so many keeps those.
    for (let i = list.length - 1; i >= 0; i--) {
      const element: unknown = list[i];
      // A bare text in place of an item is no notification the app can show, but its words are
      // the sender's all the same (and the load's error names it).
      if (typeof element === 'string') texts.push(element);
      if (element === null || typeof element !== 'object') continue;
      const { title, body } = element as Record<string, unknown>;
      if (typeof title === 'string') texts.push(title);
      if (typeof body === 'string') texts.push(body);
    }
    return texts;
  } catch {
    return [];
  }
}
