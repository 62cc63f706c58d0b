import type * as ko from 'knockout';
import { listenWhileBound } from './element-listeners.ts';

export interface SideMenuOptions {
  /** Runs once the screen is laid out anew. */
  laidOut?: () => void;
}

const OPEN = 'is-menu-open';

/**
 * A screen with a side menu: any `[data-menu-open]` inside opens it, `[data-menu-close]` and every
 * `[data-menu-entry]` close it again, so a choice made with the thumb shows its section at once.
 */
export const sideMenu: ko.BindingHandler = {
  init(element: HTMLElement, valueAccessor) {
    const options = (valueAccessor() ?? {}) as SideMenuOptions;
    element.classList.remove(OPEN);
    const setOpen = (open: boolean) => {
      element.classList.toggle(OPEN, open);
      element.querySelector('[data-menu]')?.setAttribute('aria-hidden', open ? 'false' : 'true');
    };
    setOpen(false);
    listenWhileBound(element, {
      click: (event) => {
        const target = event.target instanceof Element ? event.target : null;
        if (!target) return;
        if (target.closest('[data-menu-open]')) {
          event.preventDefault();
          setOpen(true);
        } else if (target.closest('[data-menu-close], [data-menu-entry]')) setOpen(false);
      },
      keydown: (event) => {
        if (event.key === 'Escape') setOpen(false);
      },
    });
    options.laidOut?.();
  },
};
