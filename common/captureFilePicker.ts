// Which of the files a camera announces after a shot is the shot: a RAW at
// once, else the first JPEG after a short wait (its RAW may still come). The
// chosen file's companions of the same stem are collected for discarding;
// files of other stems stay in the camera. Timers are injected, so the rule
// runs the same under a test's clock.
import { captureStem, isLateCompanion, isRawCapture, type PreviousShot } from './captureNames.js';
import type { CameraFile } from './captureTypes.js';

export const PICK_WAIT_MS = 2000;

export interface PickerTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export class CaptureFilePicker {
  private chosen: CameraFile | null = null;
  private first: CameraFile | null = null;
  private seen: CameraFile[] = [];
  private done = false;
  private timer: unknown = null;

  constructor(
    private readonly onChoose: (file: CameraFile) => void,
    private readonly previous: PreviousShot | null,
    private readonly timers: PickerTimers,
    private readonly waitMs = PICK_WAIT_MS,
  ) {}

  get picked(): CameraFile | null {
    return this.chosen;
  }

  /** Whether the file belongs to this shot (kept for the pick or its discard list). */
  add(file: CameraFile): boolean {
    if (this.done || isLateCompanion(this.previous, file)) return false;
    const raw = isRawCapture(file);
    const stem = captureStem(file.name);
    if (this.chosen) {
      if (!(isRawCapture(this.chosen) && !raw && captureStem(this.chosen.name) === stem)) return false;
    } else if (raw) {
      this.choose(file);
    } else if (this.first) {
      if (captureStem(this.first.name) !== stem) return false;
    } else {
      this.first = file;
      this.timer = this.timers.set(() => {
        this.timer = null;
        if (!this.chosen && !this.done && this.first) this.choose(this.first);
      }, this.waitMs);
    }
    this.seen.push(file);
    return true;
  }

  private choose(file: CameraFile): void {
    this.chosen = file;
    this.stopTimer();
    this.onChoose(file);
  }

  private stopTimer(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }

  /** Ends the pick; the handles of the chosen file's companions, to discard. */
  finish(): string[] {
    this.stopTimer();
    this.done = true;
    const chosen = this.chosen;
    const out = chosen ? this.seen.filter((f) => f !== chosen && captureStem(f.name) === captureStem(chosen.name)).map((f) => f.handle) : [];
    this.seen = [];
    return out;
  }
}
