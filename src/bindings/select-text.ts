import type * as ko from 'knockout';
import { listenWhileBound } from './element-listeners.ts';

const isTextBox = (target: EventTarget | null): target is HTMLInputElement | HTMLTextAreaElement =>
  target instanceof HTMLTextAreaElement || (target instanceof HTMLInputElement && (target.type === 'text' || target.type === 'search'));

/** Every text box inside selects its whole text when tapped, so a wet thumb replaces a name in one go. */
export const selectText: ko.BindingHandler = {
  init(element: HTMLElement) {
    let justFocused: HTMLInputElement | HTMLTextAreaElement | undefined;
    listenWhileBound(element, {
      focusin: (event) => {
        if (!isTextBox(event.target)) return;
        justFocused = event.target;
        event.target.select();
      },
      // The tap that focused the box would otherwise drop the selection again when the finger lifts.
      mouseup: (event) => {
        if (justFocused && event.target === justFocused) event.preventDefault();
        justFocused = undefined;
      },
      touchend: () => {
        const box = justFocused;
        if (box) setTimeout(() => box.select(), 0);
      },
    });
  },
};
