// The dialogs' check boxes: Enter on one confirms the dialog. The dialog frame
// leaves Enter to a focused check box, which does nothing with it, and these
// dialogs are worked by ticking boxes and pressing Enter.
import type { KeyboardEvent } from 'react';
import { isComposingKey } from '../../ui/keyboardLayout.js';

export function enterConfirms(confirm: () => void): (event: KeyboardEvent<HTMLInputElement>) => void {
  return (event) => {
    if (event.key !== 'Enter' || isComposingKey(event.nativeEvent)) return;
    event.preventDefault();
    confirm();
  };
}
