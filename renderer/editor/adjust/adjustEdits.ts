// The adjust stage's writes through the roll store: a value at a path inside
// the edits, automatic dust removal, and a section's reset over the targets.
import { translate } from '../../i18n/index.js';
import {
  ADJUST_SECTIONS,
  editPathLabel,
  sectionResetLabel,
  withDustRemoval,
  withEditPath,
  type AdjustSectionKey,
  type EditPath,
} from '../../model/adjustSections.js';
import type { RollStore } from '../../store/rollStore.js';
import { errorToast, toast } from '../../ui/toasts.js';

type EditStore = Pick<RollStore, 'current' | 'setEdits'>;

/** Sets one value inside the current frame's edits; nothing without edits. */
export function setEditPath(store: EditStore, path: EditPath, value: number): void {
  const edits = store.current?.edits;
  if (!edits) return;
  store.setEdits(withEditPath(edits, path, value), editPathLabel(path));
}

export function setDustRemoval(store: EditStore, value: number): void {
  const edits = store.current?.edits;
  if (!edits) return;
  store.setEdits(withDustRemoval(edits, value), editPathLabel(['dustRemovalStrength']));
}

/** Puts a section back to the defaults on every target; with several targets a toast counts them. */
export async function resetSection(
  store: Pick<RollStore, 'current' | 'resetKeysFor'>,
  targets: readonly string[],
  key: AdjustSectionKey,
): Promise<void> {
  if (!store.current?.edits || targets.length === 0) return;
  const section = ADJUST_SECTIONS.find((s) => s.key === key);
  if (!section) return;
  const label = translate(sectionResetLabel(key));
  try {
    const n = await store.resetKeysFor(targets, section.resetKeys, { curves: key === 'curve', noise: key === 'detail' }, label);
    if (targets.length > 1) toast(translate('{label}：{n} 格', { label, n }));
  } catch (err) {
    errorToast(err);
  }
}
