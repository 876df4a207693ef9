// One source picture per catalog frame of the sheet: a positive's own image
// file, or the frame rendered by the frame service. A negative frame without a
// film base has none and prints as an unexposed frame.
import type { FrameRecord, RollRecord } from '../../common/catalogTypes.js';
import type { FrameState } from '../model/frameTypes.js';

const IMAGE_FILE = /\.(jpe?g|png|tiff?)$/i;

export interface SourcePorts {
  frameSource(frameId: string, request: unknown): Promise<string>;
  stateOf(frameId: string): FrameState | undefined;
  conversion: unknown;
  status(text: string): void;
}

/** The sources of the refs, in order; null when `cancelled` turned true meanwhile. */
export async function prepareSources(
  roll: Pick<RollRecord, 'kind'>, catalog: readonly Pick<FrameRecord, 'id' | 'fileName' | 'filePath'>[], refs: readonly string[],
  scan: boolean, ports: SourcePorts, cancelled: () => boolean,
): Promise<Map<string, string | null> | null> {
  const byId = new Map(catalog.map((f) => [f.id, f]));
  const out = new Map<string, string | null>();
  let done = 0;
  for (const ref of refs) {
    done += 1;
    const frame = byId.get(ref);
    let source: string | null = null;
    if (frame && roll.kind === 'positive') {
      source = IMAGE_FILE.test(frame.fileName) ? frame.filePath : null;
      if (!source) source = await ports.frameSource(ref, { decoded: true }).catch(() => null);
    } else if (frame) {
      const state = ports.stateOf(ref);
      if (state?.filmBase) {
        ports.status(`準備照片 ${done}／${refs.length}`);
        const request: Record<string, unknown> = { filmBase: state.filmBase, conversion: ports.conversion, edits: state.edits ?? {} };
        if (state.photoRegion) request.photoRegion = state.photoRegion;
        if (scan) request.capture = true;
        source = await ports.frameSource(ref, request).catch(() => null);
      }
    }
    if (cancelled()) return null;
    out.set(ref, source);
  }
  return out;
}
