/*
 * Checks the Expo file system and the Expo download client against a fake module whose files live
 * in a map. The code under test receives the fake as its module, while the tests look at the
 * recorded URIs, options and bytes from the other side. This shows both what callers see, which is
 * plain paths, and what the module is given, which is file URIs. Each test builds its own fake, so
 * no files carry over.
 */
import { expoFileSystem, type ExpoFileSystemModule, pathOf, uriOf } from './file_system.expo';
import { ExpoHttpClient } from './http.expo';

/** expo-file-system's File over an in-memory disk keyed by URI. */
function fakeModule() {
  // The File class below closes over this map, so separate File objects with the same URI see the
  // same content.
  const disk = new Map<string, Uint8Array>();
  const downloads: { url: string; uri: string; options: unknown }[] = [];
  class File {
    constructor(readonly uri: string) {}
    get exists() {
      return disk.has(this.uri);
    }
    write(content: string | Uint8Array) {
      disk.set(this.uri, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    }
    async bytes() {
      const bytes = disk.get(this.uri);
      if (!bytes) throw new Error(`No file at ${this.uri}`);
      return bytes;
    }
    delete() {
      // Throws for a missing file, so deleting twice succeeds only if the caller looks at `exists`
      // first.
      if (!disk.delete(this.uri)) throw new Error('missing');
    }
    static async downloadFileAsync(
      url: string,
      destination: File,
      options: { onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void },
    ) {
      downloads.push({ url, uri: destination.uri, options });
      // Two fixed reports and then 1024 bytes on disk: the download test's expected figures come
      // from here.
      options.onProgress?.({ bytesWritten: 512, totalBytes: 1024 });
      options.onProgress?.({ bytesWritten: 1024, totalBytes: 1024 });
      destination.write(new Uint8Array(1024));
      return destination;
    }
  }
  // Creation is only recorded, which lets a test compare the exact options passed.
  const directories: { uri: string; options: unknown }[] = [];
  class Directory {
    constructor(readonly uri: string) {}
    create(options: unknown) {
      directories.push({ uri: this.uri, options });
    }
  }
  const Paths = {
    cache: { uri: 'file:///data/user/0/org.nortaven.telmora/cache/' },
    document: { uri: 'file:///data/user/0/org.nortaven.telmora/files/' },
  };
  return {
    module: { File, Directory, Paths } as unknown as ExpoFileSystemModule,
    disk,
    downloads,
    directories,
  };
}

describe('expoFileSystem', () => {
  it('speaks in plain paths over the module’s file URIs', async () => {
    const { module, disk } = fakeModule();
    const files = expoFileSystem(module);
    const temp = await files.temporaryDirectory();
    // The fake's cache URI ends in a slash; the path handed out must not, or joining a file name
    // would double it.
    expect(temp).toBe('/data/user/0/org.nortaven.telmora/cache');

    const log = `${temp}/app_logs.txt`;
    await files.writeText(log, 'héllo');
    // Reading the map directly proves the write went to a file URI, which a round trip through the
    // same object could not show.
    expect([...disk.keys()]).toEqual(['file:///data/user/0/org.nortaven.telmora/cache/app_logs.txt']);
    expect(new TextDecoder().decode(await files.readBytes(log))).toBe('héllo');
    expect(await files.exists(log)).toBe(true);
    await files.delete(log);
    await files.delete(log); // a file already gone is no failure
    expect(await files.exists(log)).toBe(false);
  });

  it('keeps the update package in the updates folder of the files directory, made when missing', async () => {
    const { module, directories } = fakeModule();
    const files = expoFileSystem(module);
    expect(await files.externalStorageDirectory()).toBe('/data/user/0/org.nortaven.telmora/files/updates');
    expect(directories).toEqual([
      {
        uri: 'file:///data/user/0/org.nortaven.telmora/files/updates',
        options: { idempotent: true, intermediates: true },
      },
    ]);
  });

  // The first row needs a space escaped and restored. The second is a URI already and must not
  // gain a second scheme.
  it.each([
    ['/data/a b/x.apk', 'file:///data/a%20b/x.apk'],
    ['file:///already/uri', 'file:///already/uri'],
  ])('converts %s to a file URI and back', (path, uri) => {
    expect(uriOf(path)).toBe(uri);
    // Going back drops the scheme, so the URI row returns as a plain path rather than as its own
    // input.
    expect(pathOf(uri)).toBe(path.startsWith('file://') ? '/already/uri' : path);
  });
});

describe('ExpoHttpClient.download', () => {
  it('lets the module write the package to its file, replacing an old one, and reports progress', async () => {
    const { module, disk, downloads } = fakeModule();
    const files = expoFileSystem(module);
    const path = '/data/user/0/org.nortaven.telmora/files/updates/telmora_update.apk';
    const progress: unknown[] = [];
    await new ExpoHttpClient(module, files).download('https://crm.example/update.apk', path, (p) =>
      progress.push(p),
    );

    expect(downloads).toEqual([
      {
        url: 'https://crm.example/update.apk',
        uri: `file://${path}`,
        options: expect.objectContaining({ idempotent: true }),
      },
    ]);
    expect(progress).toEqual([
      { received: 512, total: 1024 },
      { received: 1024, total: 1024 },
    ]);
    expect(disk.get(`file://${path}`)?.byteLength).toBe(1024);
  });

  it('reports an unknown total as null', async () => {
    const { module } = fakeModule();
    // Replaces the static method on this fake's own File class; other tests get a fresh class from
    // `fakeModule`.
    (module.File as unknown as { downloadFileAsync: unknown }).downloadFileAsync = async (
      _url: string,
      destination: unknown,
      options: { onProgress(p: object): void },
    ) => {
      // A total of -1 is not above zero, so the client must pass on null instead of a negative
      // size.
      options.onProgress({ bytesWritten: 10, totalBytes: -1 });
      return destination;
    };
    const progress: unknown[] = [];
    await new ExpoHttpClient(module, expoFileSystem(module)).download('https://x/p.apk', '/p.apk', (p) =>
      progress.push(p),
    );
    expect(progress).toEqual([{ received: 10, total: null }]);
  });
});
