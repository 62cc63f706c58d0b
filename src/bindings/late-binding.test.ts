/*
 * Holds back the handler's arrival to compare a list bound before it, one removed while waiting
 * and one bound afterwards.
 */
import * as ko from 'knockout';
import { afterEach, beforeAll, expect, test } from 'vitest';
import { lateBinding } from './late-binding.ts';
import { keyedForeach } from './keyed-foreach.ts';

let arrive: (handler: ko.BindingHandler) => void = () => undefined;
let loads = 0;

beforeAll(() => {
  ko.bindingHandlers.laterForeach = lateBinding(() => {
    loads++;
    // The executor runs at once, so `arrive` is the real resolver as soon as the first list is
    // bound.
    return new Promise((resolve) => (arrive = resolve));
  });
});
afterEach(() => {
  ko.cleanNode(document.body);
  document.body.innerHTML = '';
});

const bind = (id: string) => {
  const host = document.createElement('div');
  host.innerHTML = `<ul id="${id}" data-bind="laterForeach: { data: items }"><li data-bind="text: $data"></li></ul>`;
  document.body.appendChild(host);
  ko.applyBindings({ items: ko.observableArray(['a', 'b']) }, host);
  return host;
};

test('a list bound before its code is here shows nothing unbound, then its entries; once here, lists bind at once', async () => {
  const first = bind('first');
  const dropped = bind('dropped');
  expect(first.querySelector('ul')!.innerHTML).toBe('');
  ko.removeNode(dropped);
  arrive(keyedForeach);
  // Two turns are needed: one for the handler to be stored, one for the waiting elements to be
  // filled.
  await Promise.resolve();
  await Promise.resolve();
  expect(Array.from(first.querySelectorAll('li'), (li) => li.textContent)).toEqual(['a', 'b']);
  expect(dropped.querySelector('li')).toBeNull();
  const later = bind('later');
  expect(Array.from(later.querySelectorAll('li'), (li) => li.textContent)).toEqual(['a', 'b']);
  // The first two lists shared one pending load, and the third used the stored handler.
  expect(loads).toBe(1);
});
