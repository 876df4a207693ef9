// A page for the browsers' own browser tests, screenshots and benchmark: the
// filmstrip, lightbox, histogram, film-base readouts and both compare views on
// data the test hands over through `window.__br`. Images come from the test,
// served from this page's origin.
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { FilmBase, FrameRecord } from '../../../../common/catalogTypes.js';
import type { FrameState } from '../../../model/frameTypes.js';
import { testRecord, testState } from '../../../model/testing/testFrames.js';
import '../../../ui/index.js';
// The canvas's picture layers, which the compare views place.
import '../../editor.css';
import type { CanvasView } from '../../canvasView.js';
import { DividerView } from '../../canvas/DividerView.js';
import { SplitView } from '../../canvas/SplitView.js';
import type { FrameWarning } from '../../frameBadges.js';
import { FilmBaseReadout } from '../FilmBaseReadout.js';
import { Filmstrip } from '../Filmstrip.js';
import { Histogram } from '../Histogram.js';
import { Lightbox } from '../Lightbox.js';

/**
 * What the test can set, held as Gallery's state. A patch is merged one level deep, so a nested
 * value such as `states` or `view` must be sent whole: its old entries are dropped.
 */
export interface GalleryInput {
  /** The views on the page, by their section names. */
  show: string[];
  /**
   * Fields left out are filled in by Gallery from the frame's place in the list.
   */
  frames: Partial<FrameRecord>[];
  /**
   * Keyed by frame id, including ids Gallery gives out itself, such as "f1" for a first frame sent
   * without one.
   */
  states: Record<string, Partial<FrameState>>;
  flagged: Record<string, FrameWarning>;
  currentId: string | null;
  /**
   * Reaches the views as a Set from two ids up; with none or one they get null.
   */
  selected: string[];
  cols: number;
  histogram: string | null;
  slide: FilmBase;
  negative: FilmBase;
  /**
   * Null leaves the section on the page but empty, as it does for `divider`.
   */
  split: { leftUrl: string; leftLabel: string; rightUrl: string; rightLabel: string } | null;
  divider: { beforeUrl: string; afterUrl: string } | null;
  view: CanvasView;
}

const initial: GalleryInput = {
  show: [],
  frames: [],
  states: {},
  flagged: {},
  currentId: null,
  selected: [],
  cols: 6,
  histogram: null,
  slide: {},
  negative: {},
  split: null,
  divider: null,
  view: { zoom: 1, cx: 0.5, cy: 0.5 },
};

/**
 * One mutable object shared by the test and the page: Gallery swaps in its setters and the
 * divider's position as it renders, while the two lists grow in place and are never emptied here.
 */
const hooks = {
  // Does nothing until Gallery's first render replaces it, so a patch sent earlier is lost.
  set: (_patch: Partial<GalleryInput>) => {},
  calls: [] as { name: string; args: unknown[] }[],
  dividerPos: 0.5,
  setDividerPos: (_pos: number) => {},
  /** Addresses the page's own image loads (the histogram's decodes) have finished with, in order. */
  decoded: [] as string[],
};
// Published before the first render, so the object can be reached early; a test should still wait
// for the page to render before calling its setters.
(window as unknown as { __br: typeof hooks }).__br = hooks;

// Marked a task after the load event, by when the loader's own handlers have run.
const PageImage = window.Image;
// Called with `new`, a function that returns an object yields that object, so callers get a real
// image element with the two listeners already attached before they set its address.
window.Image = function FixtureImage(width?: number, height?: number) {
  const img = new PageImage(width, height);
  // The attribute gives the address as it was written, where `img.src` would give the resolved
  // one. It is read when the timer runs, so an address changed in between is the one recorded.
  const done = () => setTimeout(() => hooks.decoded.push(img.getAttribute('src') ?? ''), 0);
  img.addEventListener('load', done);
  // A failed load counts as finished too, so a test waiting on `decoded` does not hang on a broken
  // picture.
  img.addEventListener('error', done);
  return img;
} as unknown as typeof Image;

