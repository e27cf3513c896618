/*
 * Checks how stored notifications are read, changed and written back, with a fake device standing
 * in for the store shared with the host side. A test usually writes a list as the host side would,
 * waits for the provider's first load, calls the controller, and then compares the stored list
 * with the state shown. The order matters: a change made before the load has finished finds no
 * list to work on. Writing to the store again after the load imitates the host side changing it
 * behind the controller's back.
 */
import { ProviderContainer } from '../state';
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { AppLogger } from '../utils/log_helper';
import {
  NotificationFormatError,
  NotificationItem,
  NotificationType,
  notificationsProvider,
  type NotificationsState,
} from './notifications_controller';

let fake: FakePlatform;
let container: ProviderContainer;

beforeEach(async () => {
  fake = await bindFakePlatform();
  container = new ProviderContainer();
});
afterEach(async () => {
  container.dispose();
  await fake.cleanup();
});

/**
 * A valid stored element. Members stand in the order `toJson` writes them and the timestamp is
 * already in its written form, so a result can be compared with `item(...)` directly. Overriding a
 * member with `undefined` makes it missing in the store, since `JSON.stringify` leaves such
 * members out.
 */
const item = (fields: Record<string, unknown> = {}) => ({
  id: '1',
  title: 'Hello',
  body: 'World',
  timestamp: '2024-03-05T14:07:00.000Z',
  isRead: false,
  type: 'general',
  downloadUrl: null,
  ...fields,
});

/**
 * Writes as the host side, so it does not show up in `fake.device.writes`, which the tests use to
 * see what the controller wrote.
 */
const store = (list: unknown) => fake.device.hostWrite('notifications', JSON.stringify(list));
const stored = () => fake.device.json('notifications');
const controller = () => container.read(notificationsProvider);
const loaded = () => container.future(notificationsProvider);
/**
 * The cast hides that there may be no record yet, so call this only after a load has succeeded.
 */
const current = () => controller().currentRecord as NotificationsState;
/**
 * Drops the bracketed prefix of a log line, leaving the message alone to compare.
 */
const messages = async () => (await AppLogger.readLogs()).map((line) => line.replace(/^\[[^\]]+\] /, ''));

