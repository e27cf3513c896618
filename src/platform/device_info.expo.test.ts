/*
 * Tests three thin adapters over native modules: device details, opening links and sharing files.
 * Plain objects stand in for the modules and are passed to each factory, so a case decides what
 * the phone reports, refuses or lacks. The link and share fakes also record successful calls in an
 * array, which the test compares after the adapter's promise has settled.
 */
import { expoDeviceInfo } from './device_info.expo';
import { expoShareSheet } from './share_sheet.expo';
import { expoUrlLauncher } from './url_launcher.expo';

describe('expoDeviceInfo', () => {
  it('reads the package and phone details, with empty texts for what a device does not report', async () => {
    const known = expoDeviceInfo(
      { nativeApplicationVersion: '1.4.0', nativeBuildVersion: '27' },
      { osVersion: '14', platformApiLevel: 34, manufacturer: 'Nortel', modelName: 'N1' },
    );
    expect(
      await Promise.all([
        known.appVersion(),
        known.buildNumber(),
        known.osReleaseName(),
        known.sdkInt(),
        known.manufacturer(),
        known.model(),
      ]),
    ).toEqual(['1.4.0', '27', '14', 34, 'Nortel', 'N1']);

    // A null text becomes '' and a null API level becomes 0, so callers get a string or a number
    // and need no null check.
    const unknown = expoDeviceInfo(
      { nativeApplicationVersion: null, nativeBuildVersion: null },
      { osVersion: null, platformApiLevel: null, manufacturer: null, modelName: null },
    );
    expect(await Promise.all([unknown.appVersion(), unknown.sdkInt(), unknown.model()])).toEqual(['', 0, '']);
  });
});

describe('expoUrlLauncher', () => {
  it('passes on the system refusing to open a link', async () => {
    const opened: string[] = [];
    const launcher = expoUrlLauncher({
      canOpenURL: async (url) => url.startsWith('tel:'),
      openURL: async (url) => {
        // Throws before the push, so `opened` ends up holding only the link that was really handed
        // over.
        if (url.startsWith('bad:')) throw new Error('No app for it');
        opened.push(url);
        return true;
      },
    });
    expect(await launcher.canOpen('tel:+15550100')).toBe(true);
    await launcher.open('tel:+15550100');
    await expect(launcher.open('bad:link')).rejects.toThrow('No app for it');
    expect(opened).toEqual(['tel:+15550100']);
  });
});

describe('expoShareSheet', () => {
  it('hands on each file as a file URI with its type and the text as the title', async () => {
    const shared: unknown[] = [];
    const sheet = expoShareSheet({
      isAvailableAsync: async () => true,
      // `void` discards the new length that `push` returns, so the fake resolves to undefined.
      shareAsync: async (...args) => void shared.push(args),
    });
    await sheet.shareFiles(['/cache/app_logs.txt'], 'Telmora logs');
    expect(shared).toEqual([
      ['file:///cache/app_logs.txt', { mimeType: 'text/plain', dialogTitle: 'Telmora logs' }],
    ]);
  });

  it('fails clearly where the phone cannot share', async () => {
    // This `shareAsync` would succeed, so the expected error has to come from the adapter's own
    // availability check.
    const sheet = expoShareSheet({ isAvailableAsync: async () => false, shareAsync: async () => {} });
    await expect(sheet.shareFiles(['/cache/app_logs.txt'])).rejects.toThrow(
      'Sharing is not available on this device',
    );
  });
});
