// A frame's context menu in the filmstrip, the lightbox and on the canvas:
// which frames it acts on, and its items with their enabled and checked marks
// as they stand at the moment of the click.
import type { FrameFlag, FrameKind } from '../../../common/catalogTypes.js';
import { translate } from '../../../common/i18n/translate.js';
import type { PopupMenuItem } from '../../../common/popupMenuItem.js';
import { fileManagerText } from '../../capture/fileManagerText.js';
import { localeSpacer } from '../../i18n/localeSpacer.js';
import { platformKeyGlyphs } from '../../ui/keyGlyphs.js';

const SEPARATOR: PopupMenuItem = { type: 'separator' };
const IDEOGRAPHIC_SPACE = '\u3000';

/** What the menu reads of the roll and the workspace at the click. */
export interface FrameMenuFacts {
  id: string;
  kind: FrameKind | null;
  flag: FrameFlag | null;
  hasFilmBase: boolean;
  hasEdits: boolean;
  hasPhotoBox: boolean;
  isReference: boolean;
  /** The workspace selection after the click: it holds this frame or it is empty. */
  selection: readonly string[];
  /** The current page has a clipboard, and it was copied from this frame. */
  clip: { exists: boolean; fromThisFrame: boolean };
  hasPrev: boolean;
  positiveRoll: boolean;
  isFlatField: boolean;
}

/**
 * The frames the menu acts on: the selection when it holds more than one
 * frame including this one, else this frame alone.
 */
export function menuScope(id: string, selection: readonly string[]): string[] {
  return selection.length > 1 && selection.includes(id) ? [...selection] : [id];
}

/** The selection as it stands once a context click on `id` has been handled: a click outside it ends it. */
export function selectionAfterContextClick(id: string, selection: readonly string[]): readonly string[] {
  return selection.length > 1 && selection.includes(id) ? selection : [];
}

const KINDS: ReadonlyArray<[FrameKind, string]> = [
  ['frame', '正常'],
  ['blank', '空白（不計入、不輸出）'],
  ['half', '半格'],
  ['duplicate', '重複（不計入、不輸出）'],
];

export function frameMenuItems(f: FrameMenuFacts): PopupMenuItem[] {
  const scope = menuScope(f.id, f.selection);
  const multi = scope.length > 1;
  const counted = (label: string) => (multi ? translate('{label}（{n} 格）', { label: translate(label), n: scope.length }) : translate(label));
  const withKey = (label: string, key: string, gap: string) => translate(label) + gap + platformKeyGlyphs(key);
  const selected = f.selection.length > 1;
  const kind = f.kind ?? 'frame';

  return [
    { id: 'reveal', label: fileManagerText(translate('在 Finder 中顯示原檔')) },
    f.isReference
      ? { id: 'ref', label: translate('取消參考格'), checked: true }
      : { id: 'ref', label: translate('設為參考格（並排時放左邊）'), checked: false },
    SEPARATOR,
    {
      id: 'kind',
      label: translate('歸檔'),
      submenu: KINDS.map(([k, label]) => ({ id: `kind:${k}`, label: translate(label), checked: kind === k })),
    },
    {
      id: 'flag',
      label: counted('旗標'),
      submenu: [
        { id: 'flag:pick', label: translate('挑選'), checked: f.flag === 'pick' },
        { id: 'flag:reject', label: translate('拒絕（印樣與輸出跳過）'), checked: f.flag === 'reject' },
        SEPARATOR,
        { id: 'flag:clear', label: translate('清除旗標'), enabled: f.flag !== null },
      ],
    },
    SEPARATOR,
    {
      id: 'grade',
      label: translate('校色設定'),
      submenu: [
        { id: 'g:reset', label: counted('重置本格'), enabled: f.hasFilmBase },
        SEPARATOR,
        { id: 'g:copy', label: withKey('拷貝設定…', '⌘C', localeSpacer()), enabled: f.hasEdits },
        { id: 'g:paste', label: counted('貼上設定') + localeSpacer() + platformKeyGlyphs('⌘V'), enabled: f.clip.exists && !f.clip.fromThisFrame },
        { id: 'g:paste-prev', label: counted('貼上上一格的設定'), enabled: f.hasPrev && !multi },
        SEPARATOR,
        {
          id: 'g:base-sel',
          label: translate('套用本格的片基到選取（{n} 格）', { n: Math.max(0, f.selection.length - 1) }),
          enabled: selected && f.hasFilmBase && !f.positiveRoll,
        },
        { id: 'g:analyze', label: counted('重新分析本格'), enabled: f.hasPhotoBox },
      ],
    },
    {
      id: 'orient',
      label: counted('方向'),
      submenu: [
        { id: 'o:left', label: withKey('向左旋轉（逆時針）', '⌘[', IDEOGRAPHIC_SPACE) },
        { id: 'o:right', label: withKey('向右旋轉（順時針）', '⌘]', IDEOGRAPHIC_SPACE) },
        { id: 'o:180', label: translate('轉 180°') },
        { id: 'o:flip', label: translate('水平翻轉') },
      ],
    },
    { id: 'flat', label: translate('設為平場（空白光源）'), checked: f.isFlatField, enabled: !multi && !f.positiveRoll },
    SEPARATOR,
    {
      id: 'export',
      label: translate('輸出'),
      submenu: [
        { id: 'x:page', label: translate('輸出本格…') },
        { id: 'x:last', label: counted('用上次設定輸出'), enabled: f.hasFilmBase },
        { id: 'x:sel', label: translate('輸出選取的格（{n} 格）', { n: f.selection.length }), enabled: selected },
      ],
    },
    SEPARATOR,
    { id: 'remove', label: counted('從這卷移出（原檔不動）') },
    { id: 'purge', label: counted('清除快取（原檔不動）') },
    SEPARATOR,
    { id: 'trash', label: counted('刪除原檔（移到垃圾桶）…') },
  ];
}
