/*
 * Runs the tools controller against a fake device store and checks both what the page shows and
 * what ends up stored. Tests seed `app_settings_<slot>` records before the controller is built,
 * because a build loads all switches once and later selections work from that copy. From there
 * they select SIMs, toggle switches and make chosen store calls fail, comparing `state()` with the
 * parsed record. The later toggle tests depend on the order of queued saves, so it matters there
 * which promise is awaited first.
 */
import { ProviderContainer } from '../state';
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { AppSettings } from '../utils/app_settings';
import { argbToCss } from '../theme';
import { TOOLS, type ToolsController, toolsProvider, type ToolsState } from './tools_controller';

const SIM_A = '+15550100001';
const SIM_B = '+15550100002';

let fake: FakePlatform;
let container: ProviderContainer;

beforeEach(async () => {
  fake = await bindFakePlatform();
  container = new ProviderContainer();
});
// The controller's save queue belongs to its module and is not renewed between tests. A test
// therefore has to await its toggles, or a late save could run into the next test.
afterEach(async () => {
  container.dispose();
  await fake.cleanup();
});

/** A SIM record as the connection controller leaves it, written behind the app's copy. */
function storeSim(slot: number, simNumber: string, switches: Record<string, unknown> = {}) {
  fake.device.hostWrite(
    `app_settings_${slot}`,
    JSON.stringify({ userId: 'u', locationId: 'l', simNumber, slotIndex: slot, planId: 'pro', ...switches }),
  );
}

/**
 * Parses the entry on every call, so two calls around a save show the value before and after it.
 */
const stored = (slot: number) => fake.device.json(`app_settings_${slot}`) as Record<string, unknown>;

/** The controller, built and watched, as a shown page holds it. */
async function built(): Promise<{ controller: ToolsController; state: () => ToolsState }> {
  // The provider is not kept alive, so without this watcher the controller could be discarded
  // between the build and the assertions.
  container.watch(toolsProvider, () => {});
  await container.future(toolsProvider);
  const controller = container.read(toolsProvider);
  // `state` is a function because every change replaces the record; a record captured here would
  // stay at the values of the build.
  return { controller, state: () => controller.currentRecord! };
}

describe('the tool catalogue', () => {
  it('lists the three tools in display order, the smart dialer not yet available', () => {
    // The ids are pinned because they form the stored keys: renaming `missed_call` would leave the
    // switches already saved under `tool_missed_call` unread.
    expect(TOOLS.map((tool) => [tool.id, tool.name, tool.isAvailable])).toEqual([
      ['sms_gateway', 'SMS Gateway', true],
      ['missed_call', 'Missed Call Text Back', true],
      ['smart_dialer', 'Smart Dialer', false],
    ]);
    // The top byte is alpha and the rest red, green and blue: 0xff8b9fe8 splits into ff, 8b, 9f,
    // e8, which gives 1, 139, 159, 232.
    expect(TOOLS.map((tool) => argbToCss(tool.color))).toEqual([
      'rgba(139, 159, 232, 1)',
      'rgba(168, 230, 207, 1)',
      'rgba(255, 182, 193, 1)',
    ]);
    expect(argbToCss(0xff8b9fe8, 0.3)).toBe('rgba(139, 159, 232, 0.3)');
  });
});

