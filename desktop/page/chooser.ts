// The file chooser drawn in the page (headless runs, or desktops without a
// system chooser). It browses through the main process, one folder at a time.
// As system choosers do, a folder chooser lists the files too, greyed, so that
// a folder of scans does not look empty; its icons are drawn by the style
// sheet, not taken from a font that may lack them.
import { tr } from './pageText.js';
export interface ChooserRequest {
  mode: 'open' | 'folder' | 'save';
  title: string;
  defaultPath: string;
  filters: Array<{ name: string; extensions: string[] }>;
  multiple: boolean;
  createFolder: boolean;
}

interface Listing { path: string; parent: string | null; entries: Array<{ name: string; dir: boolean }> }

function matches(name: string, filters: ChooserRequest['filters']): boolean {
  if (filters.length === 0) return true;
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  return filters.some((f) => f.extensions.some((e) => e === '*' || e.toLowerCase() === ext));
}

const join = (dir: string, name: string) => (dir.endsWith('/') ? dir + name : `${dir}/${name}`);

export function drawChooser(r: ChooserRequest, list: (path: string) => Promise<unknown>, answer: (paths: string[] | null) => void): void {
  const modal = document.createElement('div');
  modal.className = 'trv-modal';
  modal.setAttribute('role', 'dialog');
  const box = document.createElement('div');
  box.className = 'trv-box trv-chooser';
  const h = document.createElement('h2');
  h.textContent = r.title || (r.mode === 'folder' ? tr('選擇資料夾') : r.mode === 'save' ? tr('儲存') : tr('開啟'));
  const pathRow = document.createElement('div');
  pathRow.className = 'trv-path';
  const up = document.createElement('button');
  up.textContent = '↑';
  const where = document.createElement('input');
  where.setAttribute('aria-label', tr('位置'));
  pathRow.append(up, where);
  const ul = document.createElement('ul');
  ul.setAttribute('role', 'listbox');
  const nameInput = document.createElement('input');
  nameInput.setAttribute('aria-label', tr('檔名'));
  const error = document.createElement('div');
  error.className = 'trv-error';
  const row = document.createElement('div');
  row.className = 'trv-buttons';
  const cancel = document.createElement('button');
  cancel.textContent = tr('取消');
  const ok = document.createElement('button');
  ok.className = 'trv-default';
  ok.textContent = r.mode === 'save' ? tr('儲存') : r.mode === 'folder' ? tr('選擇這個資料夾') : tr('開啟');
  row.append(cancel, ok);
  box.append(h, pathRow, ul);
  if (r.mode === 'save') box.append(nameInput);
  box.append(error, row);
  modal.appendChild(box);
  document.body.appendChild(modal);

  let current: Listing | null = null;
  const selected = new Set<string>();
  let done = false;
  const finish = (paths: string[] | null) => {
    if (done) return;
    done = true;
    modal.remove();
    answer(paths);
  };

  // Only the newest listing asked for is shown: an older one that answers
  // late (a slow folder, a busy machine) must not replace it or its error.
  let generation = 0;
  const show = async (path: string) => {
    const asked = ++generation;
    try {
      const l = (await list(path)) as Listing;
      if (asked !== generation) return;
      current = l;
      selected.clear();
      error.textContent = '';
      where.value = l.path;
      ul.textContent = '';
      for (const e of l.entries) {
        if (!e.dir && r.mode !== 'folder' && !matches(e.name, r.filters)) continue;
        const li = document.createElement('li');
        li.setAttribute('role', 'option');
        const icon = document.createElement('span');
        icon.className = e.dir ? 'trv-icon trv-icon-folder' : 'trv-icon trv-icon-file';
        icon.setAttribute('aria-hidden', 'true');
        li.append(icon, e.name);
        li.dataset.name = e.name;
        if (!e.dir && r.mode === 'folder') {
          // Shown for orientation only: a folder chooser answers with folders.
          li.classList.add('trv-unchoosable');
          li.setAttribute('aria-disabled', 'true');
          ul.appendChild(li);
          continue;
        }
        li.addEventListener('dblclick', () => {
          if (e.dir) void show(join(l.path, e.name));
          else finish([join(l.path, e.name)]);
        });
        li.addEventListener('click', (ev) => {
          if (e.dir && r.mode !== 'open') return;
          if (!(r.multiple && (ev.ctrlKey || ev.metaKey))) {
            selected.clear();
            for (const o of ul.querySelectorAll('.trv-selected')) o.classList.remove('trv-selected');
          }
          if (e.dir) return;
          selected.add(e.name);
          li.classList.add('trv-selected');
          if (r.mode === 'save') nameInput.value = e.name;
        });
        ul.appendChild(li);
      }
    } catch (err) {
      if (asked !== generation) return;
      error.textContent = err instanceof Error ? err.message.replace(/^Error invoking remote method '[^']*': (?:\w*Error: )?/, '') : String(err);
    }
  };

  up.addEventListener('click', () => { if (current?.parent) void show(current.parent); });
  // Typing a location makes any listing still on its way stale: it must not
  // write its own path over what the user is typing.
  where.addEventListener('input', () => { generation++; });
  where.addEventListener('keydown', (e) => { if (e.key === 'Enter') void show(where.value); });
  cancel.addEventListener('click', () => finish(null));
  modal.addEventListener('keydown', (e) => { if (e.key === 'Escape') { e.stopPropagation(); finish(null); } });
  ok.addEventListener('click', () => {
    if (!current) return;
    if (r.mode === 'folder') return finish([current.path]);
    if (r.mode === 'save') {
      const name = nameInput.value.trim();
      if (!name || name.includes('/')) { error.textContent = tr('請輸入檔名'); return; }
      return finish([join(current.path, name)]);
    }
    if (selected.size === 0) { error.textContent = tr('請選擇檔案'); return; }
    finish([...selected].map((n) => join(current!.path, n)));
  });

  const start = r.defaultPath || '/';
  if (r.mode === 'save' && !start.endsWith('/')) {
    const slash = start.lastIndexOf('/');
    nameInput.value = start.slice(slash + 1);
    void show(slash > 0 ? start.slice(0, slash) : '/');
  } else {
    void show(start);
  }
}
