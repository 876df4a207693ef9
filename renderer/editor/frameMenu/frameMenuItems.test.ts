/*
 * Checks the parts of the frame menu that are plain functions: which frames a click acts on, the
 * item tree built from a set of facts, and the wording of the Trash question and the export
 * notice. Most menu cases start from one set of default facts, override the fields they are about,
 * flatten the menu into a map by id and read label, enabled or checked from it. The expected texts
 * are the Chinese source strings with their placeholders filled in, so they hold only while
 * `translate` gives those back.
 */
import { describe, expect, it } from 'vitest';
import type { PopupMenuItem } from '../../../common/popupMenuItem.js';
import { frameMenuItems, menuScope, selectionAfterContextClick, type FrameMenuFacts } from './frameMenuItems.js';
import { exportNotice, trashQuestion } from './frameMenuTexts.js';

/**
 * A lone frame that has all it could need: base, edits, photo box, a previous frame, and a
 * clipboard copied elsewhere. Turning one field off therefore shows that this field alone disables
 * an item. The selection is empty and the flag null, so `g:base-sel`, `x:sel` and `flag:clear`
 * start out disabled.
 */
const facts = (over: Partial<FrameMenuFacts> = {}): FrameMenuFacts => ({
  id: 'f2',
  kind: null,
  flag: null,
  hasFilmBase: true,
  hasEdits: true,
  hasPhotoBox: true,
  isReference: false,
  selection: [],
  clip: { exists: true, fromThisFrame: false },
  hasPrev: true,
  positiveRoll: false,
  isFlatField: false,
  ...over,
});

/**
 * Leaves out the separator, which has no id, so label, enabled and checked can be read without
 * narrowing.
 */
type Entry = Extract<PopupMenuItem, { id: string }>;

/** Every item with an id, submenus flattened. */
function byId(items: PopupMenuItem[]): Map<string, Entry> {
  // Ids must be unique across all submenus: a repeated one would overwrite the earlier entry.
  const out = new Map<string, Entry>();
  const walk = (list: PopupMenuItem[]) => {
    for (const item of list) {
      // Only separators carry `type`; the check also narrows the union for the lines below.
      if ('type' in item) continue;
      out.set(item.id, item);
      if (item.submenu) walk(item.submenu);
    }
  };
  walk(items);
  return out;
}

/**
 * An item that leaves `enabled` out counts as on. An id missing from the menu does too, so a row
 * expecting true needs its id spelled exactly.
 */
const enabled = (f: FrameMenuFacts, id: string) => byId(frameMenuItems(f)).get(id)?.enabled !== false;

describe('frame menu scope', () => {
  // Columns are the case name, the clicked id, the selection and the expected scope.
  it.each([
    ['no selection', 'f2', [], ['f2']],
    ['a selection holding the frame', 'f2', ['f1', 'f2', 'f3'], ['f1', 'f2', 'f3']],
    ['a selection without the frame', 'f4', ['f1', 'f2'], ['f4']],
    ['a selection of one', 'f2', ['f2'], ['f2']],
  ])('%s', (_name, id, selection, scope) => {
    expect(menuScope(id, selection)).toEqual(scope);
  });

  it('a context click outside a selection ends it; inside it keeps it', () => {
    // Unlike `menuScope`, which falls back to the clicked frame, this gives an empty list: f4 is
    // acted on but does not become a selection.
    expect(selectionAfterContextClick('f4', ['f1', 'f2'])).toEqual([]);
    expect(selectionAfterContextClick('f2', ['f1', 'f2'])).toEqual(['f1', 'f2']);
  });
});

