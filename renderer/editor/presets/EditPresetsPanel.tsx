// The panel "預設集" of the adjust page: the current frame's adjustments saved
// as a named preset of chosen groups, and presets applied to the current
// frame (one undo step each).
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { joinList } from '../../../common/i18n/locale.js';
import { bridge } from '../../bridge/bridge.js';
import { translate } from '../../i18n/index.js';
import type { RollStore } from '../../store/rollStore.js';
import { useRollStore } from '../../store/useRollStore.js';
import { platformKeyGlyphs } from '../../ui/keyGlyphs.js';
import { isComposingKey } from '../../ui/keyboardLayout.js';
import { readStored, writeStored } from '../../ui/storedValue.js';
import { toast } from '../../ui/toasts.js';
import {
  allGroupsOn,
  editPresetGroups,
  groupIdsOn,
  presetEdits,
  PRESET_GROUPS_KEY,
  PRESETS_PREF,
  readPresets,
  withoutPreset,
  withPreset,
  type EditPreset,
  type PresetGroups,
} from './editPresets.js';
import './presets.css';

/**
 * When enabled is false, the save and apply buttons are disabled but deleting still works, as it
 * changes the stored list and no frame.
 */
export interface EditPresetsPanelProps {
  store: RollStore;
  /** The host's condition for saving and applying. */
  enabled: boolean;
}

/**
 * Walks the fixed group table, not the preset's own keys, so the names come in table order and
 * unknown ids drop out: { film: true, wb: true } gives 白平衡 before 底片校正.
 */
const groupsText = (groups: PresetGroups) => joinList(editPresetGroups.filter((g) => groups[g.id] === true).map((g) => translate(g.label)));

