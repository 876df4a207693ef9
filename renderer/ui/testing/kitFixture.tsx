// A page for the UI kit's browser tests: every widget mounted at once, driven
// through `window.kit` and observed through what it records.
import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  DetachedPanel,
  ElementSize,
  ExitTransition,
  Icon,
  ICON_NAMES,
  InlineProgress,
  isModalOpen,
  Modal,
  PanelSection,
  RegionRow,
  Slider,
  ThemePreference,
  ToastStack,
  TooltipLayer,
  TwoClickConfirm,
  type ThemePref,
} from '../index.js';

/**
 * The switches and values a test sets from outside through kit.set and App draws from. They live
 * outside React, so a test can change them without clicking anything.
 */
interface KitState {
  modal: boolean;
  second: boolean;
  blocked: boolean;
  detached: boolean;
  slider: number;
  sectionOpen: boolean;
  edited: boolean;
}

/**
 * What the widgets' callbacks and the page's key listener have reported so far. It is mutated in
 * place and causes no render; nothing here resets it, so counts add up until the page is loaded
 * again.
 */
const record = {
  closes: 0,
  enters: 0,
  pageKeys: [] as string[],
  changes: [] as number[],
  resets: 0,
  toggles: 0,
  panelCloses: 0,
  confirmed: [] as string[],
};

let state: KitState = {
  modal: false,
  second: false,
  blocked: false,
  detached: false,
  slider: 0,
  sectionOpen: true,
  edited: true,
};
/**
 * Subscribers to call after a change of state; useKit adds and removes them.
 */
const listeners = new Set<() => void>();
const kit = {
  record,
  // A getter, because set replaces the state object: a plain property would go on showing the
  // first one.
  get state() {
    return state;
  },
  set(patch: Partial<KitState>) {
    // A new object each time, since useSyncExternalStore compares snapshots by identity and would
    // skip the render after a change in place. The assignment comes before the listeners run,
    // because they read the snapshot at once.
    state = { ...state, ...patch };
    listeners.forEach((l) => l());
  },
  isModalOpen,
};
// Only the reference to kit is copied onto window, so its state getter stays live.
Object.assign(window, { kit });

// The page's own shortcuts: they must not see what a dialog consumed.
window.addEventListener('keydown', (e) => record.pageKeys.push(e.key));

function useKit(): KitState {
  return useSyncExternalStore(
    (l) => {
      // This subscribe function is new on each render, so React unsubscribes the old one and
      // subscribes again; the returned delete keeps listeners from piling up.
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => state,
  );
}

function ThemeControls(): ReactNode {
  const { themePref, setThemePref, dayHours, setDayHours } = ThemePreference();
  const prefs: ThemePref[] = ['system', 'auto', 'dark', 'light'];
  return (
    <div className="row">
      <span id="theme-pref">{themePref}</span>
      <span id="theme-day">{`${dayHours.from}-${dayHours.to}`}</span>
      {prefs.map((p) => (
        <button key={p} id={`theme-${p}`} onClick={() => setThemePref(p)}>
          {p}
        </button>
      ))}
      <button id="theme-night" onClick={() => setDayHours({ from: '22:00', to: '06:00' })}>
        22-06
      </button>
    </div>
  );
}

/**
 * Both buttons share one armed id, so at most one of them shows the question at a time. The id
 * reaches record.confirmed only when TwoClickConfirm runs the action it was handed.
 */
function Confirmer(): ReactNode {
  const { armed, confirm } = TwoClickConfirm();
  return (
    <div className="row">
      {['clear', 'other'].map((id) => (
        <button key={id} id={`confirm-${id}`} className={armed === id ? 'armed' : ''} onClick={() => confirm(id, () => record.confirmed.push(id))}>
          {armed === id ? '確定清空？' : id}
        </button>
      ))}
    </div>
  );
}

/**
 * The click count is React state and the two inputs keep their values in the DOM, none of it in
 * kit. A fresh mount therefore starts again at 0, 5 and empty text, which makes a remount visible.
 */
function PanelBody(): ReactNode {
  const [clicks, setClicks] = useState(0);
  return (
    <div id="panel-body">
      <button id="panel-count" onClick={() => setClicks(clicks + 1)}>
        {clicks}
      </button>
      <input id="panel-range" type="range" min={0} max={10} defaultValue={5} />
      <input id="panel-text" type="text" />
    </div>
  );
}

/**
 * Width and height are fixed, so writing the size into the box cannot change the size being
 * measured. The padding tells the boxes apart: with content-box sizing the content is 120x30 and
 * the padded box 130x40.
 */
function Measured(): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const size = ElementSize(box);
  return (
    <div id="measured" ref={box} style={{ width: 120, height: 30, padding: 5 }}>
      {size ? `${size.w}x${size.h}` : 'none'}
    </div>
  );
}

