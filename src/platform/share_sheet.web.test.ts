/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { MemoryFileSystem } from './file_system.memory';
import { bindPlatform, type Platform, unbindPlatform } from './registry';
import { type SharedFile, sharedFileSummary, webShareSheet } from './share_sheet.web';

// jsdom leaves these out, and the test setup's URL needs them.
Object.assign(globalThis, { TextEncoder, TextDecoder });

/**
 * The .txt ending is what makes the sheet label the file text/plain; any other ending would give
 * application/octet-stream and break the type checks below.
 */
const PATH = '/tmp/app_logs.txt';
/**
 * Plain ASCII, so its string length equals its byte count and can be compared with file and blob
 * sizes.
 */
const CONTENT = '[2024-05-01T14:03:07.123] Ready';

let downloads: { name: string; blob: Blob }[];
let told: { files: SharedFile[]; text?: string }[];
let share: jest.Mock;

/**
 * Both members are defined on every call, so one left out of `api` becomes undefined and the sheet
 * sees it as absent. `configurable` lets the next call define them again.
 */
function giveWebShare(api: { canShare?: (data: ShareData) => boolean; share?: jest.Mock }) {
  for (const name of ['canShare', 'share'] as const) {
    Object.defineProperty(navigator, name, { value: api[name], configurable: true });
  }
}

beforeEach(async () => {
  const files = new MemoryFileSystem();
  await files.writeBytes(PATH, Buffer.from(CONTENT));
  // The sheet takes only `fileSystem` from the platform, so the other facilities can stay out of
  // this fake.
  bindPlatform({ fileSystem: files } as unknown as Platform);

  downloads = [];
  told = [];
  share = jest.fn(async () => {});
  // Keeps each blob under the URL made for it, so the click handler below can find from a link's
  // href what would have been saved.
  const blobs = new Map<string, Blob>();
  URL.createObjectURL = jest.fn((blob: Blob) => {
    const url = `blob:telmora/${blobs.size}`;
    blobs.set(url, blob);
    return url;
  });
  URL.revokeObjectURL = jest.fn();
  // A plain function rather than an arrow, because the clicked link arrives as `this`.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, blob: blobs.get(this.href)! });
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  // Restoring mocks does not undo `defineProperty` on `navigator`, so the share members are
  // blanked by hand.
  giveWebShare({});
  unbindPlatform();
});

const sheet = () => webShareSheet({ onShare: (files, text) => told.push({ files, text }) });

describe('the web share sheet', () => {
  it('hands the file and the text to the Web Share API when it takes files', async () => {
    // Says yes only when files are in the question, so a sheet that asked without them would end
    // in a download and fail this test.
    giveWebShare({ canShare: (data) => (data.files?.length ?? 0) > 0, share });

    await sheet().shareFiles([PATH], 'App Logs');

    const [[data]] = share.mock.calls as [ShareData][];
    expect(data.text).toBe('App Logs');
    expect(data.files!.map((file) => [file.name, file.type, file.size])).toEqual([
      ['app_logs.txt', 'text/plain', CONTENT.length],
    ]);
    expect(downloads).toEqual([]);
    expect(
      told.map(({ files, text }) => [files[0].name, Buffer.from(files[0].bytes).toString(), text]),
    ).toEqual([['app_logs.txt', CONTENT, 'App Logs']]);
  });

  it('sends no text member when there is no text', async () => {
    giveWebShare({ canShare: () => true, share });
    await sheet().shareFiles([PATH]);
    // The key itself must be missing: `text: undefined` would still count as having the property.
    expect(share.mock.calls[0][0]).not.toHaveProperty('text');
  });

  // Three ways into the same fallback: no `share` member, `canShare` answering false, and `share`
  // itself rejecting. Only the third row ever calls the mock.
  it.each<[string, { canShare?: () => boolean }]>([
    ['the browser has no Web Share API', {}],
    ['the API cannot take files', { canShare: () => false }],
    ['the browser refuses the share', { canShare: () => true }],
  ])('downloads the file under its name when %s', async (_, api) => {
    share.mockRejectedValue(Object.assign(new Error('refused'), { name: 'NotAllowedError' }));
    giveWebShare({ canShare: api.canShare, share: api.canShare ? share : undefined });

    await sheet().shareFiles([PATH], 'App Logs');

    expect(downloads.map((file) => file.name)).toEqual(['app_logs.txt']);
    expect(downloads[0].blob.type).toBe('text/plain');
    expect(downloads[0].blob.size).toBe(CONTENT.length);
    // Told once even when a refused share turns into a download, as the report comes before either
    // route is tried.
    expect(told).toHaveLength(1);
  });

  // Differs from the refused share only in the error's name, which alone decides between stopping
  // quietly and downloading.
  it('treats a sheet the user closed as done, without a download', async () => {
    share.mockRejectedValue(Object.assign(new Error('Share canceled'), { name: 'AbortError' }));
    giveWebShare({ canShare: () => true, share });
    await expect(sheet().shareFiles([PATH])).resolves.toBeUndefined();
    expect(downloads).toEqual([]);
  });

  // All files are read before `onShare` is called, so a failed read leaves no record and starts no
  // download.
  it('fails, telling nobody, when the file cannot be read', async () => {
    await expect(sheet().shareFiles(['/tmp/missing.txt'])).rejects.toThrow('No such file');
    expect(told).toEqual([]);
    expect(downloads).toEqual([]);
  });

  // 'Grüße' has five characters but seven bytes, since ü and ß take two each: `size` counts bytes.
  // The byte 0xff never occurs in UTF-8, so the strict decoder throws and the summary goes without
  // text.
  it.each([
    ['keeps the text of a UTF-8 file', Buffer.from('Grüße'), { name: 'a.txt', size: 7, text: 'Grüße' }],
    ['keeps only the size of other content', Buffer.from([0xff, 0xfe, 0x00]), { name: 'a.txt', size: 3 }],
  ])('a record of a share %s', (_, bytes, summary) => {
    expect(sharedFileSummary({ name: 'a.txt', bytes })).toEqual(summary);
  });
});
