/*
 * Checks the problem report from its plain text to the finished file and mail draft. Fixed facts,
 * rolls and a fixed time go into diagnosticsText, whose output is compared as text; redactReport
 * and the support address are tried with small tables of input and expected result. The last group
 * runs writeDiagnostics against a fake desktop and a real temporary folder, so the file on disk,
 * the message box and the opened address can all be examined. The camera status and the log ring
 * are shared by the whole module, so the groups that depend on them reset them before each test.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RollRecord } from '../../common/catalogTypes.js';
import { fakeDesktop, fakeWindow } from '../ipc/testing/fakeDesktop.js';
import { logRing } from '../log/logRing.js';
import { nextCameraStatus, resetCameraStatusForTests, trackCameraStatus, cameraStatus } from './cameraStatus.js';
import { diagnosticsText, type DiagnosticsInput } from './diagnosticsText.js';
import { redactReport } from './redactReport.js';
import type { SystemFacts } from './systemFacts.js';
import { buildSupportEmail, supportEmailOf } from './supportAddress.js';
import { diagnosticsFileName, mailDraftAddress, SUPPORT_EMAIL, writeDiagnostics } from './writeDiagnostics.js';

/**
 * The amount of memory is deliberately not whole: 31.6 GB must appear as "32 GB", which shows that
 * the report rounds to full gigabytes. With `packaged` false the version line gets its （開發版）
 * suffix.
 */
const facts: SystemFacts = {
  appVersion: '1.2.3',
  packaged: false,
  components: [{ name: 'puppeteer-core', version: '24.43.1' }, { name: 'Chromium', version: '156.0' }, { name: 'Node.js', version: '20.19.0' }],
  systemVersion: 'Debian GNU/Linux 12 (bookworm)',
  kernel: '6.1.0-30-amd64',
  arch: 'x64',
  cpuModel: 'AMD Ryzen 7 7840U',
  memoryBytes: 31.6 * 1024 ** 3,
  locale: 'zh-Hant',
};

/**
 * `over` is spread last, so a test names only the fields it cares about. The null film stock and
 * camera are left out of the roll's line: roll 2 reads "卷 2（135，正片，…）", with no empty places
 * between the commas.
 */
function roll(n: number, over: Partial<RollRecord> = {}): RollRecord {
  return {
    id: `r${n}`, name: `卷 ${n}`, filmStock: null, format: '135', camera: null, createdAt: '2026-03-04T05:06:07.000Z',
    conversion: null, kind: 'negative', lensCorrection: false, flatField: null, captureDir: null, cameraProfile: null,
    cameraWhite: null, deliveredAt: null, frameCount: 0, calibratedCount: 0, convertedCount: 0, exportedCount: 0,
    missingCount: 0, missingDisk: null, ...over,
  };
}

/**
 * The null tether binary is what makes the report say 聯機驅動：找不到; a null window means the message
 * box gets no parent.
 */
const input = (over: Partial<DiagnosticsInput> = {}): DiagnosticsInput => ({
  window: null, libraryDir: '/home/mei/.config/Tarvelin/library', rolls: [], engineBinary: '/opt/tarvelin/engine/main.js', tetherBinary: null, ...over,
});

/**
 * Built from local parts (month 11 is December) because the report prints local time: the expected
 * 17:05:09 then holds in every time zone. Tests that check the file name need a UTC time instead.
 */
const now = new Date(2026, 11, 31, 17, 5, 9);

