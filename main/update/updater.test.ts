/*
 * Tests the updater at three levels. Version comparison, document parsing and the daily rule are
 * checked as plain functions. UpdateChecker runs over fakes that record its dialogs and answer
 * them from a queue. SelfUpdater runs for real against a local HTTP server and a temporary install
 * folder: publish puts a signed feed and archive on the server, updater creates the folder and the
 * object under test, and the test then downloads, installs and looks at the disk. Each of those
 * tests must call updater, because the clean-up after it removes the folder updater made.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MessageBoxOptions } from '../../desktop/api.js';
import { waitUntil } from '../../test/waitUntil.js';
import type { AppPrefs } from '../files/appPrefs.js';
import { releaseInfoOf, signedText, updateFeedOf } from './releaseDocuments.js';
import { oldFolderOf, SelfUpdater, stagedFolderOf, type DownloadOutcome } from './selfUpdater.js';
import { tarGz, type TarEntry } from './testing/tarFixture.js';
import { checkedRecently, UpdateChecker, type UpdateCheckerDeps } from './updateChecker.js';
import { isNewerVersion } from './versions.js';

describe('versions, documents and the daily rule', () => {
  // Parts compare as numbers, so 10 beats 9 where text order would say otherwise. A missing part
  // counts as 0, which makes 1.2 and 1.2.0 equal, and "x" counts as 0 too, so 1.x is no newer than
  // 1.0.
  it.each([
    ['1.10', '1.9', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['2.0', '1.99.99', true],
    ['1.x', '1.0', false],
  ])('%s newer than %s: %s', (a, b, newer) => expect(isNewerVersion(a, b)).toBe(newer));

  const day = 24 * 3600_000;
  // Offsets are relative to now: 23 hours ago lies within the day, 25 hours ago does not, and an
  // hour ahead is refused.
  it.each([
    [undefined, false],
    [-23 * 3600_000, true],
    [-25 * 3600_000, false],
    [+3600_000, false], // the clock was set back: counts as never checked
  ])('last check %s ms away is recent: %s', (offset, recent) => {
    // Ten days in, so that the negative offsets still give positive times.
    const now = 10 * day;
    expect(checkedRecently(offset === undefined ? undefined : now + offset, now)).toBe(recent);
  });

  // The archive flag follows linuxArchive alone, while an empty linuxDownload or a version with a
  // letter in it makes the whole document null.
  it.each([
    [{ version: '2.1.0', linuxDownload: 'x.tar.gz', linuxArchive: 'u.tar.gz' }, { version: '2.1.0', archive: true }],
    [{ version: '2.1.0', linuxDownload: 'x.tar.gz' }, { version: '2.1.0', archive: false }],
    [{ version: '2.1', linuxDownload: '' }, null],
    [{ version: 'v2', linuxDownload: 'x' }, null],
    ['2.1.0', null],
  ])('release document %j', (doc, info) => expect(releaseInfoOf(doc)).toEqual(info));

  it('takes a feed only with a version, an address, a whole size, a SHA-256 and a signature', () => {
    const good = { version: '2.0.0', url: 'https://x/u.tar.gz', size: 10, sha256: 'A'.repeat(64), signature: 'c2ln' };
    // The hash is accepted in capitals and handed back in lower case.
    expect(updateFeedOf(good)?.sha256).toBe('a'.repeat(64));
    // Each case spoils a single field of an otherwise good feed, so a null result can only come
    // from that field.
    for (const bad of [{ size: 1.5 }, { size: -1 }, { sha256: 'ab' }, { url: '' }, { version: '2.0.0-beta' }, { signature: 7 }])
      expect(updateFeedOf({ ...good, ...bad })).toBeNull();
  });
});

/** A checker over fakes: boxes are answered from a queue and recorded. */
function checkerWith(over: Partial<UpdateCheckerDeps> & { release?: unknown; answers?: number[]; prefs?: AppPrefs; outcome?: () => Promise<DownloadOutcome> }) {
  const boxes: MessageBoxOptions[] = [];
  // Copied, so that writes by the checker do not reach the object a test passed in. The copy is
  // returned to the test, which reads the stored values from it.
  const prefs: AppPrefs = { ...over.prefs };
  const answers = [...(over.answers ?? [])];
  const calls = { download: 0, quit: 0, opened: 0 };
  const deps: UpdateCheckerDeps = {
    currentVersion: '1.0.0',
    packaged: true,
    // Hands out a fresh copy each time, so the stored preferences change only through writePrefs.
    readPrefs: () => ({ ...prefs }),
    writePrefs: (patch) => Object.assign(prefs, patch),
    releaseUrl: 'https://site/release.json',
    feedUrl: 'https://site/update/linux-x64.json',
    fetchRelease: async () => {
      // An Error given as the release stands for a site that cannot be reached.
      if (over.release instanceof Error) throw over.release;
      return over.release ?? null;
    },
    canSelfUpdate: () => true,
    inPlace: {
      checkAndDownload: () => {
        calls.download++;
        // Without an outcome the promise never settles, which holds the checker in its downloading
        // state for as long as the test runs.
        return over.outcome ? over.outcome() : new Promise(() => {});
      },
      requestRestart: () => {},
    },
    showMessageBox: async (_w, options) => {
      boxes.push(options);
      // Once the queue is empty a box is answered with its cancel button, or 0 when it names none.
      // Tests therefore list only the answers that matter to them.
      return { response: answers.shift() ?? options.cancelId ?? 0 };
    },
    firstLiveWindow: () => null,
    openDownloadPage: async () => void calls.opened++,
    quit: () => void calls.quit++,
    acceptAtOnce: false,
    // A fixed clock, so the stored check time can be compared exactly.
    now: () => 1_000_000_000,
    log: () => {},
    ...over,
  };
  return { checker: new UpdateChecker(deps), boxes, prefs, calls };
}

