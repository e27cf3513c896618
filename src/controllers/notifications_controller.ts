import { type KeyValueStore } from '../platform/key_value_store';
import { platform } from '../platform/registry';
import { AsyncNotifier, AsyncValue, errorText, notifierProvider } from '../state';
import { DateTime } from '../utils/date_time';
import { AppLogger } from '../utils/log_helper';
import { textForm } from '../utils/text_form';

/** The kind of a notification, by its stored name. */
export const NotificationType = {
  general: 'general',
  forceUpdate: 'forceUpdate',
} as const;
// The type and its values share one name, so call sites read NotificationType.forceUpdate.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

/** The list's key in the key-value store the host side shares with us. */
export const NOTIFICATIONS_KEY = 'notifications';

/** One stored notification, member for member as `toJson` writes it. */
export interface NotificationJson {
  id: string;
  title: string;
  body: string;
  timestamp: string;
  isRead: boolean;
  type: NotificationType;
  downloadUrl: string | null;
}

export interface NotificationFields {
  id: string;
  title: string;
  body: string;
  timestamp: DateTime;
  isRead: boolean;
  type: NotificationType;
  downloadUrl: string | null;
}

/** A stored element the format does not allow; it fails the whole load. */
export class NotificationFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotificationFormatError';
  }
}

function _textOf(value: unknown): string {
  if (value === undefined) return 'missing';
  // A stored element may be nested or long without bound: a bounded walk, not JSON.stringify.
  const text = typeof value === 'object' && value !== null ? textForm(value, 80) : JSON.stringify(value);
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}

function requiredString(json: Record<string, unknown>, member: string): string {
  const value = json[member];
  if (typeof value !== 'string') {
    throw new NotificationFormatError(`Notification member "${member}" is not a string: ${_textOf(value)}`);
  }
  return value;
}

/** One notification; immutable. */
export class NotificationItem implements NotificationFields {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly timestamp: DateTime;
  readonly isRead: boolean;
  readonly type: NotificationType;
  readonly downloadUrl: string | null;

  constructor(fields: NotificationFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.timestamp = fields.timestamp;
    this.isRead = fields.isRead;
    this.type = fields.type;
    this.downloadUrl = fields.downloadUrl;
  }

  copyWith(change: Partial<NotificationFields>): NotificationItem {
    return new NotificationItem({ ...this.fields(), ...change });
  }

  /** Members in the stored order; members the format does not list are not kept. */
  toJson(): NotificationJson {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      timestamp: this.timestamp.toIso8601String(),
      isRead: this.isRead,
      type: this.type,
      downloadUrl: this.downloadUrl,
    };
  }

  /** Reads one stored element; throws on anything the stored format does not allow. */
  static fromJson(json: unknown): NotificationItem {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new NotificationFormatError(`Notification is not a JSON object: ${_textOf(json)}`);
    }
    const record = json as Record<string, unknown>;
    const isRead = record.isRead ?? false;
    if (typeof isRead !== 'boolean') {
      throw new NotificationFormatError(`Notification member "isRead" is not a boolean: ${_textOf(isRead)}`);
    }
    const downloadUrl = record.downloadUrl ?? null;
    if (downloadUrl !== null && typeof downloadUrl !== 'string') {
      throw new NotificationFormatError(
        `Notification member "downloadUrl" is not a string: ${_textOf(downloadUrl)}`,
      );
    }
    return new NotificationItem({
      id: requiredString(record, 'id'),
      title: requiredString(record, 'title'),
      body: requiredString(record, 'body'),
      timestamp: DateTime.parse(requiredString(record, 'timestamp')),
      isRead,
      // Exact names only: any other value, in whatever letter case, is an ordinary message.
      type:
        record.type === NotificationType.forceUpdate
          ? NotificationType.forceUpdate
          : NotificationType.general,
      downloadUrl,
    });
  }

  private fields(): NotificationFields {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      timestamp: this.timestamp,
      isRead: this.isRead,
      type: this.type,
      downloadUrl: this.downloadUrl,
    };
  }
}

/** The controller's data: the stored list in stored order and how many of it are unread. */
export class NotificationsState {
  readonly unreadCount: number;

  constructor(readonly notifications: readonly NotificationItem[]) {
    this.unreadCount = notifications.filter((item) => !item.isRead).length;
  }

  copyWith({ notifications }: { notifications?: readonly NotificationItem[] }): NotificationsState {
    return new NotificationsState(notifications ?? this.notifications);
  }
}

