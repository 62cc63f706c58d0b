import { expect, test } from 'vitest';
import * as ko from 'knockout';
import { installSafeBindings, markupCleanerReady } from './safe-bindings.ts';

// A file of its own, so the markup cleaner has not been fetched yet when the markup is bound.
test('markup bound before the cleaner is fetched stays empty, then shows the latest value cleaned', async () => {
  installSafeBindings();
  const note = ko.observable<string | null>('<b>first</b><script>alert(1)</script>');
  document.body.innerHTML = '<div data-bind="html: note"></div><p data-bind="html: gone"></p>';
  const gone = ko.observable<string | null>('<i>left</i>');
  ko.applyBindings({ note, gone }, document.body);
  const [div, p] = [document.body.children[0], document.body.children[1]];
  expect(div.innerHTML).toBe('');
  note('<i>second</i><img src="x.png" onerror="alert(1)">');
  gone(null);
  await markupCleanerReady();
  expect(div.innerHTML).toBe('<i>second</i><img src="x.png">');
  expect(p.innerHTML).toBe('');
});
