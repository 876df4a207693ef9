// Developer tool: makes the contact sheet's committed assets.
// - sheet/fonts: the three bundled fonts with their licence texts, taken from
//   Debian's fonts-noto-cjk (the Traditional Chinese serif face, renamed and
//   subset by make-sheet-fonts.py with python3-fonttools), fonts-dejavu-core
//   and fonts-croscore.
// - sheet/assets/paper: eight paper textures and sheet/assets/logo-default.png,
//   our own art from a seeded generator (no outside images), so that a rerun
//   gives the same files.
// Usage: node scripts/make-sheet-assets.mjs [--fonts] [--art] (both by default).
// Needs: apt-get install fonts-noto-cjk fonts-dejavu-core fonts-croscore python3-fonttools
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fontsDir = join(root, 'sheet', 'fonts');
const paperDir = join(root, 'sheet', 'assets', 'paper');
const args = new Set(process.argv.slice(2));
/**
 * Naming neither flag means both parts, so an unknown flag alone also makes everything; giving
 * both flags does the same.
 */
const all = !args.has('--fonts') && !args.has('--art');

function makeFonts() {
  mkdirSync(fontsDir, { recursive: true });
  // A failing script throws here, before any licence or other font is copied.
  execFileSync('/usr/bin/python3', [join(root, 'scripts', 'make-sheet-fonts.py'), '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc', join(fontsDir, 'NotoSerifTC-Regular.otf')], { stdio: 'inherit' });
  copyFileSync('/usr/share/doc/fonts-noto-cjk/copyright', join(fontsDir, 'NotoSerifTC-Regular.LICENSE.txt'));
  copyFileSync('/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf', join(fontsDir, 'DejaVuSansMono-Bold.ttf'));
  copyFileSync('/usr/share/doc/fonts-dejavu-core/copyright', join(fontsDir, 'DejaVuSansMono-Bold.LICENSE.txt'));
  copyFileSync('/usr/share/fonts/truetype/croscore/Arimo-Bold.ttf', join(fontsDir, 'Arimo-Bold.ttf'));
  copyFileSync('/usr/share/doc/fonts-croscore/copyright', join(fontsDir, 'Arimo-Bold.LICENSE.txt'));
}

// mulberry32, so that the art is the same on every run.
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t = (t + Math.imul(t ^ (t >>> 7), t | 61)) ^ t;
    // Dividing by 2^32 keeps the result below 1, so rand() * W always falls inside the width.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Smooth value noise on a lattice of the given cell size, 0..1. */
function valueNoise(w, h, cell, rand) {
  // Interpolation reads the lattice point after the last cell: at width 1800 and cell 300, x =
  // 1799 lies in cell 5 and reads point 6. Changing the lattice size also changes how many numbers
  // are drawn, and so everything drawn later from the same generator.
  const gw = Math.ceil(w / cell) + 2;
  const gh = Math.ceil(h / cell) + 2;
  const grid = Float32Array.from({ length: gw * gh }, () => rand());
  const out = new Float32Array(w * h);
  // The slope is zero at both ends, so cells join without creases: 0.25 becomes about 0.16, 0.5
  // stays 0.5.
  const fade = (t) => t * t * (3 - 2 * t);
  for (let y = 0; y < h; y++) {
    const gy = y / cell, iy = Math.floor(gy), fy = fade(gy - iy);
    for (let x = 0; x < w; x++) {
      const gx = x / cell, ix = Math.floor(gx), fx = fade(gx - ix);
      const a = grid[iy * gw + ix], b = grid[iy * gw + ix + 1], c = grid[(iy + 1) * gw + ix], d = grid[(iy + 1) * gw + ix + 1];
      // Bilinear blend of the four corners: fx = fy = 0 gives a, and both at 1 would give d.
      out[y * w + x] = a + (b - a) * fx + (c - a) * fy + (a - b - c + d) * fx * fy;
    }
  }
  return out;
}

