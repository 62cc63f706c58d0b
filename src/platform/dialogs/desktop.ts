import type { DialogService } from './index.ts';

/** Off a device the browser's own boxes serve; they cannot show a title. */
export function createDesktopDialogs(win: Pick<Window, 'alert' | 'confirm'> = window): DialogService {
  return {
    notice: async (message) => win.alert(message),
    confirm: async (message) => (win.confirm(message) ? 1 : 2),
    plainAlert: (message) => win.alert(message),
  };
}
