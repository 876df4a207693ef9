// The preview status of every roll, polled fast while something is building.
// An answer equal to the one held is dropped, so that nothing redraws.
import { useCallback, useEffect, useRef, useState } from 'react';
import { bridge } from '../bridge/bridge.js';
import type { PreviewStatus } from './rollCardText.js';

export const PREVIEW_POLL_BUILDING_MS = 1500;
export const PREVIEW_POLL_IDLE_MS = 5000;

export function usePreviewStatus(): { status: PreviewStatus; refresh: () => void } {
  const [status, setStatus] = useState<PreviewStatus>({});
  const held = useRef('{}');
  const mounted = useRef(true);

  const refresh = useCallback(() => {
    bridge.frames.previewStatus().then(
      (next) => {
        if (!mounted.current) return;
        const text = JSON.stringify(next ?? {});
        if (text === held.current) return;
        held.current = text;
        setStatus(next ?? {});
      },
      // A failed ask is simply asked again at the next tick.
      () => {},
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const building = Object.values(status).some((s) => s.building);
  useEffect(() => {
    const timer = setInterval(refresh, building ? PREVIEW_POLL_BUILDING_MS : PREVIEW_POLL_IDLE_MS);
    return () => clearInterval(timer);
  }, [building, refresh]);

  return { status, refresh };
}