/**
 * Sums noise layers weighted 1, 1/2, 1/3 and so on in list order, so the first cell size
 * dominates. Dividing by the total keeps the result in 0..1: for [300, 40] the layers count 2/3
 * and 1/3.
 */
function fbm(w, h, cells, rand) {
  const out = new Float32Array(w * h);
  let total = 0;
  cells.forEach((cell, i) => {
    const amp = 1 / (i + 1);
    total += amp;
    const n = valueNoise(w, h, cell, rand);
    for (let k = 0; k < out.length; k++) out[k] += n[k] * amp;
  });
  for (let k = 0; k < out.length; k++) out[k] /= total;
  return out;
}

/**
 * '#c9c8b4' gives [201, 200, 180]; the short '#abc' form is not handled.
 */
const hex = (c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));

const W = 1800;
const H = 1200;

/** A paper: base colour, shaded by noise layers and strokes (fibres, lines) drawn by `extra`. */
async function paper(file, seed, base, { cells, depth, grain, extra }) {
  // One generator feeds the noise, the grain and then the strokes, so reordering these draws
  // changes the picture. Each paper has its own seed and leaves the others alone.
  const rand = rng(seed);
  const tone = fbm(W, H, cells, rand);
  const buf = Buffer.alloc(W * H * 3);
  const [r, g, b] = hex(base);
  for (let k = 0; k < W * H; k++) {
    // Centred on zero: depth 18 and grain 10 shift a pixel by at most 14 either way.
    const v = (tone[k] - 0.5) * depth + (rand() - 0.5) * grain;
    // Clamped because a Buffer stores values modulo 256: 260 would turn into 4.
    buf[3 * k] = Math.max(0, Math.min(255, r + v));
    buf[3 * k + 1] = Math.max(0, Math.min(255, g + v));
    buf[3 * k + 2] = Math.max(0, Math.min(255, b + v * 0.9));
  }
  extra?.(buf, rand);
  // Full-resolution chroma keeps thin coloured lines from bleeding into their neighbours.
  await sharp(buf, { raw: { width: W, height: H, channels: 3 } }).jpeg({ quality: 84, chromaSubsampling: '4:4:4' }).toFile(join(paperDir, file));
}

function fibres(count, len, color, alpha, width = 1) {
  return (buf, rand) => {
    const [cr, cg, cb] = hex(color);
    for (let i = 0; i < count; i++) {
      let x = rand() * W, y = rand() * H, a = rand() * Math.PI * 2;
      // Between 0.4 and 1.4 times len: a len of 12 gives 5 to 17 steps of one pixel.
      const n = len * (0.4 + rand());
      for (let s = 0; s < n; s++) {
        a += (rand() - 0.5) * 0.3;
        x += Math.cos(a); y += Math.sin(a);
        for (let d = 0; d < width; d++) {
          // d moves sideways, at right angles to the heading, to thicken the stroke.
          const px = Math.round(x + d * Math.sin(a)), py = Math.round(y - d * Math.cos(a));
          // Without this, a point past the right edge would land on the next row. The walk itself
          // goes on and may come back into the picture.
          if (px < 0 || py < 0 || px >= W || py >= H) continue;
          const k = 3 * (py * W + px);
          // Moves each channel towards the colour by alpha: 201 towards 141 at 0.35 gives about
          // 180. Crossing fibres build up.
          buf[k] += (cr - buf[k]) * alpha; buf[k + 1] += (cg - buf[k + 1]) * alpha; buf[k + 2] += (cb - buf[k + 2]) * alpha;
        }
      }
    }
  };
}

