// Message boxes drawn in the page; the answer is the index of the button.
export interface BoxRequest {
  id: number;
  type?: string;
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  /**
   * Both ids are indexes into buttons: Enter answers with defaultId, Escape with cancelId.
   */
  defaultId: number;
  cancelId: number;
}

export function drawMessageBox(r: BoxRequest, answer: (response: number) => void): void {
  const modal = document.createElement('div');
  modal.className = 'trv-modal';
  modal.setAttribute('role', 'dialog');
  modal.setAttribute('aria-modal', 'true');
  const box = document.createElement('div');
  box.className = `trv-box trv-${r.type ?? 'none'}`;
  const h = document.createElement('h2');
  h.textContent = r.message;
  box.appendChild(h);
  if (r.detail) {
    const p = document.createElement('p');
    p.textContent = r.detail;
    box.appendChild(p);
  }
  const row = document.createElement('div');
  row.className = 'trv-buttons';
  let done = false;
  const finish = (i: number) => {
    // Clicks and keys can both end the box, but answer must run only once.
    if (done) return;
    done = true;
    modal.remove();
    // The listener sits on window, so removing the modal does not remove it. The capture flag must
    // match the one it was added with.
    removeEventListener('keydown', onKey, true);
    answer(i);
  };
  const buttons = r.buttons.map((label, i) => {
    const b = document.createElement('button');
    b.textContent = label;
    if (i === r.defaultId) b.classList.add('trv-default');
    b.addEventListener('click', () => finish(i));
    row.appendChild(b);
    return b;
  });
  // When a button has the focus, Enter is left to the browser, which clicks that button; after
  // tabbing to another button, Enter answers with that one, not the default.
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') { e.preventDefault(); e.stopPropagation(); finish(r.cancelId); }
    else if (e.key === 'Enter' && !(document.activeElement instanceof HTMLButtonElement)) {
      e.preventDefault(); e.stopPropagation(); finish(r.defaultId);
    }
  };
  addEventListener('keydown', onKey, true);
  box.appendChild(row);
  modal.appendChild(box);
  document.body.appendChild(modal);
  // Focus works only once the box is in the document. An index without a button focuses nothing.
  buttons[r.defaultId]?.focus();
}