function App(): ReactNode {
  const s = useKit();
  // Counts every close request it receives without looking at blocked, so a request let through
  // while the dialog is blocked would show in record.closes.
  const close = () => {
    record.closes++;
    kit.set({ modal: false });
  };
  return (
    <main>
      <ThemeControls />
      <div className="row">
        <button id="open-modal" onClick={() => kit.set({ modal: true })}>
          open
        </button>
        <button id="detach" data-tip="把面板移到自己的視窗" onClick={() => kit.set({ detached: !s.detached })}>
          detach
        </button>
        <button id="tip-a" data-tip="第一個提示">
          A
        </button>
        <button id="tip-b" data-tip="第二個提示">
          <span id="tip-b-inner">B</span>
        </button>
        <button id="tip-empty" data-tip="">
          E
        </button>
      </div>
      <div className="column">
        <Slider
          label="曝光"
          min={-5}
          max={10}
          step={0.05}
          value={s.slider}
          unit="EV"
          defaultValue={1}
          tip="整體亮度"
          onChange={(v) => {
            // The slider shows s.slider, so the value must go back through kit.set for the thumb
            // to follow. It starts at 0 while its default is 1, which lets a reset be told from
            // the starting value.
            record.changes.push(v);
            kit.set({ slider: v });
          }}
        />
        <Slider label="色溫" min={-100} max={100} step={1} value={-12} ends={['藍', '黃']} endColors={['#4a7dff', '#f0c040']} onChange={() => {}} />
        <RegionRow label="畫面" shortcut="P" rect={{ x: 0, y: 0, w: 1, h: 1 }} active color="#4cc38a" onPick={() => {}} tip="照片的範圍" />
        <RegionRow label="片基" shortcut="B" rect={null} color="#f0b24a" onPick={() => {}} />
        <PanelSection
          title="色調"
          k="tone"
          open={s.sectionOpen}
          edited={s.edited}
          badge="3"
          tip="亮度與對比"
          toggle={() => {
            record.toggles++;
            // Reads the module's current state, not the rendered s, so two toggles before the next
            // render cancel out instead of both writing the same value.
            kit.set({ sectionOpen: !state.sectionOpen });
          }}
          onReset={() => record.resets++}
        >
          <div id="section-body">內容</div>
        </PanelSection>
        <PanelSection title="細節" k="detail" open={false} edited toggle={() => {}} />
        <InlineProgress n={2} total={3} />
        <InlineProgress indeterminate />
        <div className="row" id="icons">
          {ICON_NAMES.map((n) => (
            <Icon key={n} name={n} />
          ))}
        </div>
        <Confirmer />
        <Measured />
      </div>
      <button id="tip-bottom" data-tip="底部的提示" style={{ position: 'fixed', bottom: 2, left: 2 }}>
        bottom
      </button>
      <ExitTransition open={s.modal}>
        <Modal title="測試對話框" head={<span>head</span>} className="probe" onClose={close} onEnter={() => record.enters++} blocked={s.blocked}>
          <input id="modal-input" />
          <textarea id="modal-notes" />
          <button id="open-second" onClick={() => kit.set({ second: true })}>
            second
          </button>
        </Modal>
      </ExitTransition>
      {s.second && (
        <Modal label="第二個" onClose={() => kit.set({ second: false })}>
          <p>second</p>
        </Modal>
      )}
      {s.detached && (
        <DetachedPanel
          name="right"
          title="右側面板"
          width={300}
          height={400}
          onClose={() => {
            // Counts closes reported by the panel; the detach button flips the same flag without
            // adding to this count itself.
            record.panelCloses++;
            kit.set({ detached: false });
          }}
        >
          <PanelBody />
        </DetachedPanel>
      )}
      <ToastStack />
      <TooltipLayer />
    </main>
  );
}

const style = document.createElement('style');
style.textContent = 'main{padding:16px;display:flex;flex-direction:column;gap:12px;width:360px}.row{display:flex;gap:8px;align-items:center}.column{display:flex;flex-direction:column;gap:6px;background:var(--bg-panel);padding:8px}';
// Added before the first render, so widgets that measure themselves are laid out in the 360px
// column from the start.
document.head.append(style);
// The hosting page must already hold an element with the id root; createRoot throws without one.
createRoot(document.getElementById('root')!).render(<App />);
