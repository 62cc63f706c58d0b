import * as ko from 'knockout';
import { globals } from '../globals.ts';
import { isTap, type Point } from './fast-click.ts';

type Action = (data: unknown, event: Event, element: HTMLElement) => unknown;

function touchPoint(e: TouchEvent): Point | undefined {
  const t = e.touches[0] ?? e.changedTouches[0];
  return t ? { x: t.clientX, y: t.clientY } : undefined;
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
      start = touchPoint(e);
      scrolled = false;
    };
    const onTouchMove = (e: TouchEvent) => {
      const now = touchPoint(e);
      if (start && now && !isTap(start, now)) scrolled = true;
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (!globals.isMobile) return;
      e.preventDefault();
      if (!scrolled) run(e);
    };
    const onClick = (e: MouseEvent) => {
      if (!globals.isMobile) run(e);
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: true });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('click', onClick);
    ko.utils.domNodeDisposal.addDisposeCallback(element, () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('click', onClick);
    });
  },
};
