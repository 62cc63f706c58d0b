import * as ko from 'knockout';

type Listeners = { [K in keyof HTMLElementEventMap]?: (event: HTMLElementEventMap[K]) => void };

/** Listens on a bound element until Knockout disposes of it; touch listeners never block scrolling. */
export function listenWhileBound(element: HTMLElement, listeners: Listeners): void {
  const entries = Object.entries(listeners) as [string, EventListener][];
  for (const [type, listener] of entries) {
    element.addEventListener(type, listener, type === 'touchstart' || type === 'touchmove' ? { passive: true } : undefined);
  }
  ko.utils.domNodeDisposal.addDisposeCallback(element, () => {
    for (const [type, listener] of entries) element.removeEventListener(type, listener);
  });
}
