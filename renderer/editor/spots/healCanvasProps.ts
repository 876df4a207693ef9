// What the image canvas gets of the spot-removal tool while it is active: the
// strokes and protect areas (unless hidden), the review, the spot view, and
// the tool's operations behind the canvas gestures.
import type { RetouchMode } from '../../../common/retouchTypes.js';
import type { HealBrush, ImageCanvasProps, StrokeReport } from '../canvas/canvasProps.js';
import type { HealController } from './healController.js';

const modeOf = (mode: number): RetouchMode => (mode === 1 || mode === 2 || mode === 3 ? mode : 0);

export function healCanvasProps(heal: HealController, active: boolean, brush: HealBrush): Partial<ImageCanvasProps> {
  if (!active) return { brush: null };
  const shown = !heal.hidden;
  return {
    brush,
    scratchGuide: heal.opts.scratch,
    strokes: shown ? heal.strokes : null,
    protect: shown ? heal.protect : null,
    onStroke: (s: StrokeReport) => void heal.add({ ...s, mode: modeOf(s.mode) }),
    onDeleteStroke: heal.remove,
    selected: heal.selected,
    onSelectStroke: heal.setSelected,
    onMoveTarget: heal.moveTarget,
    onMoveSource: heal.moveSource,
    spotImage: heal.image,
    candidates: heal.candidates,
    onToggleCandidate: heal.toggleCandidate,
    onProtect: heal.addProtect,
    onRemoveProtect: heal.removeProtect,
  };
}
