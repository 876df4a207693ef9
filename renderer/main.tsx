// Placeholder page until the workspace root lands: shows which window this is,
// the last menu command, and gives end-to-end tests a flush callback to set.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

interface PlaceholderApp {
  onFlush(callback: () => unknown): () => void;
  onMenu(callback: (id: string) => void): () => void;
}

/** What end-to-end tests reach in the page. */
interface TestHooks {
  /** The answer the flush callback gives (true, false, undefined, or a failure). */
  setFlushAnswer(answer: 'true' | 'false' | 'none' | 'throw'): void;
  flushes: number;
  menus: string[];
}

const app = (window as unknown as { ovApp?: PlaceholderApp }).ovApp;
const hooks: TestHooks = { setFlushAnswer: () => {}, flushes: 0, menus: [] };
(window as unknown as { __ovTest: TestHooks }).__ovTest = hooks;

let flushAnswer: 'true' | 'false' | 'none' | 'throw' = 'true';
hooks.setFlushAnswer = (a) => { flushAnswer = a; };
app?.onFlush(() => {
  hooks.flushes += 1;
  if (flushAnswer === 'throw') throw new Error('save failed');
  if (flushAnswer === 'none') return undefined;
  return flushAnswer === 'true';
});

function Placeholder() {
  const [last, setLast] = useState<string | null>(null);
  useEffect(() => app?.onMenu((id) => { hooks.menus.push(id); setLast(id); }), []);
  const settings = location.hash === '#settings';
  return (
    <main style={{ padding: 24, color: '#dfe5ea', font: '14px system-ui, "Noto Sans CJK TC", sans-serif' }}>
      <h1 style={{ fontSize: 18 }}>{settings ? '設定' : 'Tarvelin Pro'}</h1>
      <p data-testid="last-menu">{last ?? ''}</p>
      {/* Lets a windowed test (driven by keys alone) make the next flush fail. */}
      <label style={{ display: 'block', marginTop: 16 }}>
        <input type="checkbox" data-testid="fail-saves" autoFocus onChange={(e) => hooks.setFlushAnswer(e.target.checked ? 'false' : 'true')} />
        {' 存檔失敗（測試用）'}
      </label>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<StrictMode><Placeholder /></StrictMode>);
