// The engine's command table: one request in, one reply out (with progress
// lines for exports). Commands run concurrently; every failure is answered
// with a zh-Hant message and leaves the engine running.
import { isObject } from '../common/typeGuards.js';
import { cameraProfiles } from './commands/cameraProfiles.js';
import { collectGarbage } from './collectGarbage.js';
import { engineInfo } from './buildInfo.js';
import { readExif } from './decode/decodeSource.js';
import { exportImage } from './commands/export.js';
import { HandleTable } from './handles.js';
import { engineMemory, fullPassBytes, type MemoryBudget } from './memoryBudget.js';
import { isNoiseOff } from '../common/noiseSettings.js';
import { healSource } from './commands/healSource.js';
import { load } from './commands/load.js';
import { MASK_BYTES_PER_PIXEL } from './pipeline/masks.js';
import { paintWorkBytes } from './pipeline/retouch.js';
import { readRetouch } from './pipeline/retouchParams.js';
import { RETOUCH_BYTES_PER_PIXEL } from './pipeline/retouchPlan.js';
import { EngineError, INTERNAL_ERROR, MSG, text } from './messages.js';
import { asParams, str, type Params } from './requestParams.js';
import { analyzeFilm } from './pipeline/analyze.js';
import { engineDefaults } from './pipeline/adjustments.js';
import type { AnalyzeRequest } from './pipeline/types.js';
import { neutralDeltas } from './pipeline/whiteBalance.js';
import { isFullResolution, render } from './commands/render.js';
import { sharedPool, type WorkerPool } from './pool/workerPool.js';
import { trimHeap } from './pool/sharedPages.js';

export type Reply = { id: unknown; ok: true; result?: unknown } | { id: unknown; ok: false; error: string } | { id: unknown; progress: unknown };

/** Unreferenced buffer memory tolerated before a collection is forced. */
const GARBAGE_ALLOWANCE_BYTES = 512 * 2 ** 20;

type Command = (params: Params, progress: (value: unknown) => void) => Promise<unknown> | unknown;

export class Engine {
  readonly handles: HandleTable;
  readonly pool: WorkerPool;
  private readonly commands: Record<string, Command>;

  constructor(pool: WorkerPool = sharedPool(), private readonly memory: MemoryBudget = engineMemory) {
    this.pool = pool;
    this.handles = new HandleTable(pool);
    this.commands = {
      ping: () => engineInfo(),
      defaults: () => engineDefaults(),
      neutral: (p) => {
        const rgb = p.rgb;
        if (!Array.isArray(rgb) || rgb.length !== 3 || !rgb.every((v) => typeof v === 'number' && Number.isFinite(v))) {
          throw new EngineError(text(MSG.badParams, { name: 'rgb' }));
        }
        return neutralDeltas(rgb as number[]);
      },
      load: (p) => this.afterLoad(load(p, this.handles)),
      unload: (p) => {
        this.handles.remove(p.handle);
        return null;
      },
      render: (p) =>
        isFullResolution(p)
          ? this.fullPass(p, () => this.afterLargeWork(render(p, this.handles, this.pool)))
          : render(p, this.handles, this.pool),
      export: (p, progress) =>
        this.fullPass(p, () =>
          this.afterLargeWork(
            exportImage(p, this.handles, this.pool, progress).catch((err: unknown) => {
              // Unexpected failures (a worker lost, memory) are worth the export runner's one retry.
              if (err instanceof EngineError) throw err;
              throw new EngineError(text(MSG.cannotExport, { reason: err instanceof Error ? err.message : String(err) }));
            }),
          ),
        ),
      exif: (p) => readExif(str(p, 'path')),
      analyze: async (p) => {
        const started = performance.now();
        const handle = this.handles.get(p.handle);
        // The boxes are drawn and stored on the unstraightened image: measured there, exactly as drawn
        // (read on the straightened frame, a box at the film's edge would slide onto the picture).
        const { handle: _h, straightenAngle: _angle, ...request } = p;
        const result = analyzeFilm(await this.handles.imageOf(handle), request as AnalyzeRequest, { camMul: handle.info.camMul });
        const ms = Math.round(performance.now() - started);
        return p.positive === true ? { positiveAnalysis: result.positiveAnalysis, ms } : { filmBase: result.filmBase, ms };
      },
      healSource: (p) => healSource(p, this.handles),
      cameraProfiles: (p) => cameraProfiles(p),
    };
    this.commands.close = this.commands.unload;
  }

  /**
   * Loads leave decode buffers behind. A collection costs tens of
   * milliseconds, so it runs only once they add up, which keeps a roll being
   * opened in the background from piling them up.
   */
  private async afterLoad<T>(work: Promise<T>): Promise<T> {
    try {
      return await work;
    } finally {
      this.collectWhenPiledUp();
    }
  }

  private collectWhenPiledUp(): void {
    if (process.memoryUsage().arrayBuffers - this.handles.retainedBytes > GARBAGE_ALLOWANCE_BYTES) {
      this.pool.collect();
      collectGarbage();
    }
    trimHeap();
  }

  /** Work on the handle's whole image: it waits for room in the memory budget, or fails when it can never fit. */
  private fullPass<T>(p: Params, work: () => Promise<T>): Promise<T> {
    const handle = this.handles.get(p.handle);
    const edits = isObject(p.edits) ? p.edits : {};
    const dust = typeof edits.dustRemovalStrength === 'number' && edits.dustRemovalStrength > 0;
    // Strokes send the export down the float route and paint one at a time; masks hold their planes beside the converted image.
    const strokes = readRetouch(p.retouch);
    const perPixel = (strokes.length > 0 ? RETOUCH_BYTES_PER_PIXEL : 0) + (Array.isArray(p.masks) && p.masks.length > 0 ? MASK_BYTES_PER_PIXEL : 0);
    const retouchBytes = handle.width * handle.height * perPixel + paintWorkBytes(strokes, handle.width, handle.height);
    return this.memory.run(fullPassBytes(handle.width, handle.height, dust || !isNoiseOff(p.noise)) + retouchBytes, work);
  }

  /**
   * Full-size work gives its largest buffers back itself (pool/sharedPages.ts);
   * what is left to the collector is collected once it adds up, as after
   * loads. A collection on every export would cost the workers their
   * optimised code.
   */
  private async afterLargeWork<T>(work: Promise<T>): Promise<T> {
    try {
      return await work;
    } finally {
      this.collectWhenPiledUp();
    }
  }

  /** Handles one request line; `send` receives the progress lines and the reply. */
  async handle(line: string, send: (reply: Reply) => void): Promise<void> {
    let request: { id?: unknown; cmd?: unknown; params?: unknown };
    try {
      request = JSON.parse(line) as typeof request;
      if (!isObject(request)) throw new Error('not an object');
    } catch {
      send({ id: null, ok: false, error: MSG.badRequest });
      return;
    }
    const id = request.id ?? null;
    try {
      const command = typeof request.cmd === 'string' && Object.hasOwn(this.commands, request.cmd) ? this.commands[request.cmd] : undefined;
      if (!command) throw new EngineError(text(MSG.unknownCommand, { cmd: String(request.cmd) }));
      const params = asParams(request.params);
      const result = await command(params, (value) => send({ id, progress: value }));
      send({ id, ok: true, result });
    } catch (err) {
      send({ id, ok: false, error: messageOf(err) });
    }
  }
}

export function messageOf(err: unknown): string {
  if (err instanceof EngineError) return err.message;
  const detail = err instanceof Error ? err.message : String(err);
  return text(INTERNAL_ERROR, { detail });
}
