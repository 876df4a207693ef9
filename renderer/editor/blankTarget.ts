// Which presses on the editor's panels count as a click on empty space: not
// on anything that takes a click of its own, nor on the canvas (which reports
// its blank clicks itself).

const OWN_CLICK_SELECTOR = [
  'button',
  'input',
  'select',
  'textarea',
  'a',
  'label',
  'summary',
  'details',
  '[role]',
  '[tabindex]',
  '[contenteditable="true"]',
  '[draggable="true"]',
  '.image-canvas',
  // A side panel's title collapses it (the workspace root's collapsible panels).
  '.panel-title',
  '.panel-section-title',
  '.panel-section-head',
  '.slider-label',
  '.slider-end',
  '.panel-grip',
].join(', ');

export function isBlankTarget(target: Element | null): boolean {
  return !!target && typeof target.closest === 'function' && target.closest(OWN_CLICK_SELECTOR) === null;
}
