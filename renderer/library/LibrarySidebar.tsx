// The library's left column: the library folder and its import buttons, the
// status line, and the filters with their counts.
import type { ReactNode, RefObject } from 'react';
import type { RollRecord } from '../../common/catalogTypes.js';
import { translate, translateInContext } from '../../common/i18n/translate.js';
import { Icon } from '../ui/Icon.js';
import { platformKeyGlyphs } from '../ui/keyGlyphs.js';
import {
  deliveredFilters,
  formatGroupChoices,
  formatGroupLabel,
  libraryStatusFilters,
  rollTypeFilters,
  statusCounts,
  stockCounts,
  toggleChoice,
  type LibraryFilters,
} from './libraryFilters.js';
import { shortLibraryPath } from './rollCardText.js';

/**
 * The sidebar keeps no state of its own; what it shows comes from these props, and each change
 * goes back through a callback.
 */
export interface LibrarySidebarProps {
  /**
   * The whole list, not the filtered one, because the counts and the button states are worked out
   * from it. Empty while the list is still loading.
   */
  rolls: readonly RollRecord[];
  /**
   * May be empty before the path is known; the path then gets no tooltip.
   */
  libraryPath: string;
  status: string;
  filters: LibraryFilters;
  /**
   * Takes an updater function, not a finished value, so a change builds on the latest filters.
   */
  setFilters: (update: (old: LibraryFilters) => LibraryFilters) => void;
  /**
   * Owned by the screen, which focuses the search field through it on the 'find' command.
   */
  searchRef: RefObject<HTMLInputElement | null>;
  /**
   * When missing, the button stays visible but disabled.
   */
  onCapture?: () => void;
  onImport: () => void;
  /**
   * Reached from a button that appears only when some roll qualifies for relinking.
   */
  onRelinkAll: () => void;
  /** Opens the batch export dialog with no roll chosen. */
  onBatchExport: () => void;
}

/**
 * Labels that carry a context are looked up with it, so the same source text can be translated
 * differently per use. An empty context counts as none.
 */
function labelOf(choice: { label: string; context?: string }): string {
  return choice.context ? translateInContext(choice.context, choice.label) : translate(choice.label);
}

/** A row of toggle buttons under a group name. */
function ChoiceGroup<T extends string>(props: {
  /**
   * Serves both as the visible heading and as the group's accessible name.
   */
  name: string;
  tip?: string;
  choices: ReadonlyArray<{ id: T; text: string; tip?: string }>;
  /**
   * The chip with this id is shown as pressed. The group does not store the choice, so a click has
   * no visible effect until the parent passes a new value.
   */
  chosen: T;
  /**
   * Also called for the chip that is already chosen; the callers below pass the click through
   * toggleChoice to decide what it means.
   */
  onPick: (id: T) => void;
}): ReactNode {
  // Pressed state is given twice, as a class for the styling and as aria-pressed for assistive
  // technology; both come from the same comparison.
  return (
    <div className="lib-group" role="group" aria-label={props.name} data-tip={props.tip}>
      <span className="lib-group-name">{props.name}</span>
      <span className="lib-chips">
        {props.choices.map((c) => (
          <button key={c.id} type="button" className={c.id === props.chosen ? 'lib-chip on' : 'lib-chip'} aria-pressed={c.id === props.chosen} data-tip={c.tip} onClick={() => props.onPick(c.id)}>
            {c.text}
          </button>
        ))}
      </span>
    </div>
  );
}

/**
 * Renders three panels: folder and actions, search with status and delivery filters, and film
 * filters. A click travels through set to the screen's filters, and the new filters come back as
 * props for the next render.
 */