describe('frame menu items', () => {
  it('lists the items in order, with the platform keys, and counts only for a selection that holds the frame', () => {
    const single = frameMenuItems(facts());
    // Compares the top level only; separators show as a dash, so the grouping is pinned along with
    // the order.
    expect(single.map((i) => ('type' in i ? '—' : i.id))).toEqual([
      'reveal', 'ref', '—', 'kind', 'flag', '—', 'grade', 'orient', 'flat', '—', 'export', '—', 'remove', 'purge', '—', 'trash',
    ]);
    const items = byId(single);
    // The source label names Finder and the source keys use ⌘, so these lines expect the wording
    // of a platform other than macOS.
    expect(items.get('reveal')?.label).toBe('在檔案管理員中顯示原檔');
    expect(items.get('g:copy')?.label).toBe('拷貝設定…\u3000Ctrl+C');
    expect(items.get('o:left')?.label).toBe('向左旋轉（逆時針）\u3000Ctrl+[');
    expect(items.get('remove')?.label).toBe('從這卷移出（原檔不動）');

    // Right-clicked outside the selection: the selection has ended and nothing is counted.
    const outside = byId(frameMenuItems(facts({ selection: selectionAfterContextClick('f2', ['f4', 'f5']) })));
    expect(outside.get('flag')?.label).toBe('旗標');

    // Scope is three, so counted labels say 3. Sharing the base says 2, because the clicked frame
    // is the source: 3 - 1.
    const inside = byId(frameMenuItems(facts({ selection: ['f1', 'f2', 'f3'] })));
    expect(inside.get('flag')?.label).toBe('旗標（3 格）');
    expect(inside.get('trash')?.label).toBe('刪除原檔（移到垃圾桶）…（3 格）');
    expect(inside.get('g:base-sel')?.label).toBe('套用本格的片基到選取（2 格）');
    expect(inside.get('x:sel')?.label).toBe('輸出選取的格（3 格）');
  });

  // Columns are the case name, the overrides, the item id and whether it is enabled. The clicked
  // frame is f2, so a selection of f1 and f2 makes a scope of two.
  it.each<[string, Partial<FrameMenuFacts>, string, boolean]>([
    ['reset needs a film base', { hasFilmBase: false }, 'g:reset', false],
    ['copy needs edits', { hasEdits: false }, 'g:copy', false],
    ['paste needs a clipboard', { clip: { exists: false, fromThisFrame: false } }, 'g:paste', false],
    ['paste is off on the frame the clipboard came from', { clip: { exists: true, fromThisFrame: true } }, 'g:paste', false],
    ['paste on another frame', {}, 'g:paste', true],
    ['the previous frame needs one', { hasPrev: false }, 'g:paste-prev', false],
    ['the previous frame is for one frame only', { selection: ['f1', 'f2'] }, 'g:paste-prev', false],
    ['sharing the base needs a selection', {}, 'g:base-sel', false],
    ['sharing the base over a selection', { selection: ['f1', 'f2'] }, 'g:base-sel', true],
    ['no base to share on a slide roll', { selection: ['f1', 'f2'], positiveRoll: true }, 'g:base-sel', false],
    ['analysis needs a photo box', { hasPhotoBox: false }, 'g:analyze', false],
    ['flat field for one frame', {}, 'flat', true],
    ['no flat field for a selection', { selection: ['f1', 'f2'] }, 'flat', false],
    ['no flat field on a slide roll', { positiveRoll: true }, 'flat', false],
    ['export with last settings needs a film base', { hasFilmBase: false }, 'x:last', false],
    ['exporting the selection needs one', {}, 'x:sel', false],
    ['clearing a flag needs one', {}, 'flag:clear', false],
    ['clearing the flag', { flag: 'pick' }, 'flag:clear', true],
  ])('%s', (_name, over, id, on) => {
    expect(enabled(facts(over), id)).toBe(on);
  });

  it('marks the kind, the flag, the reference and the flat field', () => {
    const plain = byId(frameMenuItems(facts()));
    // A null kind is treated as `frame`, so an unmarked frame still has one kind checked.
    expect(plain.get('kind:frame')?.checked).toBe(true);
    expect(plain.get('ref')).toMatchObject({ label: '設為參考格（並排時放左邊）', checked: false });
    const marked = byId(frameMenuItems(facts({ kind: 'duplicate', flag: 'reject', isReference: true, isFlatField: true })));
    expect(marked.get('kind:frame')?.checked).toBe(false);
    expect(marked.get('kind:duplicate')?.checked).toBe(true);
    expect(marked.get('flag:reject')?.checked).toBe(true);
    expect(marked.get('flag:pick')?.checked).toBe(false);
    expect(marked.get('ref')).toMatchObject({ label: '取消參考格', checked: true });
    expect(marked.get('flat')?.checked).toBe(true);
  });
});

describe('frame menu texts', () => {
  it('the Trash question names five files at most', () => {
    // Seven names pass the limit of five: the first five are listed, then "…", while the message
    // still counts all 7.
    const names = ['a.NEF', 'b.NEF', 'c.NEF', 'd.NEF', 'e.NEF', 'f.NEF', 'g.NEF'];
    expect(trashQuestion(names, true)).toEqual({
      message: '要刪除這 7 格的原檔嗎？',
      detail: 'a.NEF、b.NEF、c.NEF、d.NEF、e.NEF…\n原檔會移到垃圾桶，可以救回。',
      action: '移到垃圾桶',
      danger: true,
    });
    // For one frame the name stands in the message and the detail keeps only the note.
    expect(trashQuestion(['a.NEF'], false)).toMatchObject({ message: '要刪除 a.NEF 嗎？', detail: '原檔會移到垃圾桶，可以救回。' });
  });

  // A failure outranks skipped frames: the first row has both, and its text leaves the 2 skipped
  // out.
  it.each([
    [{ done: 3, failed: 1, skipped: 2 }, '輸出完成 3 格，1 格失敗', 'warn'],
    [{ done: 3, failed: 0, skipped: 2 }, '輸出完成 3 格，跳過 2 格', 'ok'],
    [{ done: 3, failed: 0, skipped: 0 }, '輸出完成 3 格', 'ok'],
  ])('export notice %o', (result, text, kind) => {
    expect(exportNotice(result)).toEqual({ text, kind });
  });
});
