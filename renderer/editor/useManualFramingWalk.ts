// The manual-framing walk: frames that automatic framing could not box are
// queued, and each in turn is made current with the tool its missing box needs.
// Converting a frame that gained its film base moves the walk on.
import { useEffect, useRef, useState } from 'react';
import type { EditorMode } from '../app/stageScreenProps.js';
import type { RollStore } from '../store/rollStore.js';
import { toast } from '../ui/toasts.js';
import { frameLabel } from './frameLabel.js';
import { framingPrompt, framingQueueOf, framingToast, nextFramingEntry, type FramingEntry } from './keys/manualFraming.js';
import type { EditorTool } from './workspaceRules.js';

export interface FramingWalkHost {
  store: RollStore;
  /** The walk is dropped when another roll opens. */
  rollId: string | null;
  setMode(mode: EditorMode): void;
  goto(page: string): void;
  setTool(tool: EditorTool | null): void;
}

export interface FramingWalk {
  clear(): void;
  /** Queues the frames that failed or whose base is off, and prompts for the first. */
  queue(failed: readonly string[], baseOff: readonly string[]): void;
  /** Analyses the current frame; once it has a film base the walk moves on to the next queued frame. */
  convertAndWalk(): Promise<void>;
  convertRollAndQueue(): Promise<void>;
}

export function useManualFramingWalk(host: FramingWalkHost): FramingWalk {
  const { store } = host;
  const [framingQueue, setFramingQueue] = useState<readonly FramingEntry[]>([]);
  const queueRef = useRef(framingQueue);
  queueRef.current = framingQueue;
  useEffect(() => {
    queueRef.current = [];
    setFramingQueue([]);
  }, [host.rollId]);
  const setQueue = (next: readonly FramingEntry[]) => {
    queueRef.current = next;
    setFramingQueue(next);
  };

  const prompt = (entry: FramingEntry, remaining: number) => {
    const frame = store.frames.find((f) => f.id === entry.id);
    store.setCurrentId(entry.id);
    host.setMode('single');
    host.goto('grade');
    host.setTool(entry.kind === 'base' ? 'dmin' : 'photo');
    store.setStatus(framingPrompt(entry.kind, frame ? frameLabel(frame) : '?', remaining));
  };

  const queue = (failed: readonly string[], baseOff: readonly string[]) => {
    const stateOf = (id: string) => store.statesRef.current.get(id);
    const all = framingQueueOf(store.frameIds, stateOf, failed, baseOff);
    const { entry, rest } = nextFramingEntry(all, stateOf);
    setQueue(rest);
    if (!entry) return;
    toast(framingToast(all.length), 'warn');
    prompt(entry, rest.length);
  };

  return {
    clear: () => setQueue([]),
    queue,
    convertAndWalk: async () => {
      const id = store.currentId;
      await store.convertCurrent();
      if (!id || queueRef.current.length === 0 || !store.stateOf(id)?.filmBase) return;
      const { entry, rest } = nextFramingEntry(queueRef.current, (f) => store.stateOf(f));
      setQueue(rest);
      if (entry) prompt(entry, rest.length);
    },
    convertRollAndQueue: async () => {
      setQueue([]);
      const c = await store.convertRoll();
      queue([], c?.baseOff ?? []);
    },
  };
}