export function LibrarySidebar(props: LibrarySidebarProps): ReactNode {
  const { rolls, filters, setFilters } = props;
  // Both counts are computed at each render from the full list together with the current filters,
  // so they follow each filter change.
  const counts = statusCounts(rolls, filters);
  const stocks = stockCounts(rolls, filters);
  // One roll is enough to show the button. A roll with missingCount 3 qualifies only if
  // missingDisk is not set; with it set, the roll does not count here.
  const relinkable = rolls.some((r) => r.missingCount > 0 && !r.missingDisk);
  // Looks at all rolls, whatever the filters hide. A roll with convertedCount 12 enables the
  // button unless its kind is 'positive'; a library holding only positive rolls leaves it
  // disabled.
  const exportable = rolls.some((r) => r.kind !== 'positive' && r.convertedCount > 0);
  // Replaces one filter and copies the rest from the latest state, so two changes in quick
  // succession do not undo each other. The type parameter ties the value to its key: a status
  // value cannot be written to the search text.
  const set = <K extends keyof LibraryFilters>(key: K, value: LibraryFilters[K]) => setFilters((old) => ({ ...old, [key]: value }));

  return (
    <aside className="left library-left">
      <div className="panel section lib-home">
        <div className="panel-title">
          <span className="panel-name">{translate('資料庫')}</span>
          <span className="lib-path" data-tip={props.libraryPath || undefined}>
            <bdi>{shortLibraryPath(props.libraryPath)}</bdi>
          </span>
        </div>
        <div className="lib-actions">
          <button type="button" className="lib-action" disabled={!props.onCapture} data-tip={platformKeyGlyphs(translate('到拍攝頁接相機、開新卷（⌘N）'))} onClick={() => props.onCapture?.()}>
            <Icon name="camera" />
            {translate('拍攝照片')}
          </button>
          <button type="button" className="lib-action primary" data-tip={platformKeyGlyphs(translate('選 RAW 資料夾或拖進右邊（⇧⌘I）'))} onClick={props.onImport}>
            <Icon name="import" />
            {translate('匯入照片')}
          </button>
          <button type="button" className="lib-action" disabled={!exportable} data-tip={translate('用同一組設定一次輸出多卷')} onClick={props.onBatchExport}>
            {translate('輸出多卷…')}
          </button>
          {relinkable && (
            <button type="button" className="lib-action" data-tip={translate('選原檔搬去的資料夾，自動接回')} onClick={props.onRelinkAll}>
              {translate('找回原檔…')}
            </button>
          )}
        </div>
        <div className="lib-status" role="status">
          {props.status}
        </div>
      </div>

      <div className="panel lib-filters">
        <div className="panel-title">{translate('篩選')}</div>
        <input
          ref={props.searchRef}
          type="search"
          className="lib-search"
          placeholder={translate('搜尋卷名、底片、相機')}
          value={filters.search}
          onChange={(event) => set('search', event.target.value)}
          onKeyDown={(event) => {
            // Other keys go to the field as usual.
            if (event.key !== 'Escape') return;
            // Keeps the browser from applying its own Escape behaviour to the field, since the
            // clearing is done below.
            event.preventDefault();
            // The input is controlled, so it is emptied through the filters and not by changing
            // the element.
            set('search', '');
            // Leaves the field as well, so a single Escape both resets the search and gives up the
            // keyboard focus.
            event.currentTarget.blur();
          }}
        />
        <ul className="lib-status-list">
          {libraryStatusFilters.map((s) => {
            // A status absent from the map counts as 0, and its row is disabled. The row '全部' is
            // exempt: it has to stay clickable even at 0, as the way back from a status filter.
            const n = counts.get(s) ?? 0;
            return (
              <li key={s}>
                <button type="button" className={s === filters.status ? 'lib-row on' : 'lib-row'} aria-pressed={s === filters.status} disabled={n === 0 && s !== '全部'} onClick={() => set('status', s)}>
                  <span>{translate(s)}</span>
                  <span className="lib-count">{n}</span>
                </button>
              </li>
            );
          })}
        </ul>
        <ChoiceGroup
          name={translate('交件')}
          tip={translate('卷卡片按右鍵標記已交件')}
          choices={deliveredFilters.map((d) => ({ id: d.id, text: labelOf(d) }))}
          chosen={filters.delivered}
          onPick={(id) => set('delivered', toggleChoice(filters.delivered, id, 'all'))}
        />
      </div>

      <div className="panel lib-film">
        <div className="panel-title">{translate('底片')}</div>
        <ChoiceGroup
          name={translate('片幅')}
          choices={formatGroupChoices(rolls).map((g) => ({ id: g, text: g === 'all' ? translate('全部') : formatGroupLabel(g) }))}
          chosen={filters.format}
          onPick={(id) => set('format', toggleChoice(filters.format, id, 'all'))}
        />
        <ChoiceGroup
          name={translate('類型')}
          choices={rollTypeFilters.map((t) => ({ id: t.id, text: labelOf(t), tip: t.tip ? translate(t.tip) : undefined }))}
          chosen={filters.type}
          onPick={(id) => set('type', toggleChoice(filters.type, id, 'all'))}
        />
        {stocks.length > 0 && (
          <ul className="lib-stock-list">
            {stocks.map(({ stock, count }) => (
              <li key={stock}>
                <button type="button" className={stock === filters.stock ? 'lib-row on' : 'lib-row'} aria-pressed={stock === filters.stock} onClick={() => set('stock', toggleChoice<string | null>(filters.stock, stock, null))}>
                  <span>{stock}</span>
                  <span className="lib-count">{count}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </aside>
  );
}
