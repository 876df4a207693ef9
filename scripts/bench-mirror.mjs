// Mirror-check figures: the film-edge and scene checks on four 2400 px renders,
// read by tesseract: time per call and tiles read per pair. bench.mjs runs it;
// alone: `node scripts/bench-mirror.mjs` after `node scripts/build.mjs`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = (p) => pathToFileURL(join(root, 'dist', p)).href;
const W = 2400;
const H = 1600;

/**
 * Draws one 2400 by 1600 frame and returns its path, so the caller can push the result straight
 * into its list. The picture fills y 192 to 1408, and the two text lines at y 140 and 1540 sit in
 * the strips above and below it.
 */
async function render(path, { print, mirrored, sign }) {
  // Without print both strips stay bare, which leaves the edge check no lettering to read.
  const line = (y) => (print ? `<text x="60" y="${y}" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="90">KODAK PORTRA 400   12   12A   KODAK PORTRA 400   13</text>` : '');
  const signs = sign
    ? `<text x="200" y="700" font-family="Noto Sans CJK TC, sans-serif" font-size="140" fill="#f0f0f0">歡迎光臨 請勿吸菸</text><text x="200" y="1000" font-family="DejaVu Sans" font-size="140" fill="#f0f0f0">PHOTOGRAPHY</text>`
    : '';
  // The scale applies first and the translation second, so x becomes 2400 - x: text starting at 60
  // starts at 2340 and runs leftwards. Without the translation the whole group would fall left of
  // the canvas.
  const flip = mirrored ? `transform="translate(${W},0) scale(-1,1)"` : '';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="100%" height="100%" fill="#e8d8c0"/>
    <g ${flip}>${line(140)}${line(1540)}<rect x="0" y="192" width="${W}" height="1216" fill="#304050"/>${signs}</g></svg>`;
  await sharp(Buffer.from(svg)).png().toFile(path);
  return path;
}

const { MirrorChecks } = await import(dist('main/mirror/mirrorChecks.js'));
const { TesseractRecognizer } = await import(dist('main/mirror/tesseractRecognizer.js'));
const folder = mkdtempSync(join(tmpdir(), 'bench-mirror-'));
try {
  const tesseract = new TesseractRecognizer();
  const calls = [];
  // Stands in for the recognizer and passes its answer through unchanged, so the checks behave as
  // usual while each finished call leaves its file count and duration.
  const counting = {
    async recognize(files, mode) {
      const t0 = performance.now();
      const answer = await tesseract.recognize(files, mode);
      calls.push({ files: files.length, ms: performance.now() - t0 });
      return answer;
    },
  };
  const checks = new MirrorChecks({ recognizer: counting, cacheFolder: folder });
  // Fractions of the frame that must match the rectangle in render: 0.12 × 1600 = 192 and 0.76 ×
  // 1600 = 1216.
  const photo = { x: 0, y: 0.12, w: 1, h: 0.76 };
  // Each case has its own file prefix, because the renders and the checks' cache share one folder
  // for the whole run.
  const cases = [
    ['edge, clear roll (decided by the first pair)', 'edge', [0, 1, 2, 3].map((i) => ({ print: true, mirrored: false, name: `c${i}.png` }))],
    ['edge, mirrored roll', 'edge', [0, 1, 2, 3].map((i) => ({ print: true, mirrored: true, name: `m${i}.png` }))],
    ['edge, no print (reads both pairs)', 'edge', [0, 1, 2, 3].map((i) => ({ print: false, mirrored: false, name: `b${i}.png` }))],
    ['scene, signs in four pictures', 'scene', [0, 1, 2, 3].map((i) => ({ print: false, sign: true, mirrored: false, name: `s${i}.png` }))],
  ];
  console.log('\nMirror checks (tesseract, four 2400 px renders)');
  for (const [label, kind, specs] of cases) {
    const paths = [];
    for (const spec of specs) paths.push(await render(join(folder, spec.name), spec));
    // Emptied in place, since the counting recognizer pushes to this same array. Rendering is
    // already done here, so the clock below covers the check alone.
    calls.length = 0;
    const t0 = performance.now();
    const verdict = kind === 'edge' ? await checks.detectEdgeMirror(paths.map((path) => ({ path, photo }))) : await checks.detectSceneMirror(paths);
    const ms = performance.now() - t0;
    const files = calls.reduce((a, c) => a + c.files, 0);
    // The leading 0 keeps the result at 0 when no call was made; Math.max of nothing is -Infinity.
    const longest = Math.max(0, ...calls.map((c) => c.ms));
    const perPair = kind === 'edge' ? `, ${(files / 4).toFixed(0)} tiles read` : `, ${files} copies read`;
    console.log(`  ${label}: ${verdict.verdict} (${verdict.normal} / ${verdict.mirrored}) in ${(ms / 1000).toFixed(2)} s${perPair}, longest batch ${(longest / 1000).toFixed(2)} s`);
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
