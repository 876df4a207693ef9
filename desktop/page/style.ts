// Styles of what the desktop layer draws in a page. Everything is prefixed
// "trv-" and sits above the page's own layers.

/** Height of the in-page menu bar, in CSS pixels. */
export const MENU_BAR_HEIGHT_PX = 28;

/**
 * Adds the layer's style sheet to the page and marks the html element with the classes its rules
 * hang on. Only the first call in a document has an effect, so that call's withMenuBar decides
 * whether room is kept for a bar; the bar itself is not drawn here.
 */
export function installStyle(withMenuBar: boolean): void {
  // The style element's id is the record that the work is done. It lives in the document rather
  // than in a module variable, so a second copy of this module in the same page finds it too.
  if (document.getElementById('trv-style')) return;
  const s = document.createElement('style');
  s.id = 'trv-style';
  // The 28 px height is written in three places from one constant: the variable pages subtract,
  // the padding on html and the bar itself. The bar is fixed and takes no room in the flow, so
  // that padding is what makes content start below it. The z-index values step up from bar (…600)
  // to menu (…601) to modal (…602), so an open menu covers the bar and a modal covers both. The
  // :where() around the background rule gives it zero specificity, so a page's own html background
  // wins.
  s.textContent = `
/* Scoped by classes on this document's own <html>, so a page that copies its styles into a child window does not carry them along. */
:where(html.trv-window) { background: var(--trv-window-bg, #141A21); }
/* Pages that fill the window use calc(100vh - var(--trv-menubar-height, 0px)). */
html.trv-has-menubar { --trv-menubar-height: ${MENU_BAR_HEIGHT_PX}px; padding-top: ${MENU_BAR_HEIGHT_PX}px; box-sizing: border-box; }
.trv-menubar { position: fixed; top: 0; left: 0; right: 0; height: ${MENU_BAR_HEIGHT_PX}px; display: flex; align-items: stretch;
  background: #1b232b; color: #dfe5ea; font: 13px system-ui, "Noto Sans CJK TC", sans-serif; z-index: 2147483600;
  border-bottom: 1px solid #0c1014; user-select: none; }
.trv-menubar > button { background: none; border: 0; color: inherit; font: inherit; padding: 0 10px; cursor: default; }
.trv-menubar > button:hover, .trv-menubar > button.trv-open { background: #2d3944; }
.trv-menu { position: fixed; min-width: 220px; background: #222b34; color: #dfe5ea; border: 1px solid #0c1014;
  box-shadow: 0 6px 24px rgba(0,0,0,.45); padding: 4px 0; font: 13px system-ui, "Noto Sans CJK TC", sans-serif;
  z-index: 2147483601; border-radius: 4px; }
.trv-menu-item { display: flex; gap: 24px; justify-content: space-between; padding: 4px 14px 4px 24px; white-space: nowrap; position: relative; }
.trv-menu-item:hover:not(.trv-disabled), .trv-menu-item.trv-active { background: #3b6ea8; color: #fff; }
.trv-menu-item.trv-disabled { opacity: .45; }
.trv-menu-item .trv-accel { opacity: .7; }
.trv-menu-item.trv-checked::before { content: "✓"; position: absolute; left: 8px; }
.trv-menu-sep { height: 1px; background: #3a4550; margin: 4px 0; }
.trv-modal { position: fixed; inset: 0; background: rgba(0,0,0,.45); display: flex; align-items: center; justify-content: center;
  z-index: 2147483602; font: 13px system-ui, "Noto Sans CJK TC", sans-serif; }
.trv-box { background: #26303a; color: #e6ebef; min-width: 340px; max-width: 520px; padding: 20px 22px 16px; border-radius: 8px;
  box-shadow: 0 10px 40px rgba(0,0,0,.5); }
.trv-box h2 { font-size: 15px; margin: 0 0 8px; }
.trv-box p { margin: 0 0 16px; opacity: .85; white-space: pre-wrap; }
.trv-buttons { display: flex; justify-content: flex-end; gap: 8px; }
.trv-buttons button { font: inherit; padding: 5px 14px; border-radius: 4px; border: 1px solid #4a5763; background: #323e49; color: inherit; }
.trv-buttons button.trv-default { background: #3b6ea8; border-color: #3b6ea8; color: #fff; }
.trv-chooser { width: 620px; max-width: 90vw; }
.trv-chooser .trv-path { display: flex; gap: 6px; margin-bottom: 8px; }
.trv-chooser .trv-path input { flex: 1; font: inherit; background: #1b232b; color: inherit; border: 1px solid #4a5763; padding: 4px 6px; }
.trv-chooser ul { list-style: none; margin: 0 0 12px; padding: 0; height: 300px; overflow: auto; background: #1b232b; border: 1px solid #3a4550; }
.trv-chooser li { padding: 3px 8px; cursor: default; }
.trv-chooser li.trv-selected { background: #3b6ea8; color: #fff; }
.trv-chooser li.trv-unchoosable { opacity: .45; }
.trv-chooser .trv-icon { display: inline-block; position: relative; vertical-align: -2px; margin-right: 7px; box-sizing: border-box; }
.trv-chooser .trv-icon-folder { width: 16px; height: 12px; margin-top: 2px; background: #d9a441; border-radius: 1px 2px 2px 2px; }
.trv-chooser .trv-icon-folder::before { content: ""; position: absolute; left: 0; top: -3px; width: 7px; height: 4px; background: #d9a441; border-radius: 2px 2px 0 0; }
.trv-chooser .trv-icon-file { width: 12px; height: 15px; margin: 0 9px 0 2px; border: 1.5px solid #aeb9c3; border-radius: 1px 5px 1px 1px; }
.trv-chooser .trv-error { color: #f19b8f; min-height: 1.2em; margin: -6px 0 8px; }
`;
  document.head.appendChild(s);
  // Switches on the window background: --trv-window-bg when the page has it set, otherwise
  // #141A21.
  document.documentElement.classList.add('trv-window');
  // Without this class --trv-menubar-height stays unset, so a page's calc(100vh -
  // var(--trv-menubar-height, 0px)) comes to the full 100vh and html gets no top padding.
  if (withMenuBar) document.documentElement.classList.add('trv-has-menubar');
}
