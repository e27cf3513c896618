import { type AddressInfo, type Socket } from 'node:net';
import { createServer, type Server } from 'node:http';

import { _resetUpdateAttemptForTests } from './update_service';
import { type Backend, startBackend } from '../../backend/server';
import { UPDATE_PACKAGE_SIZE, updatePackageBytes } from '../../backend/update_package';
import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { config } from '../config';
import { acceptsPackageUrl, UPDATE_FILE, type UpdateCallbacks, UpdateService } from './update_service';

let backend: Backend;
let fake: FakePlatform;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests take the address from `backend.url`.
  backend = await startBackend({ port: 0, log: () => {} });
});
afterAll(() => backend.close());
beforeEach(async () => {
  // The running attempt outlives a single service object, so one left over from an earlier test
  // could otherwise be joined by the next.
  _resetUpdateAttemptForTests();
  fake = await bindFakePlatform();
});
afterEach(() => fake.cleanup());

/** Runs one attempt and records what it reported, in order. */
async function attempt(path: string) {
  // Progress is kept apart from the events, since the number of fractions depends on how the data
  // arrives and would make exact event lists impossible.
  const events: string[] = [];
  const fractions: number[] = [];
  const callbacks: UpdateCallbacks = {
    onProgress: (fraction) => fractions.push(fraction),
    onDownloadComplete: () => events.push('downloaded'),
    onError: (message) => events.push(`error: ${message}`),
    onInstallComplete: () => events.push('installed'),
  };
  // Resolves for failed attempts too: errors come through `onError`, so callers can inspect the
  // events without a try.
  await new UpdateService().downloadAndInstallApk(backend.url + path, callbacks);
  return { events, fractions };
}

/**
 * Directory and file name are joined with no separator in between, so one of the two has to bring
 * it.
 */
const target = async () => `${await fake.files.externalStorageDirectory()}${UPDATE_FILE}`;