describe('diagnosticsText', () => {
  it('lists the program, the computer, the camera, the library and the ring, in zh-Hant', () => {
    const text = diagnosticsText(input({
      rolls: [
        roll(1, { name: 'Portra 夏天', filmStock: 'Kodak Portra 400', camera: 'Nikon F3', format: '120-67' }),
        roll(2, { kind: 'positive', createdAt: '2025-12-01T23:59:00.000Z' }),
      ],
    }), { facts, cameraStatus: '沒有連過相機', ringLines: ['17:00:00 [錯誤] [engine] exited'], now });
    // The whole text is compared, so the order of sections, the blank lines between them and the
    // final newline (the empty last element) are all fixed here. Roll 2 was created at 23:59 UTC
    // and must still show 2025-12-01, the date as stored, even where the local date is already the
    // next day.
    expect(text).toBe([
      'Tarvelin Pro 問題回報 — 診斷資料',
      '產生時間：2026/12/31 17:05:09',
      '', '【程式】',
      '版本：1.2.3（開發版）',
      'puppeteer-core 24.43.1、Chromium 156.0、Node.js 20.19.0',
      '引擎：/opt/tarvelin/engine/main.js',
      '聯機驅動：找不到',
      '', '【電腦】',
      'Debian GNU/Linux 12 (bookworm)（Linux 6.1.0-30-amd64），x64',
      'AMD Ryzen 7 7840U，記憶體 32 GB',
      '語言：zh-Hant',
      '', '【相機】', '沒有連過相機',
      '', '【資料庫】', '位置：/home/mei/.config/Tarvelin/library', '2 卷：',
      '  - Portra 夏天（120-67，Kodak Portra 400，Nikon F3，負片，建於 2026-03-04）',
      '  - 卷 2（135，正片，建於 2025-12-01）',
      '', '【最近的訊息】（1 行）', '17:00:00 [錯誤] [engine] exited',
      '',
    ].join('\n'));
  });

  it('lists 50 of 53 rolls and counts the rest; an empty ring and a missing engine say so', () => {
    const rolls = Array.from({ length: 53 }, (_, i) => roll(i + 1));
    const text = diagnosticsText(input({ rolls, engineBinary: null }), {
      facts: { ...facts, packaged: true, cpuModel: null }, cameraStatus: 'x', ringLines: [], now,
    });
    const lines = text.split('\n');
    // The remainder line starts with "  …" and not "  - ", so it is not counted among the 50.
    expect(lines.filter((l) => l.startsWith('  - '))).toHaveLength(50);
    expect(lines).toContain('  - 卷 50（135，負片，建於 2026-03-04）');
    expect(lines).not.toContain('  - 卷 51（135，負片，建於 2026-03-04）');
    expect(text).toContain('53 卷：\n');
    expect(text).toContain('  - 卷 50（135，負片，建於 2026-03-04）\n  …另 3 卷\n');
    // The newline right after the number matters: it proves that a packaged program carries no
    // suffix.
    expect(text).toContain('版本：1.2.3\n');
    expect(text).toContain('引擎：找不到\n');
    expect(text).toContain('未知 CPU，記憶體 32 GB\n');
    expect(text.endsWith('【最近的訊息】（0 行）\n（沒有錯誤或警告）\n')).toBe(true);
  });
});

describe('camera status', () => {
  // The tracked status outlives a test, so without the reset the first expectation, that no camera
  // was ever connected, would depend on what ran before.
  beforeEach(() => resetCameraStatusForTests());

  it('follows found, connected and disconnected, nesting the previous status on every disconnect', () => {
    expect(cameraStatus()).toBe('沒有連過相機');
    // The steps build on each other and cannot be reordered: each text is the status after that
    // event and all earlier ones. An event that says nothing about the connection, such as
    // `battery`, leaves the status as it was.
    const steps: Array<[Parameters<typeof trackCameraStatus>[0], string]> = [
      [{ type: 'cameraFound', camera: { vendor: 'Fujifilm', model: 'X-T5' } }, '找到 Fujifilm X-T5，還沒連線'],
      [{ type: 'connected', camera: { vendor: 'Fujifilm', model: 'X-T5', driver: 'ptp' }, lens: 'XF 80mm' }, '已連線 Fujifilm X-T5（ptp，鏡頭 XF 80mm）'],
      [{ type: 'battery' }, '已連線 Fujifilm X-T5（ptp，鏡頭 XF 80mm）'],
      [{ type: 'disconnected' }, '已斷線（上次：已連線 Fujifilm X-T5（ptp，鏡頭 XF 80mm））'],
      [{ type: 'connected', camera: { vendor: 'Sony', model: 'A7R V', driver: 'ptp' } }, '已連線 Sony A7R V（ptp）'],
      [{ type: 'disconnected' }, '已斷線（上次：已連線 Sony A7R V（ptp））'],
      [{ type: 'disconnected' }, '已斷線（上次：已斷線（上次：已連線 Sony A7R V（ptp）））'],
    ];
    for (const [event, expected] of steps) {
      trackCameraStatus(event);
      expect(cameraStatus()).toBe(expected);
    }
    // Here the previous status is passed in, so a disconnect can be tried from the starting text
    // without the tracked state.
    expect(nextCameraStatus('沒有連過相機', { type: 'disconnected' })).toBe('已斷線（上次：沒有連過相機）');
  });
});

