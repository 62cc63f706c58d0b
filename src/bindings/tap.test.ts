/*
 * Sends hand-made touch and mouse events to an element with the tap binding and checks which of
 * them run its action. A replaceable device check decides the mode: on a device the end of a touch
 * counts, elsewhere the click does. That check outlives a single test, so each test sets it before
 * binding and the cleanup sets it back.
 */
import * as ko from 'knockout';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { setTapDevice, tap } from './tap.ts';

function touch(type: string, el: Element, x: number, y: number): TouchEvent {
  const point = { identifier: 1, target: el, clientX: x, clientY: y, pageX: x, pageY: y } as unknown as Touch;
  const ended = type === 'touchend';
  // A lifted finger is no longer in `touches` and appears only in `changedTouches`, so the end
  // event is built that way.
  const e = new TouchEvent(type, { bubbles: true, cancelable: true, touches: ended ? [] : [point], changedTouches: [point] });
  el.dispatchEvent(e);
  return e;
}

function bound(action: (...args: unknown[]) => void) {
  ko.bindingHandlers.tap = tap;
  const el = document.createElement('div');
  el.setAttribute('data-bind', 'tap: action');
  document.body.append(el);
  const data = { action };
  ko.applyBindings(data, el);
  return { el, data };
}

afterEach(() => {
  document.body.innerHTML = '';
  setTapDevice(() => true);
});

describe('the tap binding', () => {
  test('on a device runs when a touch ends, with the data, event and element, and suppresses the touch default', () => {
    setTapDevice(() => true);
    const action = vi.fn();
    const { el, data } = bound(action);
    touch('touchstart', el, 10, 10);
    const end = touch('touchend', el, 12, 11);
    // Stands for the click a browser sends after a touch; the action must still have run only
    // once.
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledWith(data, end, el);
    expect(end.defaultPrevented).toBe(true);
  });

  test('on a device runs nothing for a touch that scrolled the page', () => {
    setTapDevice(() => true);
    const action = vi.fn();
    const { el } = bound(action);
    touch('touchstart', el, 10, 10);
    // The finger travels 50 pixels down, whereas the tap above drifted by only 2 and 1.
    touch('touchmove', el, 10, 60);
    touch('touchend', el, 10, 60);
    expect(action).not.toHaveBeenCalled();
  });

  test('off a device runs on click and not on touch', () => {
    setTapDevice(() => false);
    const action = vi.fn();
    const { el } = bound(action);
    touch('touchstart', el, 10, 10);
    touch('touchend', el, 10, 10);
    // Checked before the click, so the single call counted below can only come from the click.
    expect(action).not.toHaveBeenCalled();
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(action).toHaveBeenCalledTimes(1);
  });
});
