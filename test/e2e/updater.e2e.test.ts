// The updater of an unpackaged build pointed at a test server with its own
// release key: the manual check's answers, and an update that is downloaded,
// installed at quit into a test folder and started.
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { signedText } from '../../main/update/releaseDocuments.js';
import { tarGz } from '../../main/update/testing/tarFixture.js';
import { launchBrowser, openMainPage, startApp, type RunningApp } from './harness.js';

let browser: Browser;
let server: Server;
let site: string;
/**
 * Bodies by request path. The handler looks the path up anew for each request, so a test can
 * publish another release while the application is running. A key must equal the request's URL
 * exactly, leading slash included; anything else answers 404.
 */
const served = new Map<string, string | Buffer>();
/**
 * The pair is made anew for each run: publish() signs with the private half, and start() hands the
 * public half to the application through its environment.
 */
const { publicKey, privateKey } = generateKeyPairSync('ed25519');
let work: string;

beforeAll(async () => {
  browser = await launchBrowser();
  server = createServer((req, res) => {
    const body = served.get(req.url ?? '');
    if (body === undefined) res.writeHead(404).end();
    else res.writeHead(200).end(body);
  });
  // Port 0 lets the system choose a free port, so the address is known only once listening has
  // begun. publish() and start() both build their URLs from site and must run after this hook.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  work = mkdtempSync(join(tmpdir(), 'trv-update-'));
});
afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(work, { recursive: true, force: true });
});

async function clickMenu(page: Page, top: string, item: string): Promise<void> {
  await page.locator('.trv-menubar > button', { hasText: top }).click();
  await page.locator('.trv-menu .trv-menu-item', { hasText: item }).first().click();
}

/**
 * Replaces the release document, the archive and the feed together, because the feed's hash, size
 * and signature hold only for the archive made in the same call.
 */
function publish(version: string, marker: string): void {
  served.set('/release.json', JSON.stringify({ version, linuxDownload: 'tarvelin.tar.gz', linuxArchive: 'update.tar.gz' }));
  // The smallest application that can be installed and started: its package.json carries the
  // version, and its main script does nothing but write the marker file. The marker's text
  // therefore shows that this very archive was run.
  const archive = tarGz([
    { name: 'package.json', body: JSON.stringify({ version }) },
    { name: 'dist/main/index.js', body: `require('node:fs').writeFileSync(${JSON.stringify(marker)}, 'started ${version}');\n` },
  ]);
  const fields = { version, sha256: createHash('sha256').update(archive).digest('hex'), size: archive.length };
  served.set('/update.tar.gz', archive);
  // Ed25519 takes no separate digest, hence the null algorithm. The signed text is built from
  // version, hash and size; the url is added beside them and is not handed to signedText().
  served.set('/feed.json', JSON.stringify({ ...fields, url: `${site}/update.tar.gz`, signature: sign(null, Buffer.from(signedText(fields)), privateKey).toString('base64') }));
}

describe('the updater', () => {
  // Set back to null once a test has seen its application end, so that the hook below stops only
  // one that a failed test left running.
  let app: RunningApp | null = null;
  afterAll(async () => {
    await app?.stop();
  });

  // The install folder is reset to version 0.0.1 before each start. Entries in extra are spread
  // last and so win over the defaults.
  async function start(extra: Record<string, string> = {}): Promise<Page> {
    const installDir = join(work, 'app');
    mkdirSync(installDir, { recursive: true });
    writeFileSync(join(installDir, 'package.json'), '{"version":"0.0.1"}');
    app = await startApp({
      env: {
        OV_UPDATE_URL: `${site}/release.json`,
        OV_UPDATE_FEED: `${site}/feed.json`,
        OV_UPDATE_INSTALL_DIR: installDir,
        OV_UPDATE_PUBLIC_KEY: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
        ...extra,
      },
    });
    return (await openMainPage(browser, app)).page;
  }

  it('answers "已是最新版本", then "已推出" for a newer release', async () => {
    const page = await start();
    // Publishing the version that the running application reports about itself gives a release
    // that is not newer, whatever the build's number is.
    const version = await page.evaluate(() => (window as unknown as { ovApp: { version(): Promise<string> } }).ovApp.version());
    publish(version, join(work, 'unused.txt'));
    await clickMenu(page, 'Tarvelin Pro', '檢查更新…');
    await expect.poll(() => page.locator('.trv-box h2').textContent()).toBe('已是最新版本');
    await page.locator('.trv-box button').first().click();

    publish('99.0.0', join(work, 'unused.txt'));
    await clickMenu(page, 'Tarvelin Pro', '檢查更新…');
    await expect.poll(() => page.locator('.trv-box h2').first().textContent()).toBe('Tarvelin Pro 99.0.0 已推出');
    await app!.stop();
    app = null;
  });

  it('with OV_UPDATE_ACCEPT=1 downloads, quits, installs and starts the new version', async () => {
    const marker = join(work, 'marker.txt');
    publish('99.0.1', marker);
    const page = await start({ OV_UPDATE_ACCEPT: '1' });
    await clickMenu(page, 'Tarvelin Pro', '檢查更新…');
    expect(await app!.exited).toBe(0);
    // The new version runs as a process of its own and may write its marker after the old one has
    // exited, so the file is polled for, with a missing file read as empty text.
    await expect.poll(() => (existsSync(marker) ? readFileSync(marker, 'utf8') : '')).toBe('started 99.0.1');
    expect(readFileSync(join(work, 'app', 'package.json'), 'utf8')).toContain('99.0.1');
    // The replaced installation stays beside the new one as app.old, still with the 0.0.1 that
    // start() wrote.
    expect(readFileSync(join(work, 'app.old', 'package.json'), 'utf8')).toContain('0.0.1');
    app = null;
  });
});