/**
 * Makes a handler that logs its name and arguments instead of acting. The views therefore do not
 * change on a click: a test reads `calls` and patches the state itself.
 */
const record = (name: string) => (...args: unknown[]) => hooks.calls.push({ name, args });

/**
 * A view not listed is not mounted at all, so taking its name out of `show` and putting it back
 * starts it with fresh state.
 */
function Section({ name, show, style, children }: { name: string; show: string[]; style?: object; children: ReactNode }): ReactNode {
  if (!show.includes(name)) return null;
  return (
    <section data-view={name} style={{ margin: 12, ...style }}>
      {children}
    </section>
  );
}

/**
 * Holds the page's state and hands one set of frame props to both the filmstrip and the lightbox,
 * so the two show the same data.
 */
function Gallery(): ReactNode {
  const [s, setS] = useState<GalleryInput>(initial);
  const [pos, setPos] = useState(0.5);
  // The functional update merges each patch into the newest state, so several calls made before a
  // render add up instead of overwriting one another.
  hooks.set = (patch) => setS((old) => ({ ...old, ...patch }));
  // Written during render, so after `setDividerPos` or a drag the test reads the new position once
  // React has rendered it.
  hooks.dividerPos = pos;
  hooks.setDividerPos = setPos;
  // The frame's own fields are spread last and win over the defaults. The first frame sent empty
  // becomes id "f1", seq 1, "DSC1001.NEF"; the second "f2", seq 2, "DSC1002.NEF".
  const frames = s.frames.map((f, i) => testRecord({ id: `f${i + 1}`, seq: i + 1, fileName: `DSC${1001 + i}.NEF`, ...f }));
  // Looked up by the finished id, hence after the records are built. Kind and half follow the
  // record unless the test's state for that frame overrides them.
  const states = new Map(frames.map((f) => [f.id, testState({ kind: f.kind, half: f.half, ...s.states[f.id] })]));
  // The map, the set and the recording handlers are new on each render, so the views see changed
  // props even when the data is the same.
  const common = {
    frames,
    states,
    currentId: s.currentId,
    selected: s.selected.length > 1 ? new Set(s.selected) : null,
    flagged: new Map(Object.entries(s.flagged)),
    onSelect: record('select'),
    onContextMenu: record('menu'),
  };
  // Positioned and of fixed size, so the compare views have a known container to fit their picture
  // into and overflow is cut off.
  const box = { position: 'relative', width: 720, height: 320, background: 'var(--bg-window)', overflow: 'hidden' };
  return (
    <div style={{ background: 'var(--bg-window)', minHeight: '100vh', padding: 1 }}>
      <Section name="filmstrip" show={s.show} style={{ width: 900, display: 'flex', flexDirection: 'column' }}>
        <Filmstrip {...common} />
      </Section>
      <Section name="lightbox" show={s.show} style={{ width: 900, height: 560, display: 'flex', flexDirection: 'column', background: 'var(--bg-window)' }}>
        <Lightbox {...common} cols={s.cols} onOpen={record('open')} />
      </Section>
      <Section name="histogram" show={s.show} style={{ width: 300, background: 'var(--bg-panel)' }}>
        <Histogram src={s.histogram} />
      </Section>
      <Section name="readout-slide" show={s.show} style={{ width: 280, padding: 10, background: 'var(--bg-panel)' }}>
        <FilmBaseReadout fb={s.slide} />
      </Section>
      <Section name="readout-negative" show={s.show} style={{ width: 280, padding: 10, background: 'var(--bg-panel)' }}>
        <FilmBaseReadout fb={s.negative} />
      </Section>
      <Section name="split" show={s.show} style={box}>
        {s.split && <SplitView split={s.split} view={s.view} />}
      </Section>
      <Section name="divider" show={s.show} style={box}>
        {s.divider && <DividerView {...s.divider} pos={pos} onPos={setPos} view={s.view} />}
      </Section>
    </div>
  );
}

// The page must already hold an element with the id "root" when this module runs; without it
// createRoot throws.
createRoot(document.getElementById('root')!).render(<Gallery />);
