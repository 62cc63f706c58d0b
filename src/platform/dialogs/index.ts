/** Notice, confirm and plain-alert dialogs. Confirm answers 1 for its first (confirming) button, 2 otherwise. */
export interface DialogService {
  /** A notice with a title; resolves when it is dismissed. */
  notice(message: string, title?: string, buttonLabel?: string): Promise<void>;
  /** Resolves 1 when the first button is chosen, 2 otherwise. */
  confirm(message: string, title?: string, buttonLabels?: [string, string]): Promise<1 | 2>;
  /** The browser's plain alert box. */
  plainAlert(message: string): void;
}

const browserDialogs: DialogService = {
  notice: async (message) => window.alert(message),
  confirm: async (message) => (window.confirm(message) ? 1 : 2),
  plainAlert: (message) => window.alert(message),
};

let current: DialogService = browserDialogs;

export function dialogs(): DialogService {
  return current;
}

export function setDialogs(impl: DialogService): void {
  current = impl;
}
