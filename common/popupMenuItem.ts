// A context-menu item as the page sends it to the main process, which checks
// its shape before it builds the menu.

/** Any item with a `type` member is a separator. */
export type PopupMenuItem =
  | { type: string }
  | {
      id: string;
      label: string;
      enabled?: boolean;
      checked?: boolean;
      submenu?: PopupMenuItem[];
    };
