/*
 * Records each requested dialog and leaves it open until a test answers it. A call adds one entry
 * to the record and one resolver to a queue; answering takes the oldest resolver but leaves the
 * record whole, so closed dialogs can still be inspected.
 */
import type { DialogService } from './index.ts';

export interface ShownDialog {
  kind: 'notice' | 'confirm' | 'plainAlert';
  message: string;
  title?: string;
  buttons: string[];
}

export interface FakeDialogs extends DialogService {
  readonly shown: ShownDialog[];
  /** Answers the oldest open dialog with its first (1) or second (2) button. */
  answer(button: 1 | 2): void;
  readonly open: number;
}

/** Dialogs that stay open until the test answers them, in the order they were issued. */
export function createFakeDialogs(): FakeDialogs {
  const shown: ShownDialog[] = [];
  const waiting: ((button: 1 | 2) => void)[] = [];
  return {
    shown,
    get open() {
      return waiting.length;
    },
    answer(button) {
      const next = waiting.shift();
      if (!next) throw new Error('no dialog is open');
      next(button);
    },
    notice(message, title = 'Quill Marsh', buttonLabel = 'OK') {
      shown.push({ kind: 'notice', message, title, buttons: [buttonLabel] });
      // The button number is dropped, because either answer dismisses a notice.
      return new Promise<void>((resolve) => waiting.push(() => resolve()));
    },
    confirm(message, title = 'Confirm', buttonLabels = ['OK', 'Cancel']) {
      shown.push({ kind: 'confirm', message, title, buttons: [...buttonLabels] });
      return new Promise<1 | 2>((resolve) => waiting.push(resolve));
    },
    plainAlert(message) {
      shown.push({ kind: 'plainAlert', message, buttons: ['OK'] });
      // The empty resolver makes an alert hold its place: it must be answered before any dialog
      // issued after it.
      waiting.push(() => {});
    },
  };
}
