// The page's shared widgets and small helpers.
import './theme.css';
import './kit.css';

export { ThemePreference, applyTheme, THEME_KEY, THEME_DAY_KEY, type ThemeState } from './ThemePreference.js';
export { DEFAULT_DAY_SPAN, inDaySpan, minutesOf, resolveTheme, themePrefOf, type DaySpan, type ResolvedTheme, type ThemePref } from './themeRules.js';
export { Modal, ModalKeys, isModalOpen, type ModalKeyOptions, type ModalProps } from './Modal.js';
export { toast, errorToast, errorText, TOAST_EVENT, type Toast, type ToastKind } from './toasts.js';
export { ToastStack } from './ToastStack.js';
export { TooltipLayer } from './TooltipLayer.js';
export { ExitTransition, EXIT_TRANSITION_MS } from './ExitTransition.js';
export { DetachedPanel, PANEL_WINDOW_PREFIX, type DetachedPanelProps } from './DetachedPanel.js';
export { Slider, type SliderProps } from './Slider.js';
export { RegionRow, type RegionRowProps } from './RegionRow.js';
export { PanelSection, type PanelSectionProps } from './PanelSection.js';
export { frameStatusBadge, type FrameBadge } from './frameStatusBadge.js';
export { InlineProgress, type InlineProgressProps } from './InlineProgress.js';
export { filmBaseWarning, FILM_BASE_BRIGHTEST, FILM_BASE_DARKEST } from './filmBaseWarning.js';
export { TwoClickConfirm, TWO_CLICK_TIMEOUT_MS, type TwoClick } from './TwoClickConfirm.js';
export { Icon, ICON_NAMES, type IconName } from './Icon.js';
export { readStored, writeStored, readStoredText, writeStoredText } from './storedValue.js';
export { layoutKey, isComposingKey, type KeyLike } from './keyboardLayout.js';
export { isTextInput, keyBelongsToControl } from './controlKeys.js';
export { ElementSize, type Size } from './ElementSize.js';
export { platformKeyGlyphs } from './keyGlyphs.js';