describe('one download per process', () => {
  // Prefixes each event with the card's name, so one shared array shows both who was told and in
  // what order.
  const recorder = (events: string[], name: string): UpdateCallbacks => ({
    onProgress: () => {},
    onDownloadComplete: () => events.push(`${name} downloaded`),
    onError: (message) => events.push(`${name} error: ${message}`),
    onInstallComplete: () => events.push(`${name} installed`),
  });

  it('a second "Update Now" joins the running download: one download, one install, both told', async () => {
    const events: string[] = [];
    const download = jest.spyOn(fake.platform.http, 'download');
    const url = `${backend.url}/update/telmora.apk`;
    // Both calls start before either is awaited, and from separate service objects, so joining
    // cannot depend on sharing an instance.
    await Promise.all([
      new UpdateService().downloadAndInstallApk(url, recorder(events, 'first')),
      new UpdateService().downloadAndInstallApk(url, recorder(events, 'second')),
    ]);
    expect(download).toHaveBeenCalledTimes(1);
    expect(fake.host.calls.filter((call) => call.method === 'installApk')).toHaveLength(1);
    // Sorted because the order in which the two cards are told does not matter here, only that
    // both hear of both steps.
    expect(events.sort()).toEqual([
      'first downloaded',
      'first installed',
      'second downloaded',
      'second installed',
    ]);
  });

  /** Holds the host's install answer until the test gives it. */
  function holdInstall() {
    // Does nothing until `installApk` is called, when it becomes the resolver of that call's
    // promise.
    let answer = (_value: unknown) => {};
    fake.platform.hostChannel = {
      invokeMethod: (method, args) => {
        // The replaced channel no longer goes through the fake host, so the call is recorded by
        // hand for the count at the end.
        fake.host.calls.push({ method, args });
        return new Promise((resolve) => (answer = resolve)) as never;
      },
    };
    // Wrapped in a function so that it looks up `answer` when it is called; returning `answer`
    // itself would hand out the empty one from before the install began.
    return (value: unknown) => answer(value);
  }

  it('a card joining after the download finished is told so at once', async () => {
    const events: string[] = [];
    const answer = holdInstall();
    const url = `${backend.url}/update/telmora.apk`;
    const first = new UpdateService().downloadAndInstallApk(url, recorder(events, 'first'));
    // Polls until the download is over. The install is held open, so the attempt is then still
    // running and can be joined.
    while (!events.includes('first downloaded')) await new Promise((resolve) => setTimeout(resolve, 10));
    const second = new UpdateService().downloadAndInstallApk(url, recorder(events, 'second'));
    // There is no await after the second call, so its "downloaded" must have been reported
    // synchronously while joining.
    expect(events).toEqual(['first downloaded', 'second downloaded']);
    // False means the host did not install, so neither card gets an "installed" event.
    answer(false);
    await Promise.all([first, second]);
    expect(events).toEqual(['first downloaded', 'second downloaded']);
    expect(fake.host.calls).toHaveLength(1);
  });

  it('a card for another package gets its own download, after the running one', async () => {
    const events: string[] = [];
    const download = jest.spyOn(fake.platform.http, 'download');
    // Different addresses may not share a download, even though both are asked for at the same
    // moment.
    await Promise.all([
      new UpdateService().downloadAndInstallApk(
        `${backend.url}/update/telmora.apk`,
        recorder(events, 'first'),
      ),
      new UpdateService().downloadAndInstallApk(
        `${backend.url}/update/telmora-nolength.apk`,
        recorder(events, 'other'),
      ),
    ]);
    expect(download.mock.calls.map(([url]) => new URL(url).pathname)).toEqual([
      '/update/telmora.apk',
      '/update/telmora-nolength.apk',
    ]);
    // The order is the point: the second package starts after the first has been installed, as
    // both use the same target file.
    expect(events).toEqual(['first downloaded', 'first installed', 'other downloaded', 'other installed']);
    expect(fake.host.calls.filter((call) => call.method === 'installApk')).toHaveLength(2);
  });

  it('a waiting card that closed before its turn downloads nothing', async () => {
    const events: string[] = [];
    const download = jest.spyOn(fake.platform.http, 'download');
    const service = new UpdateService();
    // Kept in a variable because `detach` must be given the same callbacks object the attempt was
    // started with.
    const waiting = recorder(events, 'other');
    const first = service.downloadAndInstallApk(
      `${backend.url}/update/telmora.apk`,
      recorder(events, 'first'),
    );
    const second = service.downloadAndInstallApk(`${backend.url}/update/telmora-nolength.apk`, waiting);
    // Detached while the first package is still running, so its turn comes with no card left to
    // serve, and the download count stays at one.
    service.detach(waiting);
    await Promise.all([first, second]);
    expect(download).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['first downloaded', 'first installed']);
  });

  it('asks for no install when every card that asked has closed ("Later")', async () => {
    const events: string[] = [];
    const callbacks = recorder(events, 'card');
    const service = new UpdateService();
    const running = service.downloadAndInstallApk(`${backend.url}/update/telmora.apk`, callbacks);
    // Called right after the start, without waiting, so the only card is gone before the download
    // can finish. No callback may fire after that, and the package must not stay on disk.
    service.detach(callbacks);
    await running;
    expect(events).toEqual([]);
    expect(fake.host.calls).toEqual([]);
    expect(await fake.files.exists(await target())).toBe(false);
  });
});

