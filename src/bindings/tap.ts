import type * as ko from 'knockout';
import { firstTouch, isTap, type Point } from './fast-click.ts';
import { listenWhileBound } from './element-listeners.ts';

type Action = (data: unknown, event: Event, element: HTMLElement) => unknown;

let onDevice: () => boolean = () => true;

/** Start-up tells the binding how to know, at each touch, whether the app runs on a device. */
export function setTapDevice(isDevice: () => boolean): void {
  onDevice = isDevice;
}

/**
 * On a device the action runs when a touch ends and the touch's own default is suppressed;
 * a touch that moved like a scroll runs nothing. Off a device it runs on click.
 */
export const tap: ko.BindingHandler = {
  init(element: HTMLElement, valueAccessor, _allBindings, _viewModel, bindingContext) {
    let start: Point | undefined;
    let scrolled = false;

    const run = (e: Event) => {
      const action = valueAccessor() as Action | undefined;
      if (typeof action === 'function') action(bindingContext.$data, e, element);
    };
    const onTouchStart = (e: TouchEvent) => {
      start = firstTouch(e);
      scrolled = false;
    };
    const onTouchMove = (e: TouchEvent) => {
      const now = firstTouch(e);
      if (start && now && !isTap(start, now)) scrolled = true;
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (!onDevice()) return;
      e.preventDefault();
      if (!scrolled) run(e);
    };
    const onClick = (e: MouseEvent) => {
      if (!onDevice()) run(e);
    };

    listenWhileBound(element, { touchstart: onTouchStart, touchmove: onTouchMove, touchend: onTouchEnd, click: onClick });
  },
};
