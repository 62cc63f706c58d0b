import type * as ko from 'knockout';
import { listenWhileBound } from './element-listeners.ts';

/** A touch that moves further than this along either axis is not a tap. */
export const TAP_SLOP_PX = 10;
/** After a tap, a click the platform synthesises this close to the touch ... */
export const GHOST_RADIUS_PX = 25;
/** ... and this soon after it is swallowed. */
export const GHOST_WINDOW_MS = 2500;

export interface Point {
  x: number;
  y: number;
}

interface TapMark extends Point {
  at: number;
}

export function isTap(start: Point, end: Point): boolean {
  return Math.abs(end.x - start.x) <= TAP_SLOP_PX && Math.abs(end.y - start.y) <= TAP_SLOP_PX;
}

export function isGhostClick(click: Point, tap: TapMark, now: number): boolean {
  return (
    now - tap.at < GHOST_WINDOW_MS &&
    Math.abs(click.x - tap.x) < GHOST_RADIUS_PX &&
    Math.abs(click.y - tap.y) < GHOST_RADIUS_PX
  );
}

const recentTaps: TapMark[] = [];
const watchedDocuments = new WeakSet<Document>();

/** One listener per document, ahead of every other, swallows the click that follows a tap. */
function watchForGhostClicks(doc: Document): void {
  if (watchedDocuments.has(doc)) return;
  watchedDocuments.add(doc);
  doc.addEventListener(
    'click',
    (e) => {
      const now = Date.now();
      while (recentTaps.length > 0 && now - recentTaps[0].at >= GHOST_WINDOW_MS) recentTaps.shift();
      if (recentTaps.some((tap) => isGhostClick({ x: e.clientX, y: e.clientY }, tap, now))) {
        e.stopPropagation();
        e.preventDefault();
      }
    },
    true,
  );
}

/** Where the first finger is, or was when it lifted. */
export function firstTouch(e: TouchEvent): Point | undefined {
  const t = e.touches[0] ?? e.changedTouches[0];
  return t ? { x: t.clientX, y: t.clientY } : undefined;
}

type Action = (data: unknown, event: Event) => unknown;

/** Runs its action on a tap, without the platform's click delay, and on a plain click. */
export const fastClick: ko.BindingHandler = {
  init(element: HTMLElement, valueAccessor, _allBindings, _viewModel, bindingContext) {
    watchForGhostClicks(element.ownerDocument);
    let start: Point | undefined;

    const run = (e: Event) => {
      const action = valueAccessor() as Action | undefined;
      if (typeof action === 'function') action(bindingContext.$data, e);
    };
    const onTouchStart = (e: TouchEvent) => {
      start = firstTouch(e);
    };
    const onTouchMove = (e: TouchEvent) => {
      const now = firstTouch(e);
      if (start && now && !isTap(start, now)) start = undefined;
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (!start) return;
      recentTaps.push({ ...start, at: Date.now() });
      start = undefined;
      e.stopPropagation();
      run(e);
    };
    const onTouchCancel = () => {
      start = undefined;
    };

    listenWhileBound(element, {
      touchstart: onTouchStart,
      touchmove: onTouchMove,
      touchend: onTouchEnd,
      touchcancel: onTouchCancel,
      click: run,
    });
  },
};