describe('redactReport', () => {
  it.each([
    ['the home folder becomes ~', '位置：/home/mei/Pictures/x.raf', '/home/mei', '位置：~/Pictures/x.raf'],
    ['a trailing slash of the home folder is ignored', '/home/mei/a and /home/mei', '/home/mei/', '~/a and ~'],
    ['a longer name that starts like the home folder stays', '/home/meiling/a', '/home/mei', '/home/meiling/a'],
    ['a home of "/" changes nothing', '/etc/x', '/', '/etc/x'],
    ['an e-mail address keeps only its domain', '寄給 mei.chen+film@studio-1.example.tw 或 a@b.c', '/home/mei', '寄給 …@studio-1.example.tw 或 a@b.c'],
    ['a home that is the start of a longer name stays', '/home/abc/x 與 /home/ab中/y', '/home/ab', '/home/abc/x 與 /home/ab中/y'],
    ['a home inside a longer path stays', '/mnt/home/ab/x', '/home/ab', '/mnt/home/ab/x'],
    ['a home after = or in brackets becomes ~', 'HOME=/home/ab「/home/ab」（/home/ab/x）', '/home/ab', 'HOME=~「~」（~/x）'],
    ['the user name in removable-media mounts is hidden', '/media/ab/SD/x.raf、/run/media/ab/T7', '/home/ab', '/media/…/SD/x.raf、/run/media/…/T7'],
    ['other mounts keep their names', '/media/abc/SD /media/SD /srv/media/ab/x', '/home/ab', '/media/abc/SD /media/SD /srv/media/ab/x'],
    ['an address keeps its host and path but not its query', '載入失敗 http://127.0.0.1:5173/index.html?w=AbC123#top，重試', '/home/ab', '載入失敗 http://127.0.0.1:5173/index.html?…，重試'],
    ['secret-named values are hidden', 'token=abc123 Cookie: ov_session=xyz; password: "hunter2"', '/home/ab', 'token=… Cookie: …; password: "…"'],
    ['a long random string is hidden, a long word is not', 'key Zq3xV9_kLm2-Pw8RtY4uBn7cEa1sDf6GhJ0 in handleFrameRenderRequestForExportQueue', '/home/ab', 'key … in handleFrameRenderRequestForExportQueue'],
  ])('%s', (_name, text, home, expected) => {
    // No options are given, so the user name comes from the home folder: "/home/ab" gives "ab",
    // which is why the /media rows hide "ab" but keep "abc".
    expect(redactReport(text, home)).toBe(expected);
  });

  it('hides the login name where it differs from the home folder, and secrets it is given', () => {
    // The home folder alone would give the name "x" and leave "/media/mei/" readable; the given
    // `userName` takes its place.
    expect(redactReport('/media/mei/SD and s3cr3t-value', '/home/x', { userName: 'mei', secrets: ['s3cr3t-value'] })).toBe('/media/…/SD and …');
  });
});

describe('the support address', () => {
  it.each([
    [{ packaged: true, supportEmail: 'help@film.example.com' }, 'help@film.example.com'],
    [{ packaged: true }, SUPPORT_EMAIL],
    [{ supportEmail: 'not an address' }, SUPPORT_EMAIL],
    [{ supportEmail: 'a@b.c?cc=x@y.zz' }, SUPPORT_EMAIL],
    [null, SUPPORT_EMAIL],
  ])('build settings %j give %s', (settings, expected) => {
    expect(supportEmailOf(settings)).toBe(expected);
  });

  it('is the placeholder without built settings, and the mail draft goes to the address it is given', () => {
    // The folder does not exist, so reading the settings throws and the default address is
    // returned instead of an error.
    expect(buildSupportEmail(join(tmpdir(), 'no-such-build'))).toBe('support@tarvelin.example');
    expect(mailDraftAddress('f.txt', facts, 'help@film.example.com')).toMatch(/^mailto:help@film\.example\.com\?subject=/);
  });
});

