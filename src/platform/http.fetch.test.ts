/*
 * Tests the choice of charset on its own, then sends JSON POSTs through the fake platform's HTTP
 * client to a real server on the loopback address. The server picks its behaviour by path: a late
 * answer, a large one, or four fixed bytes. It also records each request, so a test can check both
 * what was sent and what came back.
 */
import http from 'node:http';
import { type AddressInfo } from 'node:net';

import { bindFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { charsetOf, ResponseTooLargeError, TimeoutError } from './http.fetch';

describe('answer charset', () => {
  it.each([
    ['application/json', 'utf-8'],
    ['application/json; charset=latin1', 'latin1'],
    ['text/plain', 'iso-8859-1'],
    ['text/html; charset="UTF-8"', 'utf-8'],
    ['text/plain; charset=no-such-charset', 'iso-8859-1'],
    [null, 'iso-8859-1'],
  ])('%s is read as %s', (contentType, charset) => {
    expect(charsetOf(contentType).toLowerCase()).toBe(charset);
  });
});

describe('JSON POST over real HTTP', () => {
  let fake: FakePlatform;
  let server: http.Server;
  let url: string;
  // One server and one list serve all the tests; the list is emptied before each, so `seen[0]` is
  // the current test's first request.
  const seen: { headers: http.IncomingHttpHeaders; body: string; url?: string }[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        seen.push({ headers: req.headers, body, url: req.url });
        // Far later than the 100 ms the time limit test allows.
        if (req.url === '/slow') return void setTimeout(() => res.end('late'), 2000);
        if (req.url?.startsWith('/big')) {
          // 3 MB, with its length declared or streamed in chunks without one.
          const chunk = Buffer.alloc(64 * 1024, 0x61);
          // 48 chunks of 64 KiB make 3 MiB. Without the header Node streams them chunked, so the
          // client can learn the size only by counting.
          if (req.url === '/big-declared') res.writeHead(200, { 'Content-Length': 48 * chunk.length });
          for (let i = 0; i < 48; i++) res.write(chunk);
          return void res.end();
        }
        // 0xe9 is "é" in ISO-8859-1 but an incomplete sequence in UTF-8, so a wrong charset would
        // spoil the expected "café".
        res.writeHead(200, { 'Content-Type': 'text/plain' }).end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
      });
    });
    // Port 0 lets the system choose a free port, which is read back for the URL.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  beforeEach(async () => {
    fake = await bindFakePlatform();
    seen.length = 0;
  });
  afterEach(() => fake.cleanup());

  it('sends UTF-8 JSON with the one content type and decodes a charset-less answer as ISO-8859-1', async () => {
    const response = await fake.platform.http.postJson(`${url}/x`, JSON.stringify({ name: 'Zoë' }));
    expect(response).toEqual({ status: 200, body: 'café' });
    expect(seen[0].body).toBe('{"name":"Zoë"}');
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it.each(['/big-declared', '/big-chunked'])('fails an answer past its limit (%s)', async (path) => {
    const post = (maxBytes?: number) => fake.platform.http.postJson(url + path, '{}', { maxBytes });
    // The 3 MiB answer fails a 1 MiB limit, fits one of 4 MiB, and arrives whole when no limit is
    // given.
    await expect(post(1024 * 1024)).rejects.toBeInstanceOf(ResponseTooLargeError);
    expect((await post(4 * 1024 * 1024)).body).toHaveLength(3 * 1024 * 1024);
    expect((await post()).body).toHaveLength(3 * 1024 * 1024);
  });

  it('gives up after its time limit', async () => {
    await expect(fake.platform.http.postJson(`${url}/slow`, '{}', { timeoutMs: 100 })).rejects.toBeInstanceOf(
      TimeoutError,
    );
  });
});