describe('the stored format', () => {
  it.each<[string, Record<string, unknown>, Partial<NotificationItem>]>([
    ['a missing isRead counts as unread', { isRead: undefined }, { isRead: false }],
    ['a null isRead counts as unread', { isRead: null }, { isRead: false }],
    ['forceUpdate is an update', { type: 'forceUpdate' }, { type: NotificationType.forceUpdate }],
    [
      'a type differing in letter case is general',
      { type: 'ForceUpdate' },
      { type: NotificationType.general },
    ],
    ['a missing type is general', { type: undefined }, { type: NotificationType.general }],
    ['a type of another JSON type is general', { type: 7 }, { type: NotificationType.general }],
    [
      'a forceUpdate without downloadUrl loads',
      { type: 'forceUpdate', downloadUrl: undefined },
      { downloadUrl: null },
    ],
  ])('%s', async (_, fields, expected) => {
    store([item(fields)]);
    const state = await loaded();
    expect(state.notifications[0]).toMatchObject(expected);
    expect(state.unreadCount).toBe(state.notifications[0].isRead ? 0 : 1);
  });

  // The first case puts a good item before the bad one: elements are converted in one pass, and a
  // single throw discards those already read.
  it.each<[string, unknown]>([
    ['an id given as a number', [item(), item({ id: 2 })]],
    ['a missing title', [item({ title: undefined })]],
    ['a body that is null', [item({ body: null })]],
    ['an unreadable timestamp', [item({ timestamp: '5 March 2024' })]],
    ['a timestamp that is a number', [item({ timestamp: 1709647620000 })]],
    ['an isRead given as text', [item({ isRead: 'false' })]],
    ['a downloadUrl that is not text', [item({ downloadUrl: { href: 'x' } })]],
    ['an element that is not an object', [item(), 'second']],
    ['a list that is an object', item()],
  ])('%s fails the whole load', async (_, list) => {
    store(list);
    await expect(loaded()).rejects.toThrow();
    // Without a record, nothing of a partly readable list can reach the screen.
    expect(controller().state).toMatchObject({ kind: 'error', hasRecord: false });
  });

  it('names a member nested 50,000 deep briefly, as a format fault', async () => {
    // Deep enough that a recursive way of printing the value could exhaust the stack while the
    // error message is being built.
    const deep = '{"a":'.repeat(50_000) + '1' + '}'.repeat(50_000);
    fake.device.hostWrite('notifications', `[{"id": ${deep}}]`);
    const error = await loaded().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NotificationFormatError);
    // The text is cut at 80 characters: "{a: " has 4, so 20 repeats fill it exactly before the
    // ellipsis.
    expect((error as Error).message).toBe(`Notification member "id" is not a string: ${'{a: '.repeat(20)}…`);
  });

  it('fails the whole load on text that is not JSON', async () => {
    fake.device.hostWrite('notifications', 'not json');
    // The parser's own error comes through as it is, not wrapped in a `NotificationFormatError`.
    await expect(loaded()).rejects.toThrow(SyntaxError);
  });

  // Written times carry at least three fraction digits, and six when there are microseconds. An
  // offset is converted to UTC, so 14:07:09+01:00 becomes 13:07:09Z, while a time without a zone
  // stays without one.
  it.each([
    ['seconds, no fraction and Z', '2024-03-05T14:07:09Z', '2024-03-05T14:07:09.000Z'],
    ['no zone', '2024-03-05T14:07:09', '2024-03-05T14:07:09.000'],
    ['microseconds', '2024-03-05T14:07:09.123456Z', '2024-03-05T14:07:09.123456Z'],
    ['an offset', '2024-03-05T14:07:09+01:00', '2024-03-05T13:07:09.000Z'],
  ])('a timestamp with %s (%s) is written back as %s', async (_, timestamp, written) => {
    store([item({ timestamp })]);
    await loaded();
    // Loading writes nothing back; a change is needed to see the written form.
    await controller().markAsRead('1');
    expect(stored()).toEqual([expect.objectContaining({ timestamp: written })]);
  });

  it('writes compact JSON, members in order, and drops members the format does not list', async () => {
    // The members are shuffled and `isRead` is absent, so the order and the full set of members in
    // the result can only come from `toJson`.
    store([
      {
        extra: 1,
        downloadUrl: 'http://x/a.apk',
        type: 'forceUpdate',
        body: 'B',
        title: 'T',
        id: '9',
        timestamp: '2024-03-05T14:07:09Z',
      },
    ]);
    await loaded();
    await controller().markAsRead('9');
    // Compares the raw text, because comparing parsed objects would ignore member order and
    // spacing.
    expect(fake.device.values.get('notifications')).toBe(
      '[{"id":"9","title":"T","body":"B","timestamp":"2024-03-05T14:07:09.000Z","isRead":true,' +
        '"type":"forceUpdate","downloadUrl":"http://x/a.apk"}]',
    );
  });

  it('fromJson and toJson round-trip an item', () => {
    const json = item({
      type: 'forceUpdate',
      downloadUrl: 'http://x/a.apk',
      timestamp: '2024-03-05T14:07:00.000001',
    });
    expect(NotificationItem.fromJson(json).toJson()).toEqual(json);
  });
});