export function EditPresetsPanel({ store: given, enabled }: EditPresetsPanelProps): ReactNode {
  const store = useRollStore(given);
  const [presets, setPresets] = useState<EditPreset[]>([]);
  const [naming, setNaming] = useState(false);
  const [name, setName] = useState('');
  // The ticked groups are kept apart from the presets under their own storage key. The initializer
  // function makes the read happen on mount only, not on each render.
  const [groups, setGroups] = useState<PresetGroups>(() => readStored(PRESET_GROUPS_KEY, allGroupsOn()));
  const nameField = useRef<HTMLInputElement>(null);

  useEffect(() => {
    let live = true;
    bridge.catalog
      .getPref(PRESETS_PREF)
      .then((value) => {
        // An answer that arrives after the panel has unmounted is dropped, including its
        // write-back.
        if (!live) return;
        const read = readPresets(value);
        setPresets(read.presets);
        // Writing the completed list back means the next load finds groups on each entry. A
        // failure is only logged, because the list in memory is already complete and the next
        // mount tries again.
        if (read.completed) bridge.catalog.setPref(PRESETS_PREF, read.presets).catch((err: unknown) => console.warn('[presets]', err));
      })
      .catch((err: unknown) => console.warn('[presets]', err));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    // The name field exists only while naming is true, so it can be focused only after that
    // render, not in the click handler.
    if (naming) nameField.current?.focus();
  }, [naming]);

  // Takes the whole new list, not a change to it. The state is set first, so the panel shows the
  // result without waiting for the catalog; a failed save brings a toast and leaves the shown list
  // as it is.
  const write = (next: EditPreset[]) => {
    setPresets(next);
    bridge.catalog.setPref(PRESETS_PREF, next).catch(() => toast(translate('預設集沒存成功'), 'bad'));
  };

  const setGroup = (id: string, on: boolean) => {
    const next = { ...groups, [id]: on };
    setGroups(next);
    // Stored on each tick, so the choice is remembered even when the naming row is cancelled.
    writeStored(PRESET_GROUPS_KEY, next);
  };

  const save = () => {
    const trimmed = name.trim();
    const current = store.current;
    // Enter in the name field calls save directly and bypasses the button's disabled state, so a
    // blank name has to be stopped here too.
    if (!trimmed || !current?.edits) return;
    // A preset with no group on would change nothing when applied. The naming row stays open so
    // that a group can still be ticked.
    if (groupIdsOn(groups).length === 0) {
      toast(translate('至少勾一組'), 'bad');
      return;
    }
    // All edits, curves and noise are copied whatever groups are ticked; the flags are consulted
    // only on applying. The copies keep later changes to the frame out of the preset.
    const preset: EditPreset = {
      name: trimmed,
      edits: structuredClone(current.edits),
      curves: structuredClone(current.curves),
      noise: { ...current.noise },
      groups: { ...groups },
    };
    // Saving under an existing name replaces that preset and moves it to the end of the list.
    write(withPreset(presets, preset));
    setNaming(false);
    setName('');
    toast(translate('已存成預設集「{name}」', { name: trimmed }));
  };

  const apply = (preset: EditPreset) => {
    const current = store.current;
    if (!current?.edits) return;
    // setEdits receives the frame's complete edits with the preset's values merged in, so keys
    // outside the chosen groups keep their values. Curves and noise are held outside the edits and
    // need their own calls.
    store.setEdits(presetEdits(current.edits, preset));
    // Curves can be undefined at run time despite the type, since readPresets takes them over
    // unchecked from older entries.
    if (preset.groups.curve === true && preset.curves) store.setCurves(structuredClone(preset.curves));
    // Empty noise means the preset has none to give, so the frame's own settings stay.
    if (preset.groups.detail === true && Object.keys(preset.noise).length > 0) store.setNoise({ ...preset.noise });
    toast(translate('已套用「{name}」', { name: preset.name }));
  };

  const onNameKey = (e: KeyboardEvent<HTMLInputElement>) => {
    // During input-method composition, Enter confirms a candidate and Escape cancels it; neither
    // may save or close the row.
    if (isComposingKey(e.nativeEvent)) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      save();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      // Keeps this Escape from key handlers further up, which could otherwise act on it as well.
      e.stopPropagation();
      // The typed name is kept and shows again when the row reopens; only a save clears it.
      setNaming(false);
    }
  };

  return (
    <div className="panel presets-panel">
      <div className="panel-title" data-tip={translate('把本格的調整存成預設集，不含汙點修復、遮色片、裁切。')}>
        <span>{translate('預設集')}</span>
      </div>
      {presets.length === 0 && !naming && <p className="presets-empty dim">{translate('還沒有預設集')}</p>}
      {presets.length > 0 && (
        <ul className="presets-list">
          {presets.map((p) => (
            <li key={p.name} className="preset-row">
              <button
                type="button"
                className="preset-apply"
                disabled={!enabled}
                data-tip={platformKeyGlyphs(translate('套用到本格，含：{groups}（⌘Z 復原）', { groups: groupsText(p.groups) }))}
                onClick={() => apply(p)}
              >
                {p.name}
              </button>
              <button
                type="button"
                className="preset-delete"
                aria-label={translate('刪除 {name}', { name: p.name })}
                data-tip={translate('刪除這個預設集')}
                onClick={() => write(withoutPreset(presets, p.name))}
              >
                ✕
              </button>
            </li>
          ))}
        </ul>
      )}
      {naming ? (
        <div className="preset-naming">
          <div className="preset-groups">
            {editPresetGroups.map((g) => (
              <label key={g.id} className="preset-group" data-group={g.id}>
                <input type="checkbox" checked={groups[g.id] === true} onChange={(e) => setGroup(g.id, e.target.checked)} />
                <span>{translate(g.label)}</span>
              </label>
            ))}
          </div>
          <input
            ref={nameField}
            type="text"
            className="preset-name"
            value={name}
            placeholder={translate('名稱，例如 室內鎢絲燈')}
            onChange={(e) => setName(e.target.value)}
            onKeyDown={onNameKey}
          />
          <div className="preset-buttons">
            <button type="button" onClick={() => setNaming(false)}>
              {translate('取消')}
            </button>
            <button type="button" className="primary" disabled={name.trim() === ''} onClick={save}>
              {translate('存')}
            </button>
          </div>
        </div>
      ) : (
        <button type="button" className="preset-save" disabled={!enabled} onClick={() => setNaming(true)}>
          {translate('把目前調整存成預設集…')}
        </button>
      )}
    </div>
  );
}
