// Frame times of the editor canvas while zooming and panning a 3200 px image,
// read from a Chromium trace of the fixture page (headless Chromium). Prints
// the figures; not a test. Run: node scripts/canvas-trace.mjs
//
// Zoom is driven from inside the page, one Ctrl+wheel event per animation
// frame (60 per second), so that the figures show what the canvas can keep up
// with rather than how fast the test driver sends input. The pan is a real
// mouse drag.
import { buildFixture, launchBrowser, makeImages, openEditor, serveFixture, waitForImage } from './editor-page.mjs';

const ZOOM_FRAMES = 240;
/** Wheel delta per frame: a factor of e^0.01 per frame, so 120 frames zoom from 1 to 3.3 without reaching the limit. */
const ZOOM_DELTA = 1;
const PAN_STEPS = 240;
const CATEGORIES = [
  'blink.user_timing',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
];

function stats(values) {
  if (values.length === 0) return { n: 0 };
  const s = [...values].sort((a, b) => a - b);
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  const round = (v) => Number(v.toFixed(2));
  return { n: s.length, median: round(at(0.5)), p95: round(at(0.95)), max: round(s[s.length - 1]) };
}

async function readTrace(cdp) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

function markTime(events, name) {
  const e = events.find((x) => x.name === name && x.cat.includes('blink.user_timing'));
  if (!e) throw new Error(`no trace mark ${name}`);
  return e.ts;
}

/** The page's main thread(s): where React renders and the layout runs. */
function mainThreads(events) {
  return new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
}

function summarise(events, from, to) {
  const inside = events.filter((e) => e.ts >= from && e.ts <= to);
  const main = mainThreads(events);
  const mainTasks = inside.filter((e) => e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`));
  const draws = inside.filter((e) => e.name === 'DrawFrame').map((e) => e.ts).sort((a, b) => a - b);
  const durations = (name) => inside.filter((e) => e.name === name && e.ph === 'X').map((e) => (e.dur ?? 0) / 1000);
  const count = (names) => inside.filter((e) => names.includes(e.name)).length;
  return {
    seconds: Number(((to - from) / 1e6).toFixed(2)),
    framesDrawn: draws.length,
    frameIntervalMs: stats(draws.slice(1).map((t, i) => (t - draws[i]) / 1000)),
    mainThreadTaskMs: stats(mainTasks.map((e) => (e.dur ?? 0) / 1000)),
    layoutMs: stats(durations('Layout')),
    paintMs: stats(durations('Paint')),
    imageDecodes: count(['Decode Image', 'ImageDecodeTask', 'Decode LazyPixelRef']),
    rasterTasks: count(['RasterTask']),
  };
}

const [bundle, images] = await Promise.all([buildFixture(), makeImages()]);
const context = await launchBrowser({ width: 1600, height: 1000 });
try {
  await serveFixture(context, bundle, images);
  const page = await openEditor(context);
  // The analysed second frame shows its 3200 px positive.
  await page.locator('.strip-frame[data-frame="f2"]').click();
  await waitForImage(page, '/img/positive.jpg');
  await page.waitForTimeout(500);
  const box = await page.locator('.canvas-image').boundingBox();
  const cx = box.x + box.width * 0.6;
  const cy = box.y + box.height * 0.4;

  const cdp = await context.newCDPSession(page);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReturnAsStream' });
  await page.waitForTimeout(300);

  await page.evaluate(
    ({ frames, delta, x, y }) =>
      new Promise((resolve) => {
        const canvas = document.querySelector('.image-canvas');
        performance.mark('zoom-start');
        let i = 0;
        const step = () => {
          const dy = i < frames / 2 ? -delta : delta;
          canvas.dispatchEvent(new WheelEvent('wheel', { deltaY: dy, ctrlKey: true, clientX: x, clientY: y, bubbles: true, cancelable: true }));
          if (++i < frames) requestAnimationFrame(step);
          else {
            performance.mark('zoom-end');
            resolve();
          }
        };
        requestAnimationFrame(step);
      }),
    { frames: ZOOM_FRAMES, delta: ZOOM_DELTA, x: cx, y: cy },
  );

  await page.locator('.zoom-step', { hasText: '200%' }).click();
  await page.waitForTimeout(300);
  await page.mouse.move(cx, cy);
  await page.evaluate(() => performance.mark('pan-start'));
  await page.mouse.down();
  for (let i = 1; i <= PAN_STEPS; i++) {
    const t = (i / PAN_STEPS) * Math.PI * 2;
    await page.mouse.move(cx + Math.sin(t) * 300, cy + Math.sin(2 * t) * 160);
  }
  await page.mouse.up();
  await page.evaluate(() => performance.mark('pan-end'));
  await page.waitForTimeout(100);

  const events = await readTrace(cdp);
  const result = {
    image: '3200 × 2133 JPEG, canvas 1600 × 1000 window',
    zoom: { gesture: `${ZOOM_FRAMES} Ctrl+wheel events, one per frame, in then out`, ...summarise(events, markTime(events, 'zoom-start'), markTime(events, 'zoom-end')) },
    pan: { gesture: `drag at 200 %, ${PAN_STEPS} mouse moves`, ...summarise(events, markTime(events, 'pan-start'), markTime(events, 'pan-end')) },
  };
  console.log(JSON.stringify(result, null, 2));
} finally {
  await context.close();
}
