// The engine's one memory budget. Work on whole images (full-size decodes,
// renders and exports) reserves what it will hold before it starts: work that
// would pass the budget waits for others to finish, and work that cannot fit
// even alone fails with a message, so that no file takes the machine's memory.
import { totalmem } from 'node:os';
import { EngineError, MSG, text } from './messages.js';

/** The setting: the budget in MiB. Without it, half of the machine's memory. */
export const MEMORY_BUDGET_ENV = 'TARVELIN_ENGINE_MEMORY_MB';
const MIB = 2 ** 20;
const MIN_BUDGET_BYTES = 512 * MIB;

export function budgetFromEnvironment(env: NodeJS.ProcessEnv = process.env, machineBytes = totalmem()): number {
  const setting = Number(env[MEMORY_BUDGET_ENV]);
  if (Number.isFinite(setting) && setting > 0) return Math.max(MIN_BUDGET_BYTES, setting * MIB);
  return Math.max(MIN_BUDGET_BYTES, Math.floor(machineBytes / 2));
}

/**
 * A full-size pass (decode, convert, encode) per source pixel, as measured on
 * 24 MP exports (about 55 bytes, the process's own memory aside) with room
 * above that; noise reduction and dust removal hold their planes besides.
 */
export const FULL_PASS_BYTES_PER_PIXEL = 64;
export const CLEANING_BYTES_PER_PIXEL = 40;

export function fullPassBytes(width: number, height: number, cleaning: boolean): number {
  return width * height * (FULL_PASS_BYTES_PER_PIXEL + (cleaning ? CLEANING_BYTES_PER_PIXEL : 0));
}

/** Decoding an image file: its decoded pixels as the decoder holds them, their float copy and the resized result. */
export function imageDecodeBytes(width: number, height: number, sixteen: boolean, outWidth: number, outHeight: number): number {
  return width * height * 3 * (sixteen ? 2 : 1) * 2 + outWidth * outHeight * 3 * (4 + (sixteen ? 2 : 1));
}

export class MemoryBudget {
  private inUse = 0;
  private readonly waiting: Array<{ bytes: number; go: () => void }> = [];

  constructor(readonly limit: number) {}

  get reserved(): number {
    return this.inUse;
  }

  /** Waits until `bytes` fit beside the work already running; resolves to the release. */
  async reserve(bytes: number): Promise<() => void> {
    const need = Math.max(0, Math.ceil(bytes));
    if (need > this.limit) {
      throw new EngineError(text(MSG.memoryBudget, { need: Math.ceil(need / MIB), limit: Math.floor(this.limit / MIB) }));
    }
    if (this.waiting.length > 0 || this.inUse + need > this.limit) {
      await new Promise<void>((go) => this.waiting.push({ bytes: need, go }));
    } else {
      this.inUse += need;
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.inUse -= need;
      this.admit();
    };
  }

  /** In order of arrival: a large request is not passed over by small ones forever. */
  private admit(): void {
    while (this.waiting.length > 0 && this.inUse + this.waiting[0].bytes <= this.limit) {
      const next = this.waiting.shift()!;
      this.inUse += next.bytes;
      next.go();
    }
  }

  async run<T>(bytes: number, work: () => Promise<T>): Promise<T> {
    const release = await this.reserve(bytes);
    try {
      return await work();
    } finally {
      release();
    }
  }
}

/** The engine process's budget. */
export const engineMemory = new MemoryBudget(budgetFromEnvironment());