/**
 * The one holder of the stored notifications. Every change is applied to the list as stored at
 * that moment, not to the copy shown: the host side adds notifications at any time, and writing
 * back an older copy would drop the ones it added since. Operations run one after another, so a
 * slower load never replaces the state a later change has set.
 */
export class NotificationsController extends AsyncNotifier<NotificationsState> {
  private _queue: Promise<unknown> = Promise.resolve();

  build(): Promise<NotificationsState> {
    return this._serial(async () => {
      try {
        return new NotificationsState(await this._loadNotifications());
      } catch (error) {
        // The state shows the failure; the log keeps it for later.
        void AppLogger.log(`Error loading notifications: ${errorText(error)}`);
        throw error;
      }
    });
  }

  /** Loads the list again; a failure leaves the state as it was and goes to the caller. */
  refresh(): Promise<void> {
    return this._serial(async () => this._show(await this._loadNotifications()));
  }

  markAsRead(id: string): Promise<void> {
    const held = this._heldList();
    if (!held) return Promise.resolve();
    return this._serial(async () => {
      const next = (await this._storedOr(held)).map((item) =>
        item.id === id ? item.copyWith({ isRead: true }) : item,
      );
      await this._saveNotifications(next);
      this._show(next);
    });
  }

  /** Marks read every item the user was shown; one the host side added since stays unread. */
  markAllAsRead(): Promise<void> {
    const held = this._heldList();
    if (!held) return Promise.resolve();
    const shown = new Set(held.map((item) => item.id));
    return this._serial(async () => {
      const next = (await this._storedOr(held)).map((item) =>
        shown.has(item.id) ? item.copyWith({ isRead: true }) : item,
      );
      await this._saveNotifications(next);
      this._show(next);
    });
  }

  /** Removes the list; only items the host side added after the user's last look are kept. */
  clearAll(): Promise<void> {
    const held = this._heldList();
    const shown = new Set((held ?? []).map((item) => item.id));
    return this._serial(async () => {
      // With no list shown (still loading, or failed) nothing is kept apart: all of it goes; an
      // unreadable stored list goes too, as there is nothing in it to keep.
      const kept = held ? (await this._storedOr([])).filter((item) => !shown.has(item.id)) : [];
      if (kept.length === 0) await this._removeList();
      else await this._saveNotifications(kept);
      this._show(kept);
    });
  }

  private _heldList(): readonly NotificationItem[] | null {
    return this.state.kind === 'data' ? this.state.record.notifications : null;
  }

  /**
   * The list as stored now; when it cannot be read (the host side wrote something unreadable),
   * `fallback` (the list on screen), so the user's change still goes through. The failure is logged.
   */
  private async _storedOr(fallback: readonly NotificationItem[]): Promise<readonly NotificationItem[]> {
    try {
      return await this._loadNotifications();
    } catch (error) {
      await AppLogger.log(`Error loading notifications: ${errorText(error)}`);
      return fallback;
    }
  }

  private _show(list: readonly NotificationItem[]): void {
    this.state = AsyncValue.data(new NotificationsState(list));
  }

  /**
   * Runs `task` after every operation started before it. The queue waits on a promise of its own,
   * never on the one returned: a handler attached to that would mark its failure as handled, and a
   * caller that does not wait (`void refresh()`) must leave the failure to the global capture.
   */
  private _serial<T>(task: () => Promise<T>): Promise<T> {
    const previous = this._queue;
    let release!: () => void;
    this._queue = new Promise<void>((resolve) => (release = resolve));
    return (async () => {
      await previous;
      try {
        return await task();
      } finally {
        release();
      }
    })();
  }

  private _getPrefs(): Promise<KeyValueStore> {
    return platform().keyValueStore();
  }

  private async _loadNotifications(): Promise<NotificationItem[]> {
    const prefs = await this._getPrefs();
    await prefs.reload();
    const text = prefs.getString(NOTIFICATIONS_KEY);
    if (text === null) return [];
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) {
      throw new NotificationFormatError('Stored notifications are not a JSON list');
    }
    return decoded.map((element) => NotificationItem.fromJson(element));
  }

  private async _saveNotifications(list: readonly NotificationItem[]): Promise<void> {
    const prefs = await this._getPrefs();
    await prefs.reload();
    await prefs.setString(NOTIFICATIONS_KEY, JSON.stringify(list.map((item) => item.toJson())));
  }

  private async _removeList(): Promise<void> {
    const prefs = await this._getPrefs();
    await prefs.reload();
    await prefs.remove(NOTIFICATIONS_KEY);
  }
}

/** Kept for the life of the process. */
export const notificationsProvider = notifierProvider(() => new NotificationsController(), {
  keepAlive: true,
  name: 'notificationsProvider',
});
