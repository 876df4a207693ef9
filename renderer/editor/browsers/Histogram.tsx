// The RGB histogram of the frame's positive picture at the top of the right
// panel. Cleared as soon as the address changes; a decode that finishes after
// the address moved on (arrows stepping fast through the roll) is dropped, so
// the bars never belong to another frame.
import { useEffect, useRef, type ReactNode } from 'react';
import { translate } from '../../i18n/index.js';
import { loadImage } from '../../model/imagePixels.js';
import {
  barLayers,
  BAR_PITCH_PX,
  BAR_WIDTH_PX,
  HISTOGRAM_HEIGHT_PX,
  HISTOGRAM_WIDTH_PX,
  histogramBins,
  sampleSize,
  type BarLayer,
} from './histogramBars.js';
import './browsers.css';

const LABEL = '直方圖（紅綠藍疊合，灰是三色都有）';

/** The picture's RGBA bytes drawn at the histogram's sampling size, or null when it cannot be read. */
function samplePixels(image: HTMLImageElement): Uint8ClampedArray | null {
  const { w, h } = sampleSize(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(image, 0, 0, w, h);
  return ctx.getImageData(0, 0, w, h).data;
}

function drawBars(ctx: CanvasRenderingContext2D, layers: readonly BarLayer[]): void {
  for (const l of layers) {
    ctx.fillStyle = l.colour;
    ctx.fillRect(l.bin * BAR_PITCH_PX, HISTOGRAM_HEIGHT_PX - l.to, BAR_WIDTH_PX, l.to - l.from);
  }
}

export function Histogram({ src }: { src: string | null }): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    ctx.clearRect(0, 0, HISTOGRAM_WIDTH_PX, HISTOGRAM_HEIGHT_PX);
    delete canvas.dataset.src;
    if (!src) return;
    let current = true;
    loadImage(src)
      .then((image) => {
        if (!current) return;
        const pixels = samplePixels(image);
        if (!pixels) return;
        drawBars(ctx, barLayers(histogramBins(pixels)));
        canvas.dataset.src = src;
      })
      .catch((err: unknown) => {
        // The picture itself shows the failure; the histogram just stays empty.
        if (current) console.warn('[histogram]', err);
      });
    return () => {
      current = false;
    };
  }, [src]);

  return (
    <div className="histogram">
      <canvas ref={canvasRef} width={HISTOGRAM_WIDTH_PX} height={HISTOGRAM_HEIGHT_PX} role="img" aria-label={translate(LABEL)} />
    </div>
  );
}
