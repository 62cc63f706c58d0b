/*
 * Draws rows from an observable array and reads the resulting `li` elements back. Each row pairs a
 * writable state with words computed from it, so one write should change both the class and the
 * text. The remaining cases replace the array and check that listed rows keep their elements and
 * dropped rows let go of their state.
 */
import * as ko from 'knockout';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { statusRows } from './status-rows.ts';

beforeAll(() => {
  ko.bindingHandlers.statusRows = statusRows;
});

let host: HTMLElement;
afterEach(() => {
  ko.cleanNode(host);
  host.remove();
});

const row = (name: string, state = 'waiting') => {
  const current = ko.observable(state);
  // A pure computed holds on to `current` only while something subscribes to it, which the
  // subscription count in the last test relies on.
  return { name, state: current, stateText: ko.pureComputed(() => `${current()}!`) };
};

function bind(rows: ReturnType<typeof row>[]) {
  host = document.createElement('div');
  host.innerHTML = `<ol data-bind="statusRows: { data: rows, prefix: 'send' }"></ol>`;
  document.body.appendChild(host);
  const list = ko.observableArray(rows);
  ko.applyBindings({ rows: list }, host);
  const drawn = () => Array.from(host.querySelectorAll('li'), (li) => `${li.className}|${li.textContent}`);
  return { list, drawn, items: () => Array.from(host.querySelectorAll('li')) };
}

describe('statusRows', () => {
  test('draws each row with its name, its state as a class and the state words, and follows state changes', () => {
    const a = row('Photo A');
    const b = row('Claim data', 'sent');
    const { drawn } = bind([a, b]);
    expect(drawn()).toEqual(['send is-waiting|Photo A waiting!', 'send is-sent|Claim data sent!']);
    a.state('failed');
    expect(drawn()[0]).toBe('send is-failed|Photo A failed!');
  });

  type Rows = ReturnType<typeof row>[];
  test.each([
    ['rows added at the end keep the elements already drawn', ['A', 'B'], (rows: Rows) => [...rows, row('C')], ['A', 'B', 'C']],
    ['a row taken out leaves the others in order', ['A', 'B', 'C'], (rows: Rows) => [rows[0], rows[2]], ['A', 'C']],
    ['rows in another order are moved, not drawn again', ['A', 'B', 'C'], (rows: Rows) => [rows[2], rows[0], rows[1]], ['C', 'A', 'B']],
    ['an emptied list draws nothing', ['A', 'B'], () => [], []],
  ])('%s', (_case, start, change, names) => {
    const { list, items } = bind(start.map((name) => row(name)));
    // Elements are looked up by the name in their first span, so names within a case must differ.
    const before = new Map(items().map((li) => [li.firstChild?.textContent, li]));
    list(change(list()));
    expect(items().map((li) => li.firstChild?.textContent)).toEqual(names);
    for (const li of items()) {
      const name = li.firstChild?.textContent;
      // `toBe` demands the very same element; a row that is new in the list, such as C in the
      // first case, has no earlier one to compare.
      if (before.has(name)) expect(li).toBe(before.get(name));
    }
  });

  test('a row taken out no longer listens to its state', () => {
    const a = row('A');
    const { list } = bind([a, row('B')]);
    list.splice(0, 1);
    // Two links must go: the direct subscription to the state, and the one the words hold while
    // they are being watched.
    expect(a.state.getSubscriptionsCount()).toBe(0);
  });
});
