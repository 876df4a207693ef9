/*
 * Drives CaptureFilePicker with scripted camera arrivals on a hand-moved clock, so the 2 s wait
 * for a RAW takes no real time. The table cases go through run(), which plays the steps, lets the
 * wait expire and only then finishes the picker. The last test moves the clock itself, because it
 * has to finish before the wait is over.
 */
import { describe, expect, it } from 'vitest';
import { CaptureFilePicker } from './captureFilePicker.js';
import type { PreviousShot } from './captureNames.js';

/** A clock the test moves by hand. */
function fakeTimers() {
  let now = 0;
  const due: { at: number; fn: () => void; live: boolean }[] = [];
  return {
    timers: {
      set: (fn: () => void, ms: number) => {
        const t = { at: now + ms, fn, live: true };
        due.push(t);
        return t;
      },
      clear: (t: unknown) => {
        (t as { live: boolean }).live = false;
      },
    },
    advance(ms: number) {
      now += ms;
      // A timer due exactly now fires, and it is marked dead before its callback so that a later
      // advance cannot run it again.
      for (const t of due) if (t.live && t.at <= now) {
        t.live = false;
        t.fn();
      }
    },
  };
}

type Step = [number, string] | [number, string, boolean];

/** Runs arrivals (delay before it, file name, whether it should be accepted); answers the pick, its time and the discards. */
function run(steps: Step[], previous: PreviousShot | null = null) {
  const clock = fakeTimers();
  let pickedAt: number | null = null;
  let elapsed = 0;
  const picker = new CaptureFilePicker(() => {
    pickedAt = elapsed;
  }, previous, clock.timers);
  const accepted: boolean[] = [];
  const tick = (ms: number): void => {
    // Elapsed rises before the clock moves, so a callback reads the time of the step that fired
    // it. Delays need to be multiples of 100: 150 would run two steps and count as 200.
    for (let i = 0; i < ms; i += 100) {
      elapsed += 100;
      clock.advance(100);
    }
  };
  for (const [delay, name] of steps) {
    tick(delay);
    accepted.push(picker.add({ name, handle: name }));
  }
  tick(3000);
  return { picked: picker.picked?.name ?? null, pickedAt, accepted, discard: picker.finish() };
}

describe('CaptureFilePicker', () => {
  it.each([
    ['RAW then JPEG: the RAW at once, the JPEG discarded', [[0, 'A.RAF'], [100, 'A.JPG']], 'A.RAF', 0, [true, true], ['A.JPG']],
    ['JPEG only: chosen after 2 s', [[0, 'A.JPG']], 'A.JPG', 2000, [true], []],
    ['JPEG, then its RAW within 2 s: the RAW', [[0, 'A.JPG'], [1500, 'A.RAF']], 'A.RAF', 1500, [true, true], ['A.JPG']],
    ['a RAW after the JPEG was chosen stays in the camera', [[0, 'A.JPG'], [2500, 'A.RAF']], 'A.JPG', 2000, [true, false], []],
    ['a JPEG of another stem is refused', [[0, 'A.RAF'], [100, 'B.JPG']], 'A.RAF', 0, [true, false], []],
    ['a second JPEG of another stem while waiting is refused', [[0, 'A.JPG'], [100, 'B.JPG']], 'A.JPG', 2000, [true, false], []],
  ] as [string, Step[], string, number, boolean[], string[]][])('%s', (_name, steps, picked, at, accepted, discard) => {
    const r = run(steps);
    expect(r.picked).toBe(picked);
    expect(r.pickedAt).toBe(at);
    expect(r.accepted).toEqual(accepted);
    expect(r.discard).toEqual(discard);
  });

  // The JPEG has the previous stem but the other kind, so it is refused and starts no wait; the
  // DNG is RAW like the previous shot, so it counts as new.
  it('refuses a late JPEG of the previous RAW shot, and takes the next shot RAW of that stem', () => {
    const r = run([[0, 'A.JPG'], [100, 'A.DNG']], { stem: 'A', raw: true });
    expect(r.accepted).toEqual([false, true]);
    expect(r.picked).toBe('A.DNG');
  });

  // finish() stops the pending wait, so the JPEG is not chosen even 5 s later.
  it('accepts nothing once finished', () => {
    const clock = fakeTimers();
    const picker = new CaptureFilePicker(() => undefined, null, clock.timers);
    picker.add({ name: 'A.JPG', handle: 'a' });
    expect(picker.finish()).toEqual([]);
    clock.advance(5000);
    expect(picker.picked).toBeNull();
    expect(picker.add({ name: 'B.RAF', handle: 'b' })).toBe(false);
  });
});
