/*
 * Exercises three bindings on markup in the live document: a menu that opens and closes, text
 * boxes that select themselves, and a picture drawn from an observable source. One helper attaches
 * the markup and then applies the bindings, and the cleanup after each test removes the nodes
 * through Knockout so that disposal runs.
 */
import * as ko from 'knockout';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { selectText } from './select-text.ts';
import { sideMenu } from './side-menu.ts';
import { thumbnail } from './thumbnail.ts';

ko.bindingHandlers.sideMenu = sideMenu;
ko.bindingHandlers.selectText = selectText;
ko.bindingHandlers.thumbnail = thumbnail;

function bind(markup: string, data: object): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = markup;
  // The tree has to be in the document before a test calls `focus()`, since a detached box cannot
  // take the focus.
  document.body.append(root);
  ko.applyBindings(data, root);
  return root;
}

afterEach(() => {
  // `children` is a live collection that shrinks as nodes go, so the loop works on a copy.
  for (const node of Array.from(document.body.children)) ko.removeNode(node);
});

describe('the side menu', () => {
  const MARKUP = `<div class="screen" data-bind="sideMenu: { laidOut: laidOut }">
    <nav data-menu><button data-menu-close>×</button><button data-menu-entry>Exterior</button></nav>
    <a href="#m" data-menu-open>Building 1>Exterior</a></div>`;

  test('says the screen was laid out, opens from the breadcrumb and closes from the mark, an entry and Escape', () => {
    const laidOut = vi.fn();
    const root = bind(MARKUP, { laidOut });
    const screen = root.querySelector<HTMLElement>('.screen')!;
    const open = () => root.querySelector<HTMLElement>('[data-menu-open]')!.click();
    // The callback runs synchronously at the end of `init`, so there is nothing to wait for.
    expect(laidOut).toHaveBeenCalledTimes(1);
    expect(screen.classList.contains('is-menu-open')).toBe(false);
    // The menu is opened again for each closer, so each one is seen to close it by itself.
    for (const closer of ['[data-menu-close]', '[data-menu-entry]']) {
      open();
      expect(screen.classList.contains('is-menu-open')).toBe(true);
      expect(root.querySelector('[data-menu]')!.getAttribute('aria-hidden')).toBe('false');
      root.querySelector<HTMLElement>(closer)!.click();
      expect(screen.classList.contains('is-menu-open')).toBe(false);
    }
    open();
    // The listener sits on the screen element, so the key can be sent there without focusing
    // anything inside.
    screen.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(screen.classList.contains('is-menu-open')).toBe(false);
  });
});

// The binding is on the wrapping div and hears the box through `focusin`, which bubbles where
// `focus` does not. The selection must run from 0 to 10, the length of the text.
test.each(['<input type="text" value="Left Front" />', '<textarea>Left Front</textarea>'])('%s selects its whole text when it takes the focus', (box) => {
  const root = bind(`<div data-bind="selectText: true">${box}</div>`, {});
  const input = root.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!;
  input.focus();
  expect([input.selectionStart, input.selectionEnd]).toEqual([0, 'Left Front'.length]);
});

describe('the thumbnail', () => {
  test('draws what its source holds and gives the picture back when it leaves the screen', () => {
    const src = ko.observable('');
    const release = vi.fn();
    const source = vi.fn(() => ({ src, release }));
    const shown = ko.observableArray(['4417B1Roof']);
    // Inside `foreach` the data is the photo's key, a plain string, so the source is reached
    // through `$parent`.
    const root = bind('<div data-bind="foreach: shown"><img data-bind="thumbnail: { photo: $data, source: $parent.source }" /></div>', { shown, source });
    const img = () => root.querySelector('img');
    expect(source).toHaveBeenCalledWith('4417B1Roof');
    expect(img()!.hasAttribute('src')).toBe(false);
    expect(img()!.classList.contains('is-loading')).toBe(true);
    src('img/camera.png');
    expect(img()!.getAttribute('src')).toBe('img/camera.png');
    expect(img()!.classList.contains('is-loading')).toBe(false);
    shown([]);
    expect(img()).toBeNull();
    expect(release).toHaveBeenCalledTimes(1);
    // A value that arrives after the picture has left must not make the binding ask its source
    // again.
    src('data:image/jpeg;base64,AAAA');
    expect(source).toHaveBeenCalledTimes(1);
  });
});