/**
 * One step above the current 1.0.0 and with an archive, so by default it leads to a download.
 */
const newer = { version: '1.1.0', linuxDownload: 'd', linuxArchive: 'a' };

describe('the update check', () => {
  it('says it is up to date on a manual check, and records the check', async () => {
    const { checker, boxes, prefs } = checkerWith({ release: { version: '1.0.0', linuxDownload: 'd' } });
    await checker.checkForUpdate(null, true);
    expect(boxes.map((b) => b.message)).toEqual(['已是最新版本']);
    expect(boxes[0].detail).toBe('Tarvelin Pro 1.0.0 是目前最新的版本。');
    expect(prefs.updateCheckedAt).toBe(1_000_000_000);
  });

  it('says it cannot check when the site is not reached, and keeps the last check time', async () => {
    const { checker, boxes, prefs } = checkerWith({ release: new Error('offline') });
    await checker.checkForUpdate(null, true);
    expect(boxes[0].message).toBe('無法檢查更新');
    // The time must stay unset: it is what lets the automatic check below go past the daily rule
    // and reach the network.
    expect(prefs.updateCheckedAt).toBeUndefined();
    await checker.checkForUpdate(null, false);
    // The second check failed as well but was automatic, so no further box appeared.
    expect(boxes).toHaveLength(1);
  });

  it('checks by itself once a day, and offers a skipped version only on request', async () => {
    // One hour short of a full day since the last check, so the automatic check stops before it
    // fetches.
    const recent = checkerWith({ release: newer, prefs: { updateCheckedAt: 1_000_000_000 - 23 * 3600_000 } });
    await recent.checker.checkForUpdate(null, false);
    expect(recent.calls.download).toBe(0);

    // Taking the archive away sends the check to the download page dialog, where being shown or
    // not is easy to observe.
    const skipped = checkerWith({ release: { ...newer, linuxArchive: undefined }, prefs: { updateSkipped: '1.1.0' } });
    await skipped.checker.checkForUpdate(null, false);
    expect(skipped.boxes).toHaveLength(0);
    // The automatic check has just stored its time and the version is still skipped; a manual
    // check disregards both.
    await skipped.checker.checkForUpdate(null, true);
    expect(skipped.boxes[0].message).toBe('Tarvelin Pro 1.1.0 已推出');
  });

  it('offers the download page without an archive, and "略過這個版本" remembers the version', async () => {
    // Answer 2 is the third button, the one that skips this version.
    const { checker, boxes, prefs, calls } = checkerWith({ release: { ...newer, linuxArchive: '' }, answers: [2] });
    await checker.checkForUpdate(null, true);
    expect(boxes[0].buttons).toEqual(['前往下載', '稍後', '略過這個版本']);
    expect(prefs.updateSkipped).toBe('1.1.0');
    expect(calls.download).toBe(0);
  });

  it('adds the hint when a packaged build cannot replace its folder', async () => {
    // The fake is packaged by default and the release has an archive, so the folder is the only
    // thing in the way and the hint must appear.
    const { checker, boxes } = checkerWith({ release: newer, canSelfUpdate: () => false });
    await checker.checkForUpdate(null, false);
    expect(boxes[0].detail).toContain('以後就能在軟體內更新');
  });

  it('downloads once: a second manual check only says it is downloading', async () => {
    const { checker, boxes, calls } = checkerWith({ release: newer });
    await checker.checkForUpdate(null, true);
    await checker.checkForUpdate(null, true);
    // The first download never settles, so the second check finds it under way. It still reads the
    // release document and shows its box, but starts nothing.
    expect(calls.download).toBe(1);
    expect(boxes.map((b) => b.detail)).toEqual(['正在背景下載，好了會提醒你重新啟動。', '正在背景下載，好了會提醒你重新啟動。']);
  });

  it('falls back to the download page when the feed has no newer version, and asks to restart after a download', async () => {
    const none = checkerWith({ release: newer, outcome: async () => ({ kind: 'none' }) });
    await none.checker.checkForUpdate(null, false);
    // checkForUpdate returns while the download runs on, so the box that follows has to be waited
    // for.
    await waitUntil(() => none.boxes.length === 1);
    expect(none.boxes[0].buttons[0]).toBe('前往下載');
    // The state is already back at idle when the box opens, leaving room for another check.
    expect(none.checker.state).toBe('idle');

    const done = checkerWith({ release: newer, answers: [0], outcome: async () => ({ kind: 'downloaded', version: '1.1.0' }) });
    await done.checker.checkForUpdate(null, false);
    // Quitting is the last step after the answer, so once it is counted the box and the state are
    // settled too.
    await waitUntil(() => done.calls.quit === 1);
    expect(done.boxes[0].message).toBe('Tarvelin Pro 1.1.0 已下載好');
    expect(done.checker.state).toBe('ready');
  });
});

