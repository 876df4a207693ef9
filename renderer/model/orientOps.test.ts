/*
 * Checks the orientation steps in three ways: repeating a step until it cancels out, tracing one
 * right turn and one flip value by value, and tabulating the stored rotation and flip. `repeat`
 * feeds each result into the next step, and `close` compares the outcome with the starting frame
 * without floating-point noise.
 */
import { describe, expect, it } from 'vitest';
import { applyOrientOp, orientOp, turnedOrientation, type Orientable, type OrientStepName } from './orientOps.js';

const frame: Orientable = {
  photoRegion: { x: 0.1, y: 0.2, w: 0.5, h: 0.6 },
  dminRegion: { x: 0.9, y: 0.05, w: 0.05, h: 0.3 },
  dmaxRegion: null,
  geometry: { crop: { x: 0.2, y: 0.1, w: 0.3, h: 0.4 }, straighten: 1.5, aspect: 'free', edge: 'film', edgePad: [0.02, 0.05], edgeBox: { x: 0, y: 0.1, w: 1, h: 0.8 } },
  retouch: [{ mode: 2, size: 0.01, hardness: 0.6, opacity: 1, points: [[0.3, 0.4], [0.35, 0.45]], source: [0.05, -0.02] }],
  masks: [
    {
      id: 'm1',
      adjust: {},
      components: [
        { kind: 'radial', op: 'add', center: [0.4, 0.4], rx: 0.1, ry: 0.2, angle: 30, feather: 50 },
        { kind: 'linear', op: 'add', from: [0.1, 0.2], to: [0.6, 0.7] },
      ],
    },
  ],
  healGuards: [{ x: 0.1, y: 0.1, w: 0.2, h: 0.1 }],
};

function repeat(op: OrientStepName, n: number, start: Orientable, w = 6000, h = 4000): Orientable {
  let f = start;
  let [W, H] = [w, h];
  for (let i = 0; i < n; i++) {
    const step = orientOp(op, W, H);
    f = { ...f, ...applyOrientOp(step, f) };
    // A quarter turn exchanges the sides, and the next step must be built from the new ones: size
    // goes 0.01 × 6000 / 4000 = 0.015, then 0.015 × 4000 / 6000 = 0.01. With fixed sides it would
    // grow by 1.5 at each turn.
    if (step.swaps) [W, H] = [H, W];
  }
  return f;
}

/**
 * Rounding to nine decimals hides drift such as 1 - (1 - 0.1 - 0.5) - 0.5, and the JSON pass drops
 * undefined keys.
 */
const close = (a: unknown, b: unknown) => expect(JSON.parse(JSON.stringify(a, (_k, v: unknown) => (typeof v === 'number' ? Math.round(v * 1e9) / 1e9 : v)))).toEqual(b);

describe('orientation steps', () => {
  it.each([
    ['two flips', 'flip', 2],
    ['two vertical flips', 'vflip', 2],
    ['two half turns', '180', 2],
    ['four right turns', 'right', 4],
    ['four left turns', 'left', 4],
  ] as const)('%s give every box, stroke and mask back', (_name, op, n) => {
    close(repeat(op, n, frame), JSON.parse(JSON.stringify({ ...frame, geometry: { ...frame.geometry } })));
  });

  it('a right turn moves the top-left corner to the top right and the film axis with it', () => {
    const turned = applyOrientOp(orientOp('right', 6000, 4000), frame);
    // Left unsimplified because `toEqual` is exact and 1 - 0.2 - 0.6 is not quite 0.2 in floating
    // point.
    expect(turned.photoRegion).toEqual({ x: 1 - 0.2 - 0.6, y: 0.1, w: 0.6, h: 0.5 });
    expect(turned.geometry.edgeAxis).toBe('y');
    // The start of the horizontal film axis lands at the top (y 0): the pads keep their order.
    expect(turned.geometry.edgePad).toEqual([0.02, 0.05]);
    expect(turned.retouch[0].size).toBeCloseTo(0.015);
    expect(turned.masks[0].components).toEqual([
      expect.objectContaining({ rx: 0.2, ry: 0.1, angle: 120 }),
      expect.objectContaining({ from: [1 - 0.2, 0.1], to: [1 - 0.7, 0.6] }),
    ]);
  });

  it('a flip mirrors the straighten angle and reverses the pads along a horizontal film axis', () => {
    const flipped = applyOrientOp(orientOp('flip'), frame);
    expect(flipped.geometry.straighten).toBe(-1.5);
    // The film axis starts at [0, 0.5], which a flip sends to [1, 0.5]; a start that lands in the
    // far half swaps the pads.
    expect(flipped.geometry.edgePad).toEqual([0.05, 0.02]);
    expect(flipped.retouch[0].source).toEqual([-0.05, -0.02]);
  });

  it.each([
    [0, false, 'right', 90, false],
    [0, true, 'right', 270, true],
    [270, false, 'right', 0, false],
    [90, false, 'left', 0, false],
    [90, true, 'flip', 90, false],
    [180, false, '180', 0, false],
  ] as const)('rotate %i flip %s turned %s is %i %s', (rotate, flip, op, r, f) => {
    // Under a flip a right turn counts as -90, so 0 becomes 270; without one, 270 + 90 wraps to 0.
    expect(turnedOrientation(rotate, flip, op)).toEqual({ rotate: r, flip: f });
  });
});
