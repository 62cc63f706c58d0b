/*
 * Checks the `attr` and `html` bindings that `installSafeBindings` puts in place of Knockout's
 * own, by binding real markup and reading the resulting DOM. The handlers are replaced once for
 * the whole run, and the markup cleaner is loaded before the first test, so results can be read
 * right after binding or after writing an observable.
 */
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import * as ko from 'knockout';
import { installSafeBindings, markupCleanerReady } from './safe-bindings.ts';

beforeAll(() => {
  installSafeBindings();
  // Returning the promise makes the runner wait. Without it an `html` binding would leave its
  // element empty until the cleaner arrived, and the direct reads below would fail.
  return markupCleanerReady();
});
afterEach(() => {
  // Every test binds the body itself, and Knockout refuses to bind an element that still carries
  // bindings.
  ko.cleanNode(document.body);
  document.body.innerHTML = '';
});

const bind = (markup: string, data: Record<string, unknown>) => {
  document.body.innerHTML = markup;
  ko.applyBindings(data, document.body);
  return document.body.firstElementChild!;
};

describe('addresses bound from claim values', () => {
  test.each([
    ['a script address', 'javascript:alert(1)', null],
    ['a script address with spaces and capitals', ' JavaScript\t:alert(1)', null],
    ['an html data address', 'data:text/html,<script>alert(1)</script>', null],
    ['a map address', 'https://maps.example/?q=1+Main+St', 'https://maps.example/?q=1+Main+St'],
    ['a dial address', 'tel:5550100', 'tel:5550100'],
  ])('%s in a link is %s', (_case, value, expected) => {
    // `getAttribute` gives null for a missing attribute, so a null row means the attribute was
    // left out altogether.
    expect(bind('<a data-bind="attr: { href: link }">x</a>', { link: value }).getAttribute('href')).toBe(expected);
  });

  test('a value that turns unsafe later takes the attribute away; other attributes are left alone', () => {
    const link = ko.observable('https://maps.example/');
    // One value feeds three attributes: `href` is judged by its address, `title` takes any text,
    // and `onclick` is refused for its name whatever the value.
    const a = bind('<a data-bind="attr: { href: link, title: link, onclick: link }">x</a>', { link });
    expect(a.getAttribute('href')).toBe('https://maps.example/');
    link('javascript:alert(1)');
    expect(a.hasAttribute('href')).toBe(false);
    expect(a.getAttribute('title')).toBe('javascript:alert(1)');
    expect(a.hasAttribute('onclick')).toBe(false);
  });

  test.each([
    ['an own photo', '/device-files/A_images/1.jpg', '/device-files/A_images/1.jpg'],
    ['a signature', 'data:image/png;base64,iVBOR', 'data:image/png;base64,iVBOR'],
    ['an outside image', 'https://evil.example/pixel.png', null],
  ])('%s as an image source is %s', (_case, value, expected) => {
    expect(bind('<img data-bind="attr: { src: photo }">', { photo: value }).getAttribute('src')).toBe(expected);
  });
});

test('markup bound with html is cleaned like office markup', () => {
  const note = ko.observable('<b>wet</b><img src="x.png" onerror="alert(1)"><script>alert(1)</script>');
  const div = bind('<div data-bind="html: note"></div>', { note });
  expect(div.innerHTML).toBe('<b>wet</b><img src="x.png">');
  // The update empties the element first, so this replaces the earlier markup. The link keeps its
  // text and loses only its `href`.
  note('<a href="javascript:alert(1)">tap</a>');
  expect(div.innerHTML).toBe('<a>tap</a>');
});
