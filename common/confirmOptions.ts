// A question box the page asks the main process for ("app:confirm"), as the
// page sends it and as the handler checks it.

/** A question box: `action` confirms, `alt` is an optional second choice. */
export interface ConfirmOptions {
  message: string;
  detail?: string;
  action: string;
  alt?: string;
  /** The action is destructive: a warning box instead of a question. */
  danger?: boolean;
}

/** true for the action, "alt" for the second choice, false for "取消". */
export type ConfirmAnswer = boolean | 'alt';