describe('a stalled download', () => {
  let stalling: Server;
  let url: string;
  // Open connections are tracked because the stalled responses never end by themselves.
  const sockets = new Set<Socket>();

  beforeAll(async () => {
    // Sends its headers and a first piece, then nothing more.
    stalling = createServer((_req, res) => {
      res.writeHead(200, {
        'Content-Length': '1000',
        'Content-Type': 'application/vnd.android.package-archive',
      });
      res.write(Buffer.alloc(100));
    });
    stalling.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(stalling.address() as AddressInfo).port}/update.apk`;
  });
  afterAll(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => stalling.close(resolve));
  });

  it('fails once nothing has arrived for the idle limit, and a later attempt goes ahead', async () => {
    const events: string[] = [];
    // The second argument is the idle limit in milliseconds; 300 appears in the message as 0.3
    // seconds.
    const service = new UpdateService(fake.platform.http, 300);
    await service.downloadAndInstallApk(url, {
      onProgress: () => {},
      onDownloadComplete: () => events.push('downloaded'),
      onError: (message) => events.push(`error: ${message}`),
      onInstallComplete: () => events.push('installed'),
    });
    expect(events).toEqual(['error: Download failed: No data received for 0.3 seconds']);
    // A package that is not complete must never reach the installer.
    expect(fake.host.calls).toEqual([]);
    // nothing of the stalled attempt is left to hold the next one back
    expect((await attempt('/update/telmora.apk')).events).toEqual(['downloaded', 'installed']);
  });
});

describe('UpdateService.downloadAndInstallApk against the local backend', () => {
  it('downloads the package with progress, then asks the host side to install that file', async () => {
    const { events, fractions } = await attempt('/update/telmora.apk');

    expect(events).toEqual(['downloaded', 'installed']);
    expect(fractions.length).toBeGreaterThan(0);
    // Checks that progress never goes backwards. The comparator is needed because a plain `sort`
    // compares numbers as text.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
    const path = await target();
    // Compares the bytes themselves, which a check of the size alone would not cover.
    expect(Buffer.from(await fake.files.readBytes(path)).equals(updatePackageBytes())).toBe(true);
    expect(fake.host.calls).toEqual([{ method: 'installApk', args: { filePath: path } }]);
  });

  it('reports no progress when the server does not give the size', async () => {
    const { events, fractions } = await attempt('/update/telmora-nolength.apk');
    expect(events).toEqual(['downloaded', 'installed']);
    // Without a total there is no fraction to work out, so the callback stays silent while the
    // download still completes in full.
    expect(fractions).toEqual([]);
    expect((await fake.files.readBytes(await target())).byteLength).toBe(UPDATE_PACKAGE_SIZE);
  });

  it('deletes an earlier update file before it downloads', async () => {
    const path = await target();
    await fake.files.writeText(path, 'old package');
    // The missing package answers 404 and writes nothing new, so the old file can only be gone
    // because it was deleted beforehand.
    const { events } = await attempt('/update/missing.apk');
    expect(events).toEqual(['error: Download failed: HTTP 404']);
    expect(await fake.files.exists(path)).toBe(false);
    expect(fake.host.calls).toEqual([]);
  });

  it('deletes the part of a package a failed download left', async () => {
    // Writes part of the file and then rejects, to imitate a connection lost halfway through.
    jest.spyOn(fake.platform.http, 'download').mockImplementation(async (_url, path) => {
      await fake.files.writeText(path, 'half a package');
      throw new Error('connection reset');
    });
    const { events } = await attempt('/update/telmora.apk');
    expect(events).toEqual(['error: Download failed: connection reset']);
    expect(await fake.files.exists(await target())).toBe(false);
  });

  it('fails without an external storage directory', async () => {
    // Makes the fake report no external storage, so the attempt has no target path and ends before
    // any download.
    fake.files.externalAvailable = false;
    expect((await attempt('/update/telmora.apk')).events).toEqual([
      'error: Failed to get download directory',
    ]);
  });

  it('refuses a package larger than its limit, and keeps nothing of it', async () => {
    const events: string[] = [];
    const service = new UpdateService(fake.platform.http, 30_000, UPDATE_PACKAGE_SIZE - 1);
    for (const path of ['/update/telmora.apk', '/update/telmora-nolength.apk']) {
      await service.downloadAndInstallApk(backend.url + path, {
        onProgress: () => {},
        onDownloadComplete: () => events.push('downloaded'),
        onError: (message) => events.push(message),
        onInstallComplete: () => events.push('installed'),
      });
    }
    expect(events).toEqual([
      `Download failed: Answer larger than ${UPDATE_PACKAGE_SIZE - 1} bytes`,
      `Download failed: Answer larger than ${UPDATE_PACKAGE_SIZE - 1} bytes`,
    ]);
    expect(await fake.files.exists(await target())).toBe(false);
    expect(fake.host.calls).toEqual([]);
  });

  it('refuses an answer that is not a package, such as a page', async () => {
    const { events } = await attempt('/feedback');
    expect(events).toEqual(['error: Download failed: Not a package (Content-Type text/html)']);
    expect(await fake.files.exists(await target())).toBe(false);
  });

  it('downloads the address it checked, not the text it was given', async () => {
    const download = jest.spyOn(fake.platform.http, 'download');
    const given = ` ${backend.url.replace('http:', 'HTTP:')}/update/./telmora.apk\t`;
    await new UpdateService().downloadAndInstallApk(given, {
      onProgress: () => {},
      onDownloadComplete: () => {},
      onError: () => {},
      onInstallComplete: () => {},
    });
    expect(download.mock.calls[0][0]).toBe(`${backend.url}/update/telmora.apk`);
  });

  it('refuses an address that is not a web address', async () => {
    const events: string[] = [];
    // Calls the service directly because `attempt` puts the backend's address in front of its
    // path.
    await new UpdateService().downloadAndInstallApk('file:///sdcard/evil.apk', {
      onProgress: () => {},
      onDownloadComplete: () => events.push('downloaded'),
      onError: (message) => events.push(message),
      onInstallComplete: () => events.push('installed'),
    });
    expect(events).toEqual(['Download failed: Unsupported address: file:///sdcard/evil.apk']);
  });

  // Columns: the answer's name, the host's answer, the expected events, and whether the package
  // stays on disk. It is kept on a true answer alone, since the installer still has to read it; a
  // refusal or failure deletes it. False and null are no errors: the card hears nothing after
  // "downloaded".
  it.each<[string, FakePlatform['host']['answers']['installApk'], string[], boolean]>([
    ['true', { value: true }, ['downloaded', 'installed'], true],
    ['false', { value: false }, ['downloaded'], false],
    ['nothing', { value: null }, ['downloaded'], false],
    [
      'a host error',
      { error: 'Package signature mismatch' },
      ['downloaded', 'error: Installation failed: Package signature mismatch'],
      false,
    ],
    [
      'a failure of its own',
      { throws: new Error('channel closed') },
      ['downloaded', 'error: Installation failed: channel closed'],
      false,
    ],
  ])(
    'when the host side answers %s (package kept for the installer: %s)',
    async (_, answer, expected, kept) => {
      fake.host.answers.installApk = answer;
      expect((await attempt('/update/telmora.apk')).events).toEqual(expected);
      expect(await fake.files.exists(await target())).toBe(kept);
    },
  );

  it('deletes the package at the next start, once the installer has had it', async () => {
    await attempt('/update/telmora.apk');
    expect(await fake.files.exists(await target())).toBe(true);
    await UpdateService.removeLeftoverPackage();
    expect(await fake.files.exists(await target())).toBe(false);
    // The second call finds no file and must still resolve, as a start with nothing left over is
    // an ordinary one.
    await UpdateService.removeLeftoverPackage();
  });

  // Columns: address, release build or not, accepted or not. Plain http passes outside a release
  // build alone, https passes in a release build whatever the case of its scheme, and an address
  // with another scheme or none is refused even in a development build.
  it.each<[string, boolean, boolean]>([
    ['https://updates.example/telmora.apk', true, true],
    ['HTTPS://updates.example/telmora.apk', true, true],
    ['http://updates.example/telmora.apk', true, false],
    ['http://updates.example/telmora.apk', false, true],
    ['file:///sdcard/evil.apk', false, false],
    ['content://downloads/1', false, false],
    ['javascript:alert(1)', false, false],
    ['//updates.example/telmora.apk', false, false],
    ['not an address', false, false],
  ])('takes a package from %s in a release build (%s): %s', (url, release, accepted) => {
    expect(acceptsPackageUrl(url, release)).toBe(accepted);
  });

  it('fetches nothing over plain http in a release build', async () => {
    const download = jest.spyOn(fake.platform.http, 'download');
    // The configuration object is shared by the tests in this file, so the flag is put back in
    // `finally`; left on, it would make later attempts against the http backend fail.
    config.release = true;
    try {
      const { events } = await attempt('/update/telmora.apk');
      expect(events).toEqual([
        `error: Download failed: Unsupported address: ${backend.url}/update/telmora.apk`,
      ]);
    } finally {
      config.release = false;
    }
    // The error text alone would not show that the refusal came before any request was made.
    expect(download).not.toHaveBeenCalled();
    expect(fake.host.calls).toEqual([]);
  });

  // The permission decides whether a prompt appears, not whether the update runs: the expected
  // events are the same in all three cases, and only a plain "denied" leads to a request.
  it.each([
    ['asks for a denied notification permission', 'denied', ['notification']],
    ['does not ask again for a permanently denied one', 'permanentlyDenied', []],
    ['does not ask for a granted one', 'granted', []],
  ] as const)('%s, and goes on either way', async (_, status, asked) => {
    fake.permissions.notification = status;
    expect((await attempt('/update/telmora.apk')).events).toEqual(['downloaded', 'installed']);
    expect(fake.permissionRequests).toEqual(asked);
  });
});