describe('NotificationsController', () => {
  it('without a stored list holds an empty one', async () => {
    expect(await loaded()).toMatchObject({ notifications: [], unreadCount: 0 });
  });

  it('keeps stored order and counts the unread', async () => {
    store([item({ id: 'b', isRead: true }), item({ id: 'a' }), item({ id: 'c' })]);
    const state = await loaded();
    expect(state.notifications.map((n) => n.id)).toEqual(['b', 'a', 'c']);
    expect(state.unreadCount).toBe(2);
  });

  it('refresh reloads what the host side wrote since', async () => {
    await loaded();
    store([item()]);
    await controller().refresh();
    expect(current().unreadCount).toBe(1);
  });

  // The new state is set only after the whole list has been read, so a throw on the way leaves the
  // old one untouched.
  it('a failed refresh keeps the previous state and goes to the caller', async () => {
    store([item()]);
    const before = await loaded();
    fake.device.hostWrite('notifications', '[{"id": 1}]');
    await expect(controller().refresh()).rejects.toThrow('"id"');
    expect(controller().state).toEqual({ kind: 'data', record: before, hasRecord: true });
  });

  it.each([
    ['text that is not JSON', 'nope'],
    ['JSON that is not a list', '{"id":"1"}'],
    ['an item without id', JSON.stringify([item({ id: undefined })])],
    ['a bad timestamp', JSON.stringify([item({ timestamp: 'yesterday' })])],
    ['isRead as text', JSON.stringify([item({ isRead: 'no' })])],
  ])('logs a first load that fails on %s', async (_, text) => {
    fake.device.hostWrite('notifications', text);
    // The rejection is expected here and swallowed; the log is what counts.
    await loaded().catch(() => {});
    expect(controller().state.kind).toBe('error');
    expect(await messages()).toEqual([expect.stringMatching(/^Error loading notifications: .+/)]);
  });

  // The two marking calls fall back to the list on screen and write it whole over the broken text.
  // `clearAll` falls back to an empty list instead, so nothing is left to keep and the key is
  // removed.
  it.each<[string, () => Promise<void>, unknown]>([
    ['markAsRead', () => controller().markAsRead('1'), [item({ isRead: true }), item({ id: '2' })]],
    [
      'markAllAsRead',
      () => controller().markAllAsRead(),
      [item({ isRead: true }), item({ id: '2', isRead: true })],
    ],
    ['clearAll', () => controller().clearAll(), undefined],
  ])('%s goes through on the list shown when the stored one became unreadable', async (_, act, expected) => {
    store([item(), item({ id: '2' })]);
    await loaded();
    fake.device.hostWrite('notifications', '[{"id": ');
    await act();
    // An absent key is mapped to `undefined`, which is what the `clearAll` row expects.
    expect(fake.device.values.has('notifications') ? stored() : undefined).toEqual(expected);
    expect(await messages()).toEqual([expect.stringMatching(/^Error loading notifications: .+/)]);
  });

  it('a refresh after a failed first load recovers', async () => {
    fake.device.hostWrite('notifications', '{}');
    await expect(loaded()).rejects.toThrow();
    store([item()]);
    // Also shows that a failed operation gives up its place in the queue; otherwise this refresh
    // would wait forever.
    await controller().refresh();
    expect(controller().state.kind).toBe('data');
  });

  it('markAsRead marks every item with that id and writes the list', async () => {
    // Ids need not be unique: both "x" items are marked, which leaves one unread.
    store([item({ id: 'x' }), item({ id: 'y' }), item({ id: 'x' })]);
    await loaded();
    await controller().markAsRead('x');
    expect(current().notifications.map((n) => n.isRead)).toEqual([true, false, true]);
    expect(current().unreadCount).toBe(1);
    expect((stored() as { isRead: boolean }[]).map((n) => n.isRead)).toEqual([true, false, true]);
  });

  it('markAsRead of an unknown id writes the same list and keeps the count', async () => {
    const list = [item({ id: 'a' }), item({ id: 'b', isRead: true })];
    store(list);
    await loaded();
    await controller().markAsRead('nobody');
    // The list is saved even when no item matched. The texts are equal because `item` already has
    // the written member order and timestamp form.
    expect(fake.device.writes).toEqual([{ key: 'notifications', value: JSON.stringify(list) }]);
    expect(current().unreadCount).toBe(1);
  });

  it('markAsRead before the list is loaded does nothing', async () => {
    store([item()]);
    // This first read only starts the load, so no list is held yet and the call returns at once
    // instead of queueing behind it.
    await controller().markAsRead('1');
    expect(fake.device.writes).toEqual([]);
  });

  it('a failed write leaves the state unchanged', async () => {
    store([item()]);
    const before = await loaded();
    const diskFull = () => {
      throw new Error('disk full');
    };
    // Both paths must fail: `markAsRead` saves through `write`, whereas `clearAll` with nothing to
    // keep goes through `delete`.
    jest.spyOn(fake.device, 'write').mockImplementation(diskFull);
    jest.spyOn(fake.device, 'delete').mockImplementation(diskFull);
    await expect(controller().markAsRead('1')).rejects.toThrow('disk full');
    await expect(controller().clearAll()).rejects.toThrow('disk full');
    // Checks for the very same object: the state is replaced only after the store has accepted the
    // change.
    expect(controller().currentRecord).toBe(before);
  });

  it('markAllAsRead marks everything read and keeps type and downloadUrl', async () => {
    store([item({ id: 'a', type: 'forceUpdate', downloadUrl: 'http://x/a.apk' }), item({ id: 'b' })]);
    await loaded();
    await controller().markAllAsRead();
    expect(current().unreadCount).toBe(0);
    expect(stored()).toEqual([
      item({ id: 'a', isRead: true, type: 'forceUpdate', downloadUrl: 'http://x/a.apk' }),
      item({ id: 'b', isRead: true }),
    ]);
  });

  it('clearAll removes the key and holds an empty list', async () => {
    store([item()]);
    await loaded();
    await controller().clearAll();
    // The key itself goes; an empty list is not stored in its place.
    expect(fake.device.values.has('notifications')).toBe(false);
    expect(current()).toMatchObject({ notifications: [], unreadCount: 0 });
  });

  it('clearAll when the key is absent succeeds with an empty list', async () => {
    await loaded();
    await controller().clearAll();
    expect(current()).toMatchObject({ notifications: [], unreadCount: 0 });
  });

  it('clearAll after a failed load removes the unreadable list', async () => {
    fake.device.hostWrite('notifications', 'not json');
    await expect(loaded()).rejects.toThrow();
    // With no list held, `clearAll` removes the key without reading it first, so the unreadable
    // text cannot stop it.
    await controller().clearAll();
    expect(fake.device.values.has('notifications')).toBe(false);
    expect(controller().state.kind).toBe('data');
  });

  describe('with a notification the host side added after the last load', () => {
    beforeEach(async () => {
      store([item({ id: 'seen' })]);
      await loaded();
      // Replaces the stored list while the controller still shows only "seen". Ids held at the
      // time of the call decide what counts as shown, so "new" must survive every change below.
      store([item({ id: 'seen' }), item({ id: 'new', title: 'Arrived' })]);
    });

    it.each<[string, () => Promise<void>, { id: string; isRead: boolean }[]]>([
      [
        'markAsRead',
        () => controller().markAsRead('seen'),
        [
          { id: 'seen', isRead: true },
          { id: 'new', isRead: false },
        ],
      ],
      [
        'markAllAsRead',
        () => controller().markAllAsRead(),
        [
          { id: 'seen', isRead: true },
          { id: 'new', isRead: false },
        ],
      ],
      ['clearAll', () => controller().clearAll(), [{ id: 'new', isRead: false }]],
    ])('%s keeps it, unread', async (_, change, expected) => {
      await change();
      expect(stored()).toEqual(expected.map((fields) => expect.objectContaining(fields)));
      expect(current().notifications.map(({ id, isRead }) => ({ id, isRead }))).toEqual(expected);
    });
  });

  it('changes made at once all reach the store, and a refresh among them shows the last', async () => {
    store([item({ id: 'a' }), item({ id: 'b' }), item({ id: 'c' })]);
    await loaded();
    // All three calls start before any has finished. Run side by side, both marks could read the
    // same list and the later save would undo the earlier one. In the queue, the mark for "b"
    // reads a list where "a" is already marked, leaving only "c" unread.
    await Promise.all([controller().markAsRead('a'), controller().refresh(), controller().markAsRead('b')]);
    expect((stored() as { isRead: boolean }[]).map((n) => n.isRead)).toEqual([true, true, false]);
    expect(current().unreadCount).toBe(1);
  });
});