describe('writeDiagnostics', () => {
  let folder: string;
  beforeEach(() => {
    // The fake desktop takes this folder as its home, and the report is expected directly inside
    // it.
    folder = mkdtempSync(join(tmpdir(), 'trv-report-'));
    logRing.clear();
    resetCameraStatusForTests();
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // `responses` are the answers to the message box, as positions in its buttons: 0 writes the
  // mail, 1 shows the file, 2 cancels. Addresses are collected in `opened`, so no mail program
  // starts.
  function setup(responses: number[]) {
    const d = fakeDesktop({ home: folder });
    d.boxResponses.push(...responses);
    const opened: string[] = [];
    d.openExternal = async (url) => { opened.push(url); };
    return { d, opened };
  }

  it('names the file by UTC time to the minute', () => {
    // The time is cut, not rounded: 23:59:59.999 stays 2359 on the same day. Rounding would move
    // it into the next year.
    expect(diagnosticsFileName(new Date('2026-12-31T23:59:59.999Z'))).toBe('Tarvelin 診斷 2026-12-31 2359.txt');
    expect(diagnosticsFileName(new Date('2027-01-02T03:04:00Z'))).toBe('Tarvelin 診斷 2027-01-02 0304.txt');
  });

  it('writes the redacted report over an older file of that name, then opens the mail draft and shows the file', async () => {
    const { d, opened } = setup([0]);
    const at = new Date('2026-12-31T09:59:30Z');
    const file = join(folder, 'Tarvelin 診斷 2026-12-31 0959.txt');
    writeFileSync(file, 'older report');
    // The address enters through the ring, not the input, to show that redaction covers the
    // finished text with its log lines.
    logRing.append('錯誤', 'mail from mei@studio.example failed');
    const win = fakeWindow();

    const path = await writeDiagnostics(input({ window: win }), { desktop: d, facts, homeFolder: '/home/mei', now: at });

    expect(path).toBe(file);
    // One entry means that the older report was replaced and that the atomic write left no
    // temporary file beside it.
    expect(readdirSync(folder)).toEqual(['Tarvelin 診斷 2026-12-31 0959.txt']);
    const text = readFileSync(file, 'utf8');
    expect(text).toContain('位置：~/.config/Tarvelin/library\n');
    expect(text).toContain('mail from …@studio.example failed');
    expect(text).not.toContain('/home/mei');

    const box = d.boxes[0];
    expect(box).toMatchObject({ type: 'info', message: '診斷檔已放在桌面', buttons: ['寫郵件', '在檔案管理員中顯示', '取消'], defaultId: 0, cancelId: 2 });
    expect(box.detail).toContain('Tarvelin 診斷 2026-12-31 0959.txt\n\n');
    expect(box.detail).toContain(SUPPORT_EMAIL);
    // The file is shown for the mail answer too, because the user has to drag it into the letter.
    expect(d.revealed).toEqual([file]);

    expect(opened).toHaveLength(1);
    const mail = new URL(opened[0]);
    expect(`${mail.protocol}${mail.pathname}`).toBe(`mailto:${SUPPORT_EMAIL}`);
    // `searchParams` decodes the percent-encoding, so the Chinese text, the brackets and, in the
    // body, the line breaks must come back exactly as they went in.
    expect(mail.searchParams.get('subject')).toBe('Tarvelin Pro 問題回報（1.2.3，Debian GNU/Linux 12 (bookworm)）');
    expect(mail.searchParams.get('body')).toBe('發生了什麼：\n\n\n怎麼重現（一步一步）：\n\n\n（請把桌面的「Tarvelin 診斷 2026-12-31 0959.txt」拖進這封信）\n');
  });

  it.each([
    ['show the file', 1, 1],
    ['cancel', 2, 0],
  ])('the answer "%s" opens no mail draft', async (_name, response, revealed) => {
    const { d, opened } = setup([response]);
    await writeDiagnostics(input(), { desktop: d, facts, homeFolder: '/home/mei', now });
    expect(opened).toEqual([]);
    expect(d.revealed).toHaveLength(revealed);
  });

  it('fails with a clear message, and asks nothing, when the file cannot be written', async () => {
    // An ordinary file stands where the folder should be, so creating the folder fails whatever
    // rights the test runs with.
    const blocker = join(folder, 'not-a-folder');
    writeFileSync(blocker, '');
    const d = fakeDesktop({ home: blocker });
    await expect(writeDiagnostics(input(), { desktop: d, facts, homeFolder: '/home/mei', now }))
      .rejects.toThrow(/^診斷檔無法寫到桌面：/);
    // The box announces a finished file, so it may open only after the write has succeeded.
    expect(d.boxes).toEqual([]);
  });
});
