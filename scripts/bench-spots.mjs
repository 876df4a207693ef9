// Spot-finder figures on generated film (grain, planted dust specks light and
// dark, a blotch, hairs and a scratch) at 1600 and 4000 px long side: the
// median time of a full search, found against planted per kind, and the time
// and fit of the scratch guide snapped from a line drawn beside the scratch.
//
// The finder and the film generator are the page's own TypeScript
// (renderer/editor/spots/, its testing/ folder left out of dist/), compiled
// here with esbuild. bench.mjs runs it; alone: `node scripts/bench-spots.mjs`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compileForBench } from './benchCompile.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const spotsDir = join(root, 'renderer', 'editor', 'spots');
const LONG_SIDES = [1600, 4000];
const RUNS = 3;
const SNAP_RUNS = 3;
const SENSITIVITY = 50;
/** The guide is drawn this many pixels (at 1600 px, scaled with the image) beside the scratch. */
const GUIDE_OFFSET_PX = 5;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (ms) => (ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(0)} ms`);

const work = mkdtempSync(join(tmpdir(), 'bench-spots-'));
try {
  const lib = await compileForBench(
    work,
    [
      `export * from ${JSON.stringify(join(spotsDir, 'testing', 'spotImages.ts'))};`,
      `export { findSpotCandidates } from ${JSON.stringify(join(spotsDir, 'findSpotCandidates.ts'))};`,
      `export { snapScratch } from ${JSON.stringify(join(spotsDir, 'snapScratch.ts'))};`,
    ].join('\n'),
    'spotsLib',
  );

  /** Distance from a point to a polyline, pixels. */
  const toPolyline = (pts, x, y) => {
    let best = Infinity;
    for (let i = 1; i < pts.length; i++) {
      const [ax, ay] = pts[i - 1];
      const [bx, by] = pts[i];
      const len2 = (bx - ax) ** 2 + (by - ay) ** 2;
      const t = len2 > 0 ? Math.min(1, Math.max(0, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / len2)) : 0;
      best = Math.min(best, Math.hypot(x - ax - t * (bx - ax), y - ay - t * (by - ay)));
    }
    return best;
  };

  /** One roll frame's worth of film at a long side, everything placed in fractions so both sizes carry the same defects. */
  function film(w) {
    const h = Math.round((w * 2) / 3);
    const k = w / 1600;
    const light = lib.speckGrid(w, h, 8, 4, 1.5 * k, 0.1, Math.round(60 * k));
    const dark = lib.speckGrid(w, h, 6, 3, 2 * k, -0.2, Math.round(120 * k)).map((s) => ({ ...s, x: s.x + 37 * k, y: s.y + 41 * k }));
    const blotch = { x: 0.7 * w + 0.5, y: 0.25 * h + 0.5, r: 18 * k, contrast: 0.15, soft: 8 * k };
    const specks = [...light, ...dark, blotch];
    const hairs = [
      { points: lib.curve([0.12 * w, 0.15 * h], [0.45 * w, 0.55 * h], 60 * k), width: 1.5 * k, contrast: 0.1 },
      { points: lib.curve([0.55 * w, 0.8 * h], [0.9 * w, 0.6 * h], -50 * k), width: 1.5 * k, contrast: -0.1 },
    ];
    // The scratch: straight and diagonal, the kind the guide snaps to.
    const scratch = { points: [[0.2 * w, 0.9 * h], [0.75 * w, 0.35 * h]], width: 2 * k, contrast: 0.15 };
    const image = lib.scene({ w, h, specks, lines: [...hairs, scratch], seed: 11 });
    return { image, w, h, k, specks, lines: [...hairs, scratch], scratch };
  }

  /** A planted speck is found when a round candidate's centre lies on it or just beside it. */
  const specksFound = (found, f) =>
    f.specks.filter((s) => found.some((c) => c.kind === 'dust' && Math.hypot(c.points[0][0] * f.w - s.x, c.points[0][1] * f.h - s.y) <= 6 * f.k + s.r)).length;

  /** A hair or scratch is found when hair candidates lying on it cover at least half its length. */
  function linesFound(found, f) {
    const hairs = found.filter((c) => c.kind === 'hair').map((c) => c.points.map(([x, y]) => [x * f.w, y * f.h]));
    let n = 0;
    for (const line of f.lines) {
      const [a, b] = [line.points[0], line.points[line.points.length - 1]];
      const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
      const on = hairs.filter((pts) => pts.every(([x, y]) => toPolyline(line.points, x, y) < 8 * f.k));
      // Covered length as the union of each hair's span projected on the chord.
      const spans = on
        .map((pts) => pts.map(([x, y]) => ((x - a[0]) * (b[0] - a[0]) + (y - a[1]) * (b[1] - a[1])) / len))
        .map((ts) => [Math.min(...ts), Math.max(...ts)])
        .sort((p, q) => p[0] - q[0]);
      let covered = 0;
      let reach = -Infinity;
      for (const [s, e] of spans) {
        if (e <= reach) continue;
        covered += e - Math.max(s, reach);
        reach = e;
      }
      if (covered >= len / 2) n++;
    }
    return n;
  }

  console.log(`\nSpot finder (generated film with grain, specks, a blotch, hairs and a scratch; sensitivity ${SENSITIVITY}, both polarities)`);
  for (const side of LONG_SIDES) {
    const f = film(side);
    const times = [];
    let found = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      found = lib.findSpotCandidates(f.image, SENSITIVITY, 'both', null);
      times.push(performance.now() - t0);
    }
    const specks = specksFound(found, f);
    const lines = linesFound(found, f);
    const dust = found.filter((c) => c.kind === 'dust').length;
    const hairs = found.length - dust;
    console.log(
      `  ${f.w} × ${f.h}: search median ${fmt(median(times))} of ${RUNS}; specks found ${specks}/${f.specks.length}, hairs and scratch ${lines}/${f.lines.length}; ${found.length} candidates (${dust} round, ${hairs} along hairs)`,
    );

    // The guide drawn parallel to the scratch, a few pixels off it, over its middle three fifths.
    const [[ax, ay], [bx, by]] = f.scratch.points;
    const len = Math.hypot(bx - ax, by - ay);
    const [nx, ny] = [-(by - ay) / len, (bx - ax) / len];
    const off = GUIDE_OFFSET_PX * f.k;
    const at = (t) => [(ax + (bx - ax) * t + nx * off) / f.w, (ay + (by - ay) * t + ny * off) / f.h];
    const drawn = [at(0.2), at(0.8)];
    const brush = 6 * f.k;
    const snapTimes = [];
    let snap = null;
    for (let i = 0; i < SNAP_RUNS; i++) {
      const t0 = performance.now();
      snap = lib.snapScratch(f.image, drawn, brush);
      snapTimes.push(performance.now() - t0);
    }
    if (!snap) {
      console.log(`  ${f.w} × ${f.h}: scratch guide gave nothing`);
      continue;
    }
    const offs = snap.points.map(([x, y]) => toPolyline(f.scratch.points, x * f.w, y * f.h));
    console.log(
      `  ${f.w} × ${f.h}: scratch guide median ${fmt(median(snapTimes))} of ${SNAP_RUNS}; ${snap.snapped ? 'snapped' : 'not snapped'}, drawn ${off.toFixed(1)} px off, path within ${Math.max(...offs).toFixed(2)} px (mean ${(offs.reduce((s, v) => s + v, 0) / offs.length).toFixed(2)} px), width ${snap.width} px (planted ${f.scratch.width})`,
    );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