describe('ToolsController.build', () => {
  it('with no SIM record lists no SIM, selects none and shows every tool off', async () => {
    const { state } = await built();
    expect(state().simNumbers).toEqual([]);
    expect(state().selectedSimNumber).toBeNull();
    expect(state().currentSimEnabledTools).toEqual({});
    expect(state().tools).toBe(TOOLS);
    // Building only reads. Defaults for missing switches are not written back.
    expect(fake.device.writes).toEqual([]);
  });

  it.each([
    ['an empty number', ''],
    ['a null number', null],
  ])('does not list a record with %s', async (_, simNumber) => {
    // Slot 0 has a switch turned on so that a leak would be visible: if the skipped record were
    // still used, `sms_gateway` would show true below.
    fake.device.hostWrite('app_settings_0', JSON.stringify({ simNumber, tool_sms_gateway: true }));
    storeSim(1, SIM_B, { tool_missed_call: true });
    const { state } = await built();
    expect(state().simNumbers).toEqual([SIM_B]);
    expect(state().selectedSimNumber).toBe(SIM_B);
    expect(state().currentSimEnabledTools).toEqual({
      sms_gateway: false,
      missed_call: true,
      smart_dialer: false,
    });
  });

  it('selects slot 0 and switches to slot 1 with its own switches without reading the store', async () => {
    storeSim(0, SIM_A, { tool_sms_gateway: true, tool_missed_call: true, tool_smart_dialer: false });
    storeSim(1, SIM_B);
    const { controller, state } = await built();
    expect(state().simNumbers).toEqual([SIM_A, SIM_B]);
    expect(state().selectedSimNumber).toBe(SIM_A);
    expect(state().currentSimEnabledTools).toEqual({
      sms_gateway: true,
      missed_call: true,
      smart_dialer: false,
    });

    // The spy goes in after the build, which has to read the store itself; from here on a
    // selection must be served from the switches already loaded.
    const reads = jest.spyOn(fake.device, 'readAll');
    controller.selectSim(SIM_B);
    expect(state().selectedSimNumber).toBe(SIM_B);
    // The record of slot 1 has no `tool_` entries at all, and a missing entry reads as off.
    expect(state().currentSimEnabledTools).toEqual({
      sms_gateway: false,
      missed_call: false,
      smart_dialer: false,
    });
    expect(reads).not.toHaveBeenCalled();
  });

  // A damaged record must not pass for an empty one. The numeric `simNumber` is refused by
  // `simNumberOf`, the other two by the `AppSettings` reads, and each makes the build reject.
  it.each([
    ['a record that is not JSON', '{not json'],
    ['a switch that is not a boolean', JSON.stringify({ simNumber: SIM_A, tool_missed_call: 'yes' })],
    ['a number that is not text', JSON.stringify({ simNumber: 5550100 })],
  ])('fails to the error state on %s', async (_, text) => {
    fake.device.hostWrite('app_settings_0', text);
    container.watch(toolsProvider, () => {});
    await expect(container.future(toolsProvider)).rejects.toThrow();
    expect(container.readState(toolsProvider).kind).toBe('error');
  });

  it('is built anew from the store once no screen watches it', async () => {
    storeSim(0, SIM_A);
    storeSim(1, SIM_B);
    const unwatch = container.watch(toolsProvider, () => {});
    await container.future(toolsProvider);
    const first = container.read(toolsProvider);
    first.selectSim(SIM_B);
    // Written after the first build, so only a controller that reads the store again can show it.
    storeSim(0, SIM_A, { tool_sms_gateway: true });

    unwatch();
    // Lets a round of microtasks pass with no watcher, so that the old controller is gone before
    // `built` watches the provider again.
    await Promise.resolve();
    const { controller, state } = await built();
    expect(controller).not.toBe(first);
    // The selection is not stored, so the new controller starts at the first SIM again although
    // SIM_B was selected before.
    expect(state().selectedSimNumber).toBe(SIM_A);
    expect(state().currentSimEnabledTools.sms_gateway).toBe(true);
  });
});

