// The browser's downloader against the reference backend's test package, over real HTTP.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { UPDATE_PACKAGE_BYTES, packageByte } from '../../server/routes/update_package';
import { createTestApp, type TestApp } from '../../server/testing/test_app';
import { createWebFileDownloader, WEB_TEMPORARY_DIRECTORY } from './file_downloader.web';

/**
 * The downloader uses this path only as a map key; nothing is written to disk.
 */
const TARGET = `${WEB_TEMPORARY_DIRECTORY}/app_update.apk`;

let t: TestApp;
let base: string;

beforeAll(async () => {
  t = await createTestApp();
  // Port 0 lets the system pick a free port, so the address is known only from what listen
  // returns.
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  // A download stopped half-way may leave its socket open; the server must not wait for it.
  t.app.server.closeAllConnections();
  await t.close();
});

/**
 * Uses a fresh downloader, so no file from another test can be present, and returns it with the
 * progress reports in the order they came. A failed download rejects before anything is returned,
 * so tests that look for the file after a failure build their own downloader.
 */
async function download(url: string, signal = new AbortController().signal) {
  const downloader = createWebFileDownloader();
  const reports: [number, number][] = [];
  await downloader.download({
    url,
    target: TARGET,
    signal,
    onProgress: (received, total) => reports.push([received, total]),
  });
  return { downloader, reports };
}

describe('the web file downloader', () => {
  // In the second case the total is -1, so the downloader's closing comparison of received and
  // announced bytes does not run and the test's own length check has to stand in for it.
  it.each([
    { query: '', total: UPDATE_PACKAGE_BYTES },
    { query: '?content_length=0', total: -1 },
  ])('streams the package with progress ($query)', async ({ query, total }) => {
    const { downloader, reports } = await download(`${base}/api/mobile/update-package${query}`);
    // More than one report shows the body was read in chunks; a response without a readable body
    // would give exactly one.
    expect(reports.length).toBeGreaterThan(1);
    expect(new Set(reports.map(([, reported]) => reported))).toEqual(new Set([total]));
    const received = reports.map(([bytes]) => bytes);
    // Equal to its own sorted copy means the running count never goes down.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(received[received.length - 1]).toBe(UPDATE_PACKAGE_BYTES);

    const file = downloader.readFile(TARGET);
    const bytes = new Uint8Array(await file!.arrayBuffer());
    expect(bytes.length).toBe(UPDATE_PACKAGE_BYTES);
    // -1 means no byte differs from the expected one at its position. This can catch chunks joined
    // in the wrong order, which the length check alone would let through.
    expect(bytes.findIndex((byte, i) => byte !== packageByte(i))).toBe(-1);
  });

  it('replaces the file an earlier download left at the same path', async () => {
    const downloader = createWebFileDownloader();
    const request = {
      target: TARGET,
      signal: new AbortController().signal,
      onProgress: () => undefined,
    };
    await downloader.download({ ...request, url: `${base}/api/mobile/update-package` });
    // This answer is JSON, so parsing it below works only if the new body took the place of the
    // package bytes instead of being added to them.
    await expect(
      downloader.download({ ...request, url: `${base}/api/mobile/version` }),
    ).resolves.toBeUndefined();
    expect(JSON.parse(await downloader.readFile(TARGET)!.text())).toMatchObject({
      status: 'success',
    });
  });

  it.each([
    ['an error status', '/api/mobile/no-such-package', 'The server answered with status 404'],
    [
      'a refused query',
      '/api/mobile/update-package?pace_ms=x',
      'The server answered with status 422',
    ],
  ])('fails on %s and keeps no file', async (_name, path, message) => {
    const downloader = createWebFileDownloader();
    await expect(
      downloader.download({
        url: `${base}${path}`,
        target: TARGET,
        signal: new AbortController().signal,
        onProgress: () => undefined,
      }),
    ).rejects.toThrow(message);
    // The status is checked before the body is read, and storing the file is the last step, so a
    // refused answer leaves nothing under the path.
    expect(downloader.readFile(TARGET)).toBeNull();
  });

  it('fails clearly when the server cannot be reached', async () => {
    // Opening a server and closing it again gives a port where nothing should be listening, so the
    // connection is refused without relying on a fixed number.
    const closed: Server = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(download(`http://127.0.0.1:${port}/app.apk`)).rejects.toThrow(
      /^Could not reach the server \(fetch failed\)/,
    );
  });

  it('stops when its signal is aborted', async () => {
    const abort = new AbortController();
    const downloader = createWebFileDownloader();
    const running = downloader.download({
      url: `${base}/api/mobile/update-package?pace_ms=200`,
      target: TARGET,
      signal: abort.signal,
      // Aborting from the first report stops the transfer while it is under way, with a chunk
      // already held. The next read rejects, and because the signal is aborted the downloader
      // passes that error on as it is instead of wrapping it as a broken download.
      onProgress: () => abort.abort(),
    });
    await expect(running).rejects.toThrow(/abort/i);
    expect(downloader.readFile(TARGET)).toBeNull();
  });

  it('ends with a failure when fewer bytes arrive than announced', async () => {
    const short = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Length': '1000' });
      // Cut once the first 400 bytes are on their way, whenever that is.
      response.write(Buffer.alloc(400), () => response.destroy());
    });
    await new Promise<void>((resolve) => short.listen(0, '127.0.0.1', resolve));
    const { port } = short.address() as AddressInfo;
    try {
      const downloader = createWebFileDownloader();
      // Either wording is right: a read that rejects gives "broke off after 400 bytes", while a
      // stream that simply ends gives "ended after 400 of 1000 bytes". Both throw before the file
      // is stored.
      await expect(
        downloader.download({
          url: `http://127.0.0.1:${port}/app.apk`,
          target: TARGET,
          signal: new AbortController().signal,
          onProgress: () => undefined,
        }),
      ).rejects.toThrow(/^The download (broke off|ended) after \d+ (of 1000 )?bytes/);
      expect(downloader.readFile(TARGET)).toBeNull();
    } finally {
      await new Promise<void>((resolve) => short.close(() => resolve()));
    }
  });
});
