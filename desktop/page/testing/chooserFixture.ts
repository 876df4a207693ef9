// A page that draws the in-page chooser over a listing the test answers by
// hand: each asked path waits on window.release(path, listing | error text).
import { drawChooser } from '../chooser.js';

type Answer = { resolve: (value: unknown) => void; reject: (err: Error) => void };
const waiting = new Map<string, Answer>();

Object.assign(window, {
  asked: [] as string[],
  picked: undefined as unknown,
  release(path: string, result: unknown) {
    const a = waiting.get(path);
    if (!a) throw new Error(`nothing asked for ${path}`);
    waiting.delete(path);
    if (typeof result === 'string') a.reject(new Error(result));
    else a.resolve(result);
  },
});

const list = (path: string) => new Promise<unknown>((resolve, reject) => {
  (window as unknown as { asked: string[] }).asked.push(path);
  waiting.set(path, { resolve, reject });
});

drawChooser(
  { mode: 'folder', title: '', defaultPath: '/slow', filters: [], multiple: false, createFolder: false },
  list,
  (paths) => { (window as unknown as { picked: unknown }).picked = paths; },
);