describe('ToolsController.toggleTool', () => {
  it('stores the switch of slot 1 only, and a page opened anew shows it', async () => {
    storeSim(0, SIM_A, { tool_missed_call: true });
    storeSim(1, SIM_B, { tool_missed_call: true });
    // The raw text is kept, not the parsed record, so that even a rewrite with equal values would
    // be noticed.
    const slot0Before = fake.device.values.get('app_settings_0');
    const { controller, state } = await built();
    controller.selectSim(SIM_B);

    await controller.toggleTool('missed_call');

    expect(state().currentSimEnabledTools.missed_call).toBe(false);
    // `planId` is still there because a save changes one entry of the record and leaves the
    // others.
    expect(stored(1)).toMatchObject({ simNumber: SIM_B, planId: 'pro', tool_missed_call: false });
    expect(fake.device.values.get('app_settings_0')).toBe(slot0Before);
    expect(state().enabledToolsPerSim[SIM_A].missed_call).toBe(true);

    container.invalidate(toolsProvider);
    await container.future(toolsProvider);
    const fresh = container.read(toolsProvider);
    // The rebuilt state selects slot 0 first, so SIM_B has to be chosen again before its switches
    // can be read.
    fresh.selectSim(SIM_B);
    expect(fresh.currentRecord!.currentSimEnabledTools.missed_call).toBe(false);
  });

  it('twice returns both the switch and the stored entry to the first value', async () => {
    storeSim(0, SIM_A);
    const { controller, state } = await built();
    await controller.toggleTool('sms_gateway');
    // The record starts without the entry: the first toggle stores true, the second stores false
    // and does not remove the entry.
    expect([state().currentSimEnabledTools.sms_gateway, stored(0).tool_sms_gateway]).toEqual([true, true]);
    await controller.toggleTool('sms_gateway');
    expect([state().currentSimEnabledTools.sms_gateway, stored(0).tool_sms_gateway]).toEqual([false, false]);
  });

  it('keeps both of two quick toggles and a host write made between their saves', async () => {
    storeSim(0, SIM_A);
    const { controller, state } = await built();
    const write = fake.device.write.bind(fake.device);
    // Right after the first save lands, the host side writes another entry of the same record.
    jest.spyOn(fake.device, 'write').mockImplementationOnce((key, value) => {
      write(key, value);
      const record = JSON.parse(value as string) as Record<string, unknown>;
      // The second save must read the record after this write. Working from a copy read earlier,
      // it would drop both `show_sms_count` and the first toggle.
      fake.device.hostWrite(key, JSON.stringify({ ...record, show_sms_count: true }));
    });

    const first = controller.toggleTool('sms_gateway');
    const second = controller.toggleTool('missed_call');
    // Both show at once, before anything is stored.
    expect(state().currentSimEnabledTools).toMatchObject({ sms_gateway: true, missed_call: true });
    // A queued save starts from a promise callback, so nothing can reach the store before the
    // first `await`.
    expect(stored(0).tool_sms_gateway).toBeUndefined();
    await Promise.all([first, second]);

    expect(stored(0)).toMatchObject({ tool_sms_gateway: true, tool_missed_call: true, show_sms_count: true });
  });

  it('quick toggles of one switch end with the last value stored', async () => {
    storeSim(0, SIM_A);
    const { controller, state } = await built();
    // Each call flips what the one before it showed: false to true, to false, to true. The saves
    // run in the same order, so the last write is true.
    await Promise.all([1, 2, 3].map(() => controller.toggleTool('missed_call')));
    expect(state().currentSimEnabledTools.missed_call).toBe(true);
    expect(stored(0).tool_missed_call).toBe(true);
  });

  // The cases take different ways back. If only the write fails, the stored value is read again;
  // if `readAll` fails too, the value from before the toggle is used.
  it.each([
    ['only the write fails', (device: FakePlatform['device']) => jest.spyOn(device, 'write')],
    ['the whole store fails', (device: FakePlatform['device']) => jest.spyOn(device, 'readAll')],
  ])('after a failed save (%s) shows what the store holds and passes the failure on', async (_, spy) => {
    storeSim(0, SIM_A, { tool_sms_gateway: true });
    const { controller, state } = await built();
    spy(fake.device).mockImplementation(() => {
      throw new Error('disk full');
    });

    const toggle = controller.toggleTool('sms_gateway');
    expect(state().currentSimEnabledTools.sms_gateway).toBe(false);
    await expect(toggle).rejects.toThrow('disk full');

    expect(state().currentSimEnabledTools.sms_gateway).toBe(true);
    // The checks below need a working store; in the second case `readAll` would still throw.
    jest.restoreAllMocks();
    expect(stored(0).tool_sms_gateway).toBe(true);
    expect(await AppSettings.getToolEnabled('sms_gateway', 0)).toBe(true);
  });

  it('lets a later toggle decide what shows when an earlier save fails', async () => {
    storeSim(0, SIM_A);
    const { controller, state } = await built();
    jest.spyOn(fake.device, 'write').mockImplementationOnce(() => {
      throw new Error('busy');
    });
    const first = controller.toggleTool('sms_gateway');
    const second = controller.toggleTool('sms_gateway');
    await expect(first).rejects.toThrow('busy');
    await second;
    // The first toggle showed true and the second false. The first is no longer the latest for
    // this switch, so its failure must not change what shows.
    expect(state().currentSimEnabledTools.sms_gateway).toBe(false);
    expect(stored(0).tool_sms_gateway).toBe(false);
  });

  it('a failed save shows the stored value only when no toggle came while the store was read', async () => {
    storeSim(0, SIM_A);
    const { controller, state } = await built();
    jest.spyOn(fake.device, 'write').mockImplementationOnce(() => {
      throw new Error('busy');
    });
    let answerRead = (_value: boolean) => {};
    // Mocked only after the build, which calls `getToolEnabled` for every tool and would use up
    // the single replacement.
    const read = jest
      .spyOn(AppSettings, 'getToolEnabled')
      .mockImplementationOnce(() => new Promise((resolve) => (answerRead = resolve)));

    const first = controller.toggleTool('sms_gateway');
    // The expectation is attached before the rejection can happen, so it never counts as
    // unhandled.
    const failed = expect(first).rejects.toThrow('busy');
    // the failed save's read of the store is under way; two more taps come meanwhile
    while (read.mock.calls.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    const second = controller.toggleTool('sms_gateway');
    const third = controller.toggleTool('sms_gateway');
    // Both later saves wait in the queue behind this read, so awaiting them before answering would
    // hang. The answer, false, is already outdated: the taps went from true to false to true, and
    // putting it on screen would contradict the true stored at the end.
    answerRead(false);
    await failed;
    await Promise.all([second, third]);
    expect(stored(0).tool_sms_gateway).toBe(true);
    expect(state().currentSimEnabledTools.sms_gateway).toBe(true);
  });

  it('changes and stores nothing without a selected SIM or a built state', async () => {
    const { controller, state } = await built();
    await controller.toggleTool('sms_gateway');
    expect(state().currentSimEnabledTools).toEqual({});
    expect(fake.device.writes).toEqual([]);

    fake.device.hostWrite('app_settings_0', '{broken');
    container.invalidate(toolsProvider);
    // The rebuild is meant to reject; swallowing that lets the test go on with the controller in
    // its error state.
    await container.future(toolsProvider).catch(() => {});
    const failed = container.read(toolsProvider);
    failed.selectSim(SIM_A);
    await failed.toggleTool('sms_gateway');
    expect(failed.state.kind).toBe('error');
    // `hostWrite` does not count among `writes`, so the broken record above leaves the list empty.
    expect(fake.device.writes).toEqual([]);
  });
});
