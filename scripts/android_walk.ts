// The walk past the first screen: the Android bundle starts as a connected phone (a stored SIM
// record), then loads every lazily loaded module and opens every route of its table and every
// lazily loaded page, each over the one before, closing it again. Metro's module ids are read
// from the bundle and its source map, so the walk reaches the app's own modules.
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

import { type RunningApp } from './android_boot';

/** Each module's Metro id, by its path from the project root (`src/main.tsx`, `node_modules/react/index.js`). */
export function moduleIds(code: string, map: string): Map<string, number> {
  const trace = new TraceMap(map);
  const ids = new Map<string, number>();
  code.split('\n').forEach((line, index) => {
    if (!line.startsWith('__d(')) return;
    const id = /\},(\d+),\[[\d,]*\](?:,"[^"]*")?\);?\s*$/.exec(line)?.[1];
    if (id === undefined) return;
    const body = line.indexOf('{') + 1;
    for (let column = body; column < Math.min(line.length, body + 400); column += 8) {
      const { source } = originalPositionFor(trace, { line: index + 1, column });
      if (!source) continue;
      const own = /(?:^|\/)(src\/.*)$/.exec(source)?.[1];
      const library = /(node_modules\/.*)$/.exec(source)?.[1];
      if (library) ids.set(library, Number(id));
      else if (own) ids.set(own, Number(id));
      return;
    }
  });
  return ids;
}

/** react-native-default-preference over a map, as its Android module keeps the default file. */
export function preferencesModule(initial: Record<string, string>): Record<string, unknown> {
  const values = new Map(Object.entries(initial));
  return {
    get: async (key: string) => values.get(key) ?? null,
    set: async (key: string, value: string) => void values.set(key, value),
    clear: async (key: string) => void values.delete(key),
    getMultiple: async (keys: string[]) => keys.map((key) => values.get(key) ?? null),
    setMultiple: async (entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) values.set(key, value);
    },
    clearMultiple: async (keys: string[]) => keys.forEach((key) => values.delete(key)),
    getAll: async () => Object.fromEntries(values),
    clearAll: async () => values.clear(),
    getName: async () => 'default',
    setName: async () => undefined,
  };
}

/** The title of the unread notification the connected phone holds: the home screen pops it up. */
export const POPUP_TITLE = 'A notice for the walk';

/**
 * A connected phone: the first run done, one SIM's record stored and an unread notification, as
 * the app and the host side write them.
 */
export const CONNECTED_PHONE: Record<string, string> = {
  onboarding_seen: JSON.stringify(true),
  notifications: JSON.stringify(
    JSON.stringify([
      {
        id: 'walk-1',
        title: POPUP_TITLE,
        body: 'Sent by the CRM.',
        timestamp: '2027-01-01T09:30:00.000Z',
        isRead: false,
        type: 'general',
        downloadUrl: null,
      },
    ]),
  ),
  app_settings_0: JSON.stringify(
    JSON.stringify({
      simNumber: '+15550109876',
      slotIndex: 0,
      locationId: 'loc-walk',
      userId: 'user-walk',
      show_status: true,
    }),
  ),
};

/** The phone's readers with every permission granted: one SIM, no calls, one contact. */
export const GRANTED_PHONE: Record<string, Record<string, unknown>> = {
  RNPermissions: {
    check: async () => 'granted',
    checkMultiple: async (names: string[]) => Object.fromEntries(names.map((name) => [name, 'granted'])),
    request: async () => 'granted',
    requestMultiple: async (names: string[]) => Object.fromEntries(names.map((name) => [name, 'granted'])),
    checkNotifications: async () => ({ status: 'granted', settings: {} }),
    requestNotifications: async () => ({ status: 'granted', settings: {} }),
    openSettings: async () => true,
  },
  SimCardsManager: {
    getSimCardsNative: async () => [
      { carrierName: 'Walk', phoneNumber: '+15550109876', simSlotIndex: 0, subscriptionId: 1 },
    ],
  },
  CallLogs: { loadAll: async () => [] },
  ExpoContacts: {
    getContactsAsync: async () => ({
      data: [{ id: '1', name: 'Ann Lee', phoneNumbers: [{ number: '+15550100001' }] }],
      hasNextPage: false,
      hasPreviousPage: false,
    }),
  },
};