describe('updating in place', () => {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  // A second key pair the updater knows nothing about, used to sign a feed that must be refused.
  const foreign = generateKeyPairSync('ed25519').privateKey;
  const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  let server: Server;
  let base: string;
  // What the server answers, by request path. Paths not listed get a 404, and short cuts the
  // transfer off midway.
  const served = new Map<string, { body: Buffer | string; short?: boolean }>();
  let work: string;

  beforeAll(async () => {
    server = createServer((req, res) => {
      const item = served.get(req.url ?? '');
      if (!item) {
        res.writeHead(404).end();
        return;
      }
      const body = Buffer.from(item.body);
      if (item.short) {
        // Announces the whole body, sends half, then hangs up.
        res.writeHead(200, { 'content-length': body.length });
        // The announced length is the full one, so the client can tell that the connection ended
        // early.
        res.write(body.subarray(0, body.length >> 1));
        res.destroy();
        return;
      }
      res.writeHead(200).end(body);
    });
    // Port 0 lets the system pick a free port, which is read back for the base address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  afterEach(() => {
    served.clear();
    // The variable is shared, so this removes the folder of the latest updater call, with
    // everything staged or installed in it.
    rmSync(work, { recursive: true, force: true });
  });

  // The script writes the version from the package.json two levels above dist/main, so the marker
  // shows which version's folder it was started from. JSON.stringify turns the marker path into a
  // valid string literal.
  const program = (marker: string) =>
    `require('node:fs').writeFileSync(${JSON.stringify(marker)}, 'started ' + require('../../package.json').version);\n`;

  /** Serves a feed for the archive, signed by `key`, with the feed's fields overridden by `feed`. */
  function publish(entries: TarEntry[], options: { key?: typeof privateKey; feed?: Record<string, unknown>; short?: boolean; archive?: Buffer } = {}) {
    const archive = options.archive ?? tarGz(entries);
    // Hash and size come from the real archive unless feed overrides them. The overrides are
    // applied before signing, so a wrong hash still carries a valid signature and is caught by the
    // hash check, not the signature check.
    const fields = { version: '2.0.0', sha256: createHash('sha256').update(archive).digest('hex'), size: archive.length, ...options.feed };
    // The algorithm is null because Ed25519 does its own hashing.
    const signature = sign(null, Buffer.from(signedText(fields as { version: string; sha256: string; size: number })), options.key ?? privateKey).toString('base64');
    served.set('/u.tar.gz', { body: archive, short: options.short });
    served.set('/feed.json', { body: JSON.stringify({ url: `${base}/u.tar.gz`, signature, ...fields }) });
  }

  function updater() {
    // Install folder and user data share one fresh parent, so a single removal clears both.
    work = mkdtempSync(join(tmpdir(), 'updater-'));
    const installDir = join(work, 'app');
    mkdirSync(installDir);
    // The installed version on disk; the tests read it back to see whether the folder was
    // replaced.
    writeFileSync(join(installDir, 'package.json'), '{"version":"1.0.0"}');
    const self = new SelfUpdater({
      userData: join(work, 'data'),
      installDir,
      feedUrl: `${base}/feed.json`,
      publicKey: publicPem,
      packaged: false,
      currentVersion: '1.0.0',
      idleMs: 2_000,
    });
    return { self, installDir, marker: join(work, 'marker.txt') };
  }

  // A small but complete program. No entry exists for dist/main, so the unpacker has to create it
  // for the file inside, and the link stays within dist.
  const goodEntries = (marker: string): TarEntry[] => [
    { name: 'package.json', body: '{"version":"2.0.0"}' },
    { name: 'dist/', type: '5', mode: 0o755 },
    { name: 'dist/main/index.js', body: program(marker) },
    { name: 'dist/link.js', type: '2', link: 'main/index.js' },
  ];

  it('checks, stages, installs at quit and starts the new version, keeping the old folder', async () => {
    const { self, installDir, marker } = updater();
    publish(goodEntries(marker));
    expect(await self.checkAndDownload()).toEqual({ kind: 'downloaded', version: '2.0.0' });
    expect(existsSync(join(stagedFolderOf(installDir), 'dist', 'main', 'index.js'))).toBe(true);
    // Downloading only stages the new version; the installed folder must not change before
    // installOnQuit.
    expect(readFileSync(join(installDir, 'package.json'), 'utf8')).toContain('1.0.0');
    // The request comes first, as in the application: the install at quit then also starts the new
    // version.
    self.requestRestart();
    self.installOnQuit();
    expect(readFileSync(join(installDir, 'package.json'), 'utf8')).toContain('2.0.0');
    expect(readFileSync(join(oldFolderOf(installDir), 'package.json'), 'utf8')).toContain('1.0.0');
    // The new version runs as a separate process, so its marker appears some time later. The
    // content is compared as well because the file can exist before its text is written.
    await waitUntil(() => existsSync(marker) && readFileSync(marker, 'utf8') === 'started 2.0.0', { what: 'the new version starting' });
  });

  it('answers none when the feed offers no newer version', async () => {
    const { self, installDir } = updater();
    // The same version as the installed one, so the feed is valid and signed but not newer.
    publish(goodEntries('x'), { feed: { version: '1.0.0' } });
    expect(await self.checkAndDownload()).toEqual({ kind: 'none' });
    expect(existsSync(stagedFolderOf(installDir))).toBe(false);
  });

  // Each case builds the arguments for publish from the marker path. Most archives are correctly
  // signed, so the refusal has to come from the check named by the expected message. The
  // interrupted transfer accepts any text, as its error may come from the network layer.
  it.each<[string, (marker: string) => Parameters<typeof publish>, RegExp]>([
    ['a wrong hash', (m) => [goodEntries(m), { feed: { sha256: 'ab'.repeat(32) } }], /雜湊/],
    ['a foreign signature', (m) => [goodEntries(m), { key: foreign }], /簽章/],
    ['a short download', (m) => [goodEntries(m), { short: true }], /./],
    ['an over-long download', (m) => [goodEntries(m), { feed: { size: 100 } }], /比說好的大/],
    ['a name with ".."', () => [[{ name: 'package.json', body: '{"version":"2.0.0"}' }, { name: '../escape.js', body: 'x' }]], /outside/],
    ['an absolute name', () => [[{ name: '/tmp/escape.js', body: 'x' }]], /outside/],
    ['a link pointing out', () => [[{ name: 'out', type: '2', link: '../../etc' }]], /outside/],
    ['a device', () => [[{ name: 'dev', type: '3' }]], /not allowed/],
    ['a version other than announced', () => [[{ name: 'package.json', body: '{"version":"1.9.0"}' }]], /版本/],
  ])('refuses %s and leaves nothing staged or installed', async (_name, make, error) => {
    const { self, installDir, marker } = updater();
    // In the ".." case a good package.json comes first, so unpacking fails after a file has
    // already been written, and the assertions below show that this leftover is removed.
    publish(...make(marker));
    await expect(self.checkAndDownload()).rejects.toThrow(error);
    expect(existsSync(stagedFolderOf(installDir))).toBe(false);
    expect(existsSync(join(work, 'escape.js'))).toBe(false);
    // Quitting after a failed download must leave the old version in place and create no backup
    // folder.
    self.installOnQuit();
    expect(readFileSync(join(installDir, 'package.json'), 'utf8')).toContain('1.0.0');
    expect(existsSync(oldFolderOf(installDir))).toBe(false);
  });

  // These feeds are served as they are, without publish, because each should be refused on its
  // form. The padding alone is 1,048,586 characters, ten more than 1 MiB.
  it.each([
    ['not JSON', 'not json'],
    ['over 1 MiB', JSON.stringify({ pad: 'x'.repeat(1024 * 1024 + 10) })],
    ['a malformed version', JSON.stringify({ version: '2.0.0-rc1', url: 'x', size: 1, sha256: 'a'.repeat(64), signature: 's' })],
  ])('refuses a feed %s', async (_name, body) => {
    const { self, installDir } = updater();
    served.set('/feed.json', { body });
    await expect(self.checkAndDownload()).rejects.toThrow();
    expect(existsSync(stagedFolderOf(installDir))).toBe(false);
  });
});
