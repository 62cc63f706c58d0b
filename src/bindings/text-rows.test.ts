/*
 * Runs the row drawing through real Knockout bindings, found by the name registered before the
 * tests. The bind helper draws the given lines into a fresh host and returns the observable array
 * with functions that read the current rows. Writing a new array redraws at once, so the tests
 * check straight after it.
 */
import * as ko from 'knockout';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { textRows } from './text-rows.ts';

beforeAll(() => {
  ko.bindingHandlers.textRows = textRows;
});

let host: HTMLElement;
// Cleaning the host disposes the computed that draws the rows; removing the host alone would leave
// it subscribed.
afterEach(() => {
  ko.cleanNode(host);
  host.remove();
});

function bind(lines: string[]) {
  host = document.createElement('div');
  host.innerHTML = `<ul data-bind="textRows: { data: lines, text: 'text' }"><li class="entry"><i class="mark"></i> <span class="text"></span></li></ul>`;
  document.body.appendChild(host);
  const list = ko.observableArray(lines);
  ko.applyBindings({ lines: list }, host);
  const rows = () => Array.from(host.querySelectorAll('li'));
  return { list, rows, texts: () => rows().map((li) => li.querySelector('.text')?.textContent) };
}

describe('textRows', () => {
  test('copies the row once per line, its mark kept and the line as plain text', () => {
    const { rows, texts } = bind(['Starting uploads...', '<b>not markup</b>']);
    expect(texts()).toEqual(['Starting uploads...', '<b>not markup</b>']);
    expect(rows().every((li) => li.querySelector('i.mark') && li.querySelector('b') === null)).toBe(true);
  });

  test.each([
    ['lines added at the end add rows and keep the others', ['a', 'b'], (l: string[]) => [...l, 'c', 'b'], ['a', 'b', 'c', 'b'], 2],
    ['an emptied log draws nothing', ['a', 'b'], () => [], [], 0],
    ['a line changed in the middle draws again from there', ['a', 'b', 'c'], () => ['a', 'x', 'c'], ['a', 'x', 'c'], 1],
  ])('%s', (_case, start, change, expected, keptRows) => {
    const { list, rows, texts } = bind(start);
    // Nodes are compared by identity at the same index: a, b, c becoming a, x, c keeps only the
    // first row, since c is drawn anew too.
    const before = rows();
    list(change(list()));
    expect(texts()).toEqual(expected);
    expect(rows().filter((li, i) => li === before[i])).toHaveLength(keptRows);
  });
});