/** A text only the home screen draws. */
export const HOME_TEXT = 'Dashboard';

interface Navigator {
  stack: readonly { id: number }[];
  push(route: string, args?: unknown): Promise<unknown>;
  pushPage(element: unknown): Promise<unknown>;
  close(id: number): boolean;
}

type CreateElement = (type: unknown, props: Record<string, unknown>) => unknown;

/** Opens one page, waits for it to draw over the one below, closes it and waits for the stack to settle. */
async function openAndClose(
  app: RunningApp,
  navigator: Navigator,
  name: string,
  open: () => void,
): Promise<string[]> {
  // The page below stays mounted under the new one: what the new page draws comes on top.
  const before = app.texts().length;
  const errorsBefore = app.errors.length;
  open();
  const entry = navigator.stack.at(-1);
  const drew = await app.waitFor(
    () => app.texts().length > before || app.errors.length > errorsBefore,
    10_000,
  );
  // Whatever it opened above itself (the scan page's SIM dialog) closes with it.
  for (const above of [...navigator.stack].reverse()) {
    navigator.close(above.id);
    if (above === entry) break;
  }
  const settled = await app.waitFor(() => navigator.stack.length === 1, 2_000);
  return [...(drew ? [] : [`${name} drew nothing`]), ...(settled ? [] : [`${name} did not close`])];
}

/** What the walk found wrong; empty when every piece loaded and every route drew. */
export async function walkApp(app: RunningApp, ids: Map<string, number>): Promise<string[]> {
  const problems: string[] = [];
  const own = <T>(file: string): T => {
    const id = ids.get(file);
    if (id === undefined) throw new Error(`the bundle holds no ${file}`);
    return app.require(id) as T;
  };
  const { _preloadsForTests } = own<{
    _preloadsForTests(): readonly { name: string; preload(): Promise<unknown> }[];
  }>('src/utils/preload.ts');
  for (const entry of _preloadsForTests()) {
    try {
      await entry.preload();
    } catch (error) {
      problems.push(
        `loading ${entry.name} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  const { navigatorKey } = own<{ navigatorKey: { current: Navigator | null } }>(
    'src/navigation/navigator_key.ts',
  );
  const { routes } = own<{ routes: Record<string, unknown> }>('src/main.tsx');
  const navigator = navigatorKey.current;
  if (!navigator) return [...problems, 'the navigator key is not set on the home screen'];
  // The home screen's pop-up for the unread notification: a dialog, closed by its id.
  const popup = await app.waitFor(
    () => navigator.stack.length > 1 && app.texts().some((text) => text.includes(POPUP_TITLE)),
    10_000,
  );
  if (!popup) problems.push('the notification pop-up never opened over the home screen');
  for (const entry of navigator.stack.slice(1).reverse()) navigator.close(entry.id);
  if (!(await app.waitFor(() => navigator.stack.length === 1, 2_000)))
    problems.push('the notification pop-up did not close');
  for (const route of Object.keys(routes))
    problems.push(...(await openAndClose(app, navigator, route, () => void navigator.push(route))));
  // The pages other pages open, with the arguments those give them.
  const pages = own<Record<string, unknown>>('src/lazy/pages.tsx');
  const { TOOLS } = own<{ TOOLS: readonly unknown[] }>('src/controllers/tools_controller.ts');
  const { createElement } = own<{ createElement: CreateElement }>('node_modules/react/index.js');
  const props: Record<string, Record<string, unknown>> = {
    QRScanPage: {},
    ContactDetailPage: { phoneNumber: '+15550100001', callLog: null },
    ToolSettingsPage: { tool: TOOLS[0] },
    LineHealthPage: { simNumber: '+15550109876' },
  };
  for (const [name, page] of Object.entries(pages)) {
    if (!props[name]) {
      problems.push(`the walk has no arguments for the page ${name}`);
      continue;
    }
    problems.push(
      ...(await openAndClose(
        app,
        navigator,
        name,
        () => void navigator.pushPage(createElement(page, props[name])),
      )),
    );
  }
  return problems;
}