function ruledLines(buf) {
  // Blends like the fibres but checks no bounds, so callers must stay inside the sheet.
  const put = (x, y, [r, g, b], a) => { const k = 3 * (y * W + x); buf[k] += (r - buf[k]) * a; buf[k + 1] += (g - buf[k + 1]) * a; buf[k + 2] += (b - buf[k + 2]) * a; };
  // Each rule is a strong row with a fainter one below; the last pair is at 1154 and 1155, inside
  // H.
  for (let y = 90; y < H; y += 56) for (let x = 0; x < W; x++) { put(x, y, [150, 180, 215], 0.55); put(x, y + 1, [150, 180, 215], 0.25); }
  // Drawn after the rules, so the red margin tints them where they cross.
  for (let y = 0; y < H; y++) { put(150, y, [225, 120, 120], 0.5); put(151, y, [225, 120, 120], 0.3); }
}

function weave(buf, rand) {
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
    // The sign flips every 3 pixels, which alternates the threads; the shift stays within 12
    // levels.
    const v = (Math.sin(x * 0.9) * (Math.floor(y / 3) % 2 ? 1 : -1) + Math.sin(y * 0.9) * (Math.floor(x / 3) % 2 ? 1 : -1)) * 5 + (rand() - 0.5) * 4;
    const k = 3 * (y * W + x);
    for (let c = 0; c < 3; c++) buf[k + c] = Math.max(0, Math.min(255, buf[k + c] + v));
  }
}

async function makePapers() {
  mkdirSync(paperDir, { recursive: true });
  await paper('p0096.jpg', 96, '#fbfbfb', { cells: [300, 40], depth: 6, grain: 3, extra: ruledLines });
  await paper('p0454.jpg', 454, '#c9c8b4', { cells: [200, 30, 6], depth: 18, grain: 10, extra: fibres(2500, 12, '#8d8a76', 0.35) });
  await paper('p0469.jpg', 469, '#cbbb94', { cells: [260, 24], depth: 14, grain: 6, extra: weave });
  await paper('p0507.jpg', 507, '#a4a29a', { cells: [420, 120, 30, 8], depth: 40, grain: 12 });
  await paper('p0518.jpg', 518, '#b7a88f', { cells: [500, 160, 50, 12], depth: 46, grain: 6 });
  await paper('p0521.jpg', 521, '#dbddd2', { cells: [600, 200, 60], depth: 22, grain: 4 });
  await paper('p0527.jpg', 527, '#1c2329', { cells: [300, 60], depth: 10, grain: 6, extra: fibres(900, 90, '#5e7282', 0.45, 2) });
  await paper('p0531.jpg', 531, '#9ca48c', { cells: [150, 20, 4], depth: 14, grain: 14 });
}

/** The default logo: a film reel mark and a wordless bar, warm red that reads on light and dark sheets. */
async function makeLogo() {
  // Six holes 60 degrees apart, starting at the top (300, 150). They reach 212 from the centre,
  // inside the reel's radius of 280, and black in the mask cuts them out as transparent.
  const holes = Array.from({ length: 6 }, (_, i) => {
    const a = (i / 6) * Math.PI * 2 - Math.PI / 2;
    return `<circle cx="${(300 + Math.cos(a) * 150).toFixed(1)}" cy="${(300 + Math.sin(a) * 150).toFixed(1)}" r="62" fill="#000"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="600" viewBox="0 0 1600 600">
  <defs><mask id="m"><rect width="1600" height="600" fill="#fff"/>${holes}<circle cx="300" cy="300" r="34" fill="#000"/></mask></defs>
  <g fill="#c8442a"><circle cx="300" cy="300" r="280" mask="url(#m)"/>
  <rect x="640" y="150" width="880" height="64" rx="10"/><rect x="640" y="268" width="640" height="64" rx="10"/><rect x="640" y="386" width="760" height="64" rx="10"/></g></svg>`;
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(join(root, 'sheet', 'assets', 'logo-default.png'));
}

if (all || args.has('--fonts')) makeFonts();
// makePapers goes first: it creates sheet/assets on the way to the paper folder, and makeLogo
// writes there without creating it.
if (all || args.has('--art')) { await makePapers(); await makeLogo(); }
