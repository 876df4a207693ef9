// Checking for a newer release: at most once a day by itself, at any time on
// request; then updating in place, or offering the download page when the
// application cannot replace its own folder.
import { translate } from '../../common/i18n/translate.js';
import type { DesktopWindow, MessageBoxOptions } from '../../desktop/api.js';
import type { AppPrefs } from '../files/appPrefs.js';
import type { UpdaterPort } from '../services.js';
import { releaseInfoOf, type ReleaseInfo } from './releaseDocuments.js';
import type { DownloadOutcome } from './selfUpdater.js';
import { isNewerVersion } from './versions.js';

export const CHECK_INTERVAL_MS = 24 * 60 * 60 * 1000;

/**
 * Moves from idle to downloading to ready. A failed download goes back to idle; once ready, a
 * failure no longer changes it.
 */
export type UpdaterState = 'idle' | 'downloading' | 'ready';

export interface InPlaceUpdater {
  checkAndDownload(): Promise<DownloadOutcome>;
  requestRestart(): void;
}

export interface UpdateCheckerDeps {
  currentVersion: string;
  packaged: boolean;
  readPrefs(): AppPrefs;
  writePrefs(patch: Partial<AppPrefs>): void;
  releaseUrl: string;
  feedUrl: string;
  /** The release document; throws on a network error, a time-out, a failed status or junk. */
  fetchRelease(): Promise<unknown>;
  canSelfUpdate(): boolean;
  inPlace: InPlaceUpdater;
  showMessageBox(window: DesktopWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
  firstLiveWindow(): DesktopWindow | null;
  openDownloadPage(): Promise<void>;
  quit(): void;
  /** Development only: a downloaded update is installed at once, without asking. */
  acceptAtOnce: boolean;
  now(): number;
  log(...parts: unknown[]): void;
}

/**
 * A destroyed window becomes null, so the box is shown without a parent.
 */
const live = (window: DesktopWindow | null): DesktopWindow | null => (window && !window.isDestroyed() ? window : null);

/** A time of the last check that lies ahead (the clock was set back) counts as none. */
export function checkedRecently(checkedAt: number | undefined, now: number): boolean {
  // The upper bound is exclusive: a check exactly 24 hours old no longer counts as recent, one
  // made at this very moment does.
  return typeof checkedAt === 'number' && checkedAt <= now && now - checkedAt < CHECK_INTERVAL_MS;
}

/**
 * Runs one check from the release document to a dialog or a background download. The state and
 * pending fields link a check to the download it started, which ends later in downloaded or
 * updateFailed, and they tell later checks what is already under way.
 */
export class UpdateChecker implements UpdaterPort {
  state: UpdaterState = 'idle';
  /**
   * The version being fetched or waiting for a restart. The manual flag is kept because it
   * decides, after a failure, whether a skipped version may still be offered.
   */
  pending: { version: string; manual: boolean } | null = null;

  constructor(private readonly d: UpdateCheckerDeps) {}

  async checkForUpdate(window: DesktopWindow | null, manual: boolean): Promise<void> {
    const d = this.d;
    // Only automatic checks obey the daily limit; a manual one goes on whatever the stored time.
    if (!manual && checkedRecently(d.readPrefs().updateCheckedAt, d.now())) return;
    // With an update already downloaded nothing is fetched again. A manual check repeats the
    // restart question, an automatic one stays silent.
    if (this.state === 'ready' && this.pending) {
      if (manual) await this.promptRestart(this.pending.version);
      return;
    }
    let release: ReleaseInfo | null;
    try {
      release = releaseInfoOf(await d.fetchRelease());
    } catch {
      // Returns before the check time is written, so a failed attempt does not use up the day and
      // the next automatic check tries again.
      if (manual) await this.box(window, { type: 'warning', message: translate('無法檢查更新'), detail: translate('連不上官網，請確認網路後再試一次。'), buttons: [translate('好')] });
      return;
    }
    // Stored as soon as the document has arrived, whatever it says. Manual checks write it too and
    // so push back the next automatic one.
    d.writePrefs({ updateCheckedAt: d.now() });
    if (!release || !isNewerVersion(release.version, d.currentVersion)) {
      if (manual) {
        await this.box(window, {
          type: 'info',
          message: translate('已是最新版本'),
          detail: translate('Tarvelin Pro {v} 是目前最新的版本。', { v: d.currentVersion }),
          buttons: [translate('好')],
        });
      }
      return;
    }
    // A skipped version silences automatic checks for exactly that version; a newer release is
    // offered again.
    if (!manual && d.readPrefs().updateSkipped === release.version) return;
    const selfUpdate = d.canSelfUpdate();
    if (!release.archive || !selfUpdate) {
      // The hint about a writable folder is given only when the folder is the obstacle: an archive
      // exists and the build is packaged, yet it cannot update itself.
      await this.offerDownload(release.version, release.archive && d.packaged && !selfUpdate);
      return;
    }
    // From here to the change of state there is no await on the path that starts a download, so
    // two overlapping checks cannot both start one.
    if (this.state === 'downloading') {
      if (manual) await this.downloadingBox(window, release.version);
      return;
    }
    this.pending = { version: release.version, manual };
    this.state = 'downloading';
    d.log('[update] 背景下載', release.version, d.feedUrl);
    // The download runs on; its end is told by its own dialogs.
    d.inPlace.checkAndDownload().then(
      (outcome) => this.downloaded(outcome),
      (err: unknown) => this.updateFailed(err instanceof Error ? err.message : String(err)),
    );
    if (manual) await this.downloadingBox(window, release.version);
  }

