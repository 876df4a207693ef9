// The settings of the film effects (light-struck roll ends and edge fog):
// their tables, defaults and normalisation.
import { isObject } from '../../common/typeGuards.js';

export const BURN_TINTS = {
  negative: { name: '負片（米白）', core: '#f8f1e4', warm: '#f6cfa6', fringe: '#e2481c', glow: '#ff8a3a' },
  slide: { name: '正片（純白）', core: '#fdfdfb', warm: '#f3d6e6', fringe: '#c8327a', glow: '#7fd0e8' },
  orange: { name: '橘紅', core: '#ffd9a8', warm: '#ffa35a', fringe: '#d8340e', glow: '#ff6a1e' },
} as const;

export const BURN_WHERE = { head: '片頭', tail: '片尾', both: '兩端' } as const;

export type BurnTint = keyof typeof BURN_TINTS;
export type BurnWhere = keyof typeof BURN_WHERE;

export interface EffectSettings {
  burn: { on: boolean; seed: number; strength: number; reach: number; tint: BurnTint; where: BurnWhere; intoFirst: boolean };
  edge: { on: boolean; seed: number; strength: number };
}

/**
 * The amounts here must themselves lie within 0.2 to 1, because amountOf returns a fallback
 * without clamping it.
 */
export const EFFECT_DEFAULTS: EffectSettings = {
  burn: { on: false, seed: 1, strength: 0.6, reach: 0.7, tint: 'negative', where: 'head', intoFirst: false },
  edge: { on: false, seed: 1, strength: 0.5 },
};

/**
 * Accepts whole numbers and numeric text, then wraps them to unsigned 32 bits: -1 becomes
 * 4294967295, while 4294967296 wraps to 0 and so ends as 1. The result is never 0.
 */
function seedOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isInteger(n) || n === 0) return 1;
  const u = n >>> 0;
  return u === 0 ? 1 : u;
}

/**
 * Null, empty text and booleans are turned away first because Number() would read them as 0 or 1
 * and they would pass as real amounts. Undefined becomes NaN and takes the fallback; 5 is clamped
 * to 1 and 0 to 0.2.
 */
function amountOf(value: unknown, fallback: number): number {
  if (value === null || value === '' || typeof value === 'boolean') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n)) return fallback;
  return Math.min(1, Math.max(0.2, n));
}

/**
 * The own-property check keeps inherited names such as "toString" from passing as table keys.
 */
const keyOf = <T extends string>(table: Record<T, unknown>, value: unknown, fallback: T): T =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(table, value) ? (value as T) : fallback;

/**
 * Normalising a result again gives the same settings, so effectsSvg can take raw or already
 * normalised input.
 */
export function normalizeEffects(settings: unknown): EffectSettings | null {
  if (!isObject(settings)) return null;
  const b = isObject(settings.burn) ? settings.burn : {};
  const e = isObject(settings.edge) ? settings.edge : {};
  const D = EFFECT_DEFAULTS;
  const out: EffectSettings = {
    burn: {
      on: b.on === true,
      seed: seedOf(b.seed),
      strength: amountOf(b.strength, D.burn.strength),
      reach: amountOf(b.reach, D.burn.reach),
      tint: keyOf(BURN_TINTS, b.tint, D.burn.tint),
      where: keyOf(BURN_WHERE, b.where, D.burn.where),
      intoFirst: b.intoFirst === true,
    },
    edge: { on: e.on === true, seed: seedOf(e.seed), strength: amountOf(e.strength, D.edge.strength) },
  };
  // With both effects off the answer is null, so callers need a single test to skip the effects.
  return out.burn.on || out.edge.on ? out : null;
}

