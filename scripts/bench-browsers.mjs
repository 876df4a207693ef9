// Frame browser figures in headless Chromium, on the browsers' gallery page in
// React's production build: the first paint of a 72-frame lightbox (and when
// all its thumbnails have drawn), and the histogram's time per frame change
// on a 2200 px positive that the page has already loaded, as the canvas has
// when the current frame changes. bench.mjs runs it; alone:
// `node scripts/bench-browsers.mjs`.
import sharp from 'sharp';
import { buildGallery, launchGalleryBrowser, openGallery, serveGallery } from './browsers-page.mjs';

const FRAMES = 72;
const LIGHTBOX_RUNS = 12;
const POSITIVES = 8;
const HISTOGRAM_RUNS = 40;
const POSITIVE_W = 2200;
const POSITIVE_H = 1467;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const worst = (xs) => Math.max(...xs);
const ms = (v) => `${v.toFixed(1)} ms`;

function sceneSvg(w, h, hue) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},45%,45%)"/><stop offset="1" stop-color="hsl(${hue + 40},35%,85%)"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#s)"/><circle cx="${w * 0.7}" cy="${h * 0.3}" r="${h * 0.12}" fill="#fff3c8"/>
  <path d="M0 ${h * 0.7} Q ${w * 0.4} ${h * 0.5} ${w} ${h * 0.72} V ${h} H 0 Z" fill="hsl(${hue + 90},30%,32%)"/></svg>`;
}
const jpeg = (w, h, hue, quality) => sharp(Buffer.from(sceneSvg(w, h, hue))).jpeg({ quality }).toBuffer();

async function makeImages() {
  const files = {};
  const thumbs = await Promise.all(Array.from({ length: FRAMES }, (_, i) => jpeg(240, 160, (i * 37) % 360, 80)));
  thumbs.forEach((b, i) => (files[`/img/thumb-${i}.jpg`] = b));
  const positives = await Promise.all(Array.from({ length: POSITIVES }, (_, i) => jpeg(POSITIVE_W, POSITIVE_H, i * 45, 88)));
  positives.forEach((b, i) => (files[`/img/pos-${i}.jpg`] = b));
  return files;
}

/** A roll of analysed frames with quick values, each thumbnail its own address (fresh per run). */
function roll(run) {
  const states = {};
  for (let i = 0; i < FRAMES; i++) {
    states[`f${i + 1}`] = {
      photoRegion: { x: 0.05, y: 0.05, w: 0.9, h: 0.9 },
      filmBase: { red: 0.6, green: 0.4, blue: 0.25 },
      posThumb: `/img/thumb-${i}.jpg?run=${run}`,
      edits: { brightness: (i % 5) * 0.1, redBalance: ((i % 7) - 3) * 0.05 },
    };
  }
  return { frames: Array.from({ length: FRAMES }, () => ({})), states, currentId: 'f1', cols: 6 };
}

async function lightboxSection(page) {
  const paints = [];
  const loads = [];
  for (let run = 0; run < LIGHTBOX_RUNS; run++) {
    await page.evaluate(() => window.__br.set({ show: [] }));
    const { paint, loaded } = await page.evaluate(
      ({ input, n }) =>
        new Promise((resolve) => {
          const t0 = performance.now();
          window.__br.set(input);
          let paint = 0;
          const tick = () => {
            const cells = document.querySelectorAll('.lightbox .strip-frame');
            if (!paint && cells.length === n) {
              // The frame after the one that drew the cells.
              requestAnimationFrame(() => requestAnimationFrame(() => (paint = performance.now() - t0)));
            }
            const imgs = [...document.querySelectorAll('.lightbox .strip-thumb img')];
            if (paint && imgs.length === n && imgs.every((i) => i.complete && i.naturalWidth > 0)) {
              requestAnimationFrame(() => resolve({ paint, loaded: performance.now() - t0 }));
              return;
            }
            requestAnimationFrame(tick);
          };
          tick();
        }),
      { input: { show: ['lightbox'], ...roll(run) }, n: FRAMES },
    );
    paints.push(paint);
    loads.push(loaded);
  }
  console.log(`  ${FRAMES}-frame lightbox, first paint: median ${ms(median(paints))}, worst ${ms(worst(paints))} over ${LIGHTBOX_RUNS}`);
  console.log(`  … every thumbnail drawn: median ${ms(median(loads))}, worst ${ms(worst(loads))}`);
}

async function histogramSection(page) {
  await page.evaluate(() => window.__br.set({ show: ['histogram'], histogram: null }));
  // Loaded once beforehand, as the canvas has shown the frame's positive by the time the histogram asks for it.
  await page.evaluate(
    (n) =>
      Promise.all(
        Array.from({ length: n }, (_, i) => {
          const img = new Image();
          img.src = `/img/pos-${i}.jpg`;
          document.body.append(Object.assign(img, { style: 'position:absolute;width:1px;height:1px;opacity:0' }));
          return img.decode();
        }),
      ),
    POSITIVES,
  );
  const timeChange = (src) =>
    page.evaluate(
      (s) =>
        new Promise((resolve) => {
          const canvas = document.querySelector('[data-view="histogram"] canvas');
          const t0 = performance.now();
          const observer = new MutationObserver(() => {
            if (canvas.dataset.src === s) {
              observer.disconnect();
              resolve(performance.now() - t0);
            }
          });
          observer.observe(canvas, { attributes: true, attributeFilter: ['data-src'] });
          window.__br.set({ histogram: s });
        }),
      src,
    );
  const warm = [];
  const cold = [];
  for (let run = 0; run < HISTOGRAM_RUNS; run++) {
    warm.push(await timeChange(`/img/pos-${run % POSITIVES}.jpg`));
    // A picture the page has not loaded yet: fetched and decoded for the histogram alone.
    cold.push(await timeChange(`/img/pos-${run % POSITIVES}.jpg?cold=${run}`));
  }
  const line = (xs) => `median ${ms(median(xs))}, worst ${ms(worst(xs))} over ${HISTOGRAM_RUNS}`;
  console.log(`  histogram per frame change, ${POSITIVE_W} px positive already on show: ${line(warm)}`);
  console.log(`  … positive not loaded before (fetch and decode included): ${line(cold)}`);
}

const [bundle, images] = await Promise.all([buildGallery({ production: true }), makeImages()]);
const context = await launchGalleryBrowser({ width: 1440, height: 900 });
try {
  await serveGallery(context, bundle, images);
  const page = await openGallery(context);
  console.log('frame browsers (headless Chromium, production React)');
  await lightboxSection(page);
  await histogramSection(page);
} finally {
  await context.close();
}