  private async downloaded(outcome: DownloadOutcome): Promise<void> {
    // The release document and the feed are read separately and may disagree. A feed with nothing
    // newer is handled as a failure, which leads to the download page.
    if (outcome.kind === 'none') {
      await this.updateFailed(translate('官網的更新包還是目前這一版'));
      return;
    }
    // Set before the question is asked, so that a user who postpones the restart can be asked
    // again by a manual check.
    this.state = 'ready';
    this.d.log('[update] 下載好了', outcome.version);
    if (this.pending) await this.promptRestart(this.pending.version).catch(() => {});
  }

  async updateFailed(reason: string): Promise<void> {
    this.d.log('[update] 軟體內更新沒成功：', reason);
    // The finished download stays usable, so a later failure is only logged.
    if (this.state === 'ready') return;
    // Kept aside because both fields are cleared before the dialog opens; a new check can then
    // start while the dialog is still waiting.
    const was = this.pending;
    this.state = 'idle';
    this.pending = null;
    // The preference is read again since it may have changed during the download. A manually
    // requested version is offered even when skipped.
    if (was && (was.manual || this.d.readPrefs().updateSkipped !== was.version)) await this.offerDownload(was.version, false).catch(() => {});
  }

  async promptRestart(version: string): Promise<void> {
    const d = this.d;
    if (!d.packaged && d.acceptAtOnce) {
      // The restart is requested before quitting, since the process may be gone afterwards.
      d.inPlace.requestRestart();
      d.quit();
      return;
    }
    const { response } = await this.box(d.firstLiveWindow(), {
      type: 'info',
      message: translate('Tarvelin Pro {v} 已下載好', { v: version }),
      detail: translate('重新啟動就會安裝更新，你的卷、調整和設定都會留著。'),
      buttons: [translate('重新啟動並更新'), translate('下次開啟時更新')],
      defaultId: 0,
      cancelId: 1,
    });
    // Any other answer leaves the state at ready, with the update still waiting.
    if (response === 0) {
      d.inPlace.requestRestart();
      d.quit();
    }
  }

  async offerDownload(version: string, hint: boolean): Promise<void> {
    const d = this.d;
    let detail = translate('你現在用的是 {cur}。下載新版，解開後換掉目前的程式資料夾即可，你的卷、調整和設定都會留著。', { cur: d.currentVersion });
    if (hint) detail += `\n\n${translate('把程式放在自己能寫入的資料夾，以後就能在軟體內更新。')}`;
    const { response } = await this.box(d.firstLiveWindow(), {
      type: 'info',
      message: translate('Tarvelin Pro {v} 已推出', { v: version }),
      detail,
      buttons: [translate('前往下載'), translate('稍後'), translate('略過這個版本')],
      defaultId: 0,
      cancelId: 1,
    });
    // Answer 1 changes nothing, so the same version comes up again at the next check that is due.
    // Answer 2 stores the version that checkForUpdate compares against.
    if (response === 0) await d.openDownloadPage().catch(() => {});
    else if (response === 2) d.writePrefs({ updateSkipped: version });
  }

  private downloadingBox(window: DesktopWindow | null, version: string): Promise<unknown> {
    return this.box(window, {
      type: 'info',
      message: translate('Tarvelin Pro {v} 已推出', { v: version }),
      detail: translate('正在背景下載，好了會提醒你重新啟動。'),
      buttons: [translate('好')],
    });
  }

  private box(window: DesktopWindow | null, options: MessageBoxOptions): Promise<{ response: number }> {
    // The window is tested here, at the moment of showing, because it may have been closed while
    // the release document was being fetched.
    return this.d.showMessageBox(live(window), options);
  }
}
