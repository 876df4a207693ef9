// The editor's window listeners: key presses and releases through the key
// map, the menu's commands, and the detached panel's own command. They stay
// for the workspace's life and read the latest render's state through a ref.
import { useEffect, useRef } from 'react';
import { isModalOpen } from '../ui/Modal.js';
import type { KeyMapState } from './keys/editorKeyMap.js';
import { handleEditorKey, handleEditorKeyUp, type EditorKeyOps } from './keys/handleEditorKey.js';
import { DETACH_RIGHT_COMMAND, menuCommandEffects, reduceMenuCommand, type MenuEffect } from './keys/menuCommands.js';

export interface WindowInput {
  keyState: KeyMapState;
  keyOps: EditorKeyOps;
  runMenuEffect(effect: MenuEffect): void;
  /** A key release in another window never arrives: losing focus ends what a held key does. */
  onBlur(): void;
  toggleDetached(): void;
}

export function useWindowInput(input: WindowInput): void {
  const latest = useRef(input);
  latest.current = input;

  useEffect(() => {
    const down = (e: KeyboardEvent) => {
      const { keyState: state, keyOps } = latest.current;
      const active = document.activeElement;
      const bodyFocused = !active || active === document.body || active === document.documentElement;
      // The main process's message boxes and choosers are drawn in the page as modal dialogs of their own.
      const modalOpen = isModalOpen() || document.querySelector('[aria-modal="true"]') !== null;
      handleEditorKey(e, { ...state, bodyFocused }, keyOps, { activeElement: active, modalOpen });
    };
    const up = (e: KeyboardEvent) => handleEditorKeyUp(e, latest.current.keyOps);
    const blur = () => latest.current.onBlur();
    const onMenu = (e: Event) => {
      const cmd = reduceMenuCommand((e as CustomEvent<unknown>).detail);
      if (!cmd) return;
      const { keyState: state, runMenuEffect } = latest.current;
      for (const effect of menuCommandEffects(cmd, state)) runMenuEffect(effect);
    };
    const onDetach = (e: Event) => {
      if ((e as CustomEvent<unknown>).detail === DETACH_RIGHT_COMMAND) latest.current.toggleDetached();
    };
    window.addEventListener('keydown', down);
    window.addEventListener('keyup', up);
    window.addEventListener('blur', blur);
    window.addEventListener('ov:menu', onMenu);
    window.addEventListener('ov:menu', onDetach);
    return () => {
      window.removeEventListener('keydown', down);
      window.removeEventListener('keyup', up);
      window.removeEventListener('blur', blur);
      window.removeEventListener('ov:menu', onMenu);
      window.removeEventListener('ov:menu', onDetach);
    };
  }, []);
}
