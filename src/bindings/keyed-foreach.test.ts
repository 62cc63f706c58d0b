/*
 * Runs the keyed list through real Knockout bindings and checks what happens to an item's nodes as
 * lists change. The shared helper derives the shown items from a full list and a search text, so a
 * search changes only `data`, while editing the full list changes `keep` as well. The first group
 * runs every case both on an element and between comments. The second tells whether an entry was
 * cleaned by renaming its item: a bound node would follow the new name, a cleaned one keeps its
 * last text.
 */
import * as ko from 'knockout';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { keyedForeach } from './keyed-foreach.ts';

interface Item {
  name: ko.Observable<string>;
}

const item = (name: string): Item => ({ name: ko.observable(name) });

beforeAll(() => {
  // Importing the module already allows the binding inside comments, but the handler itself must
  // be registered before any markup is bound.
  ko.bindingHandlers.keyedForeach = keyedForeach;
});

/**
 * Holds the current test's tree, whether the helper or the test itself built it, so the cleanup
 * below can reach it.
 */
let host: HTMLElement;
afterEach(() => {
  // Taking a node out with plain DOM calls does not tell Knockout, so the bindings are disposed
  // first.
  ko.cleanNode(host);
  host.remove();
});

/** Binds markup around a list of items and a filter on their names, as the claims page does. */
function bindList(markup: string, items: Item[]) {
  host = document.createElement('div');
  host.innerHTML = markup;
  document.body.appendChild(host);
  const all = ko.observableArray(items);
  const search = ko.observable('');
  // The filter reads every name, so renaming an item runs the list again too, not just that
  // entry's text binding.
  const shown = ko.pureComputed(() => all().filter((entry) => entry.name().includes(search())));
  ko.applyBindings({ all, search, shown, tag: 'seen' }, host);
  const entries = () => Array.from(host.querySelectorAll('.entry'));
  return { all, search, entries, texts: () => entries().map((node) => node.textContent) };
}

const ON_ELEMENT = '<ul data-bind="keyedForeach: { data: shown, keep: all }"><li class="entry" data-bind="text: name() + \' \' + $root.tag"></li></ul>';
/**
 * The fixed first and last items would show up out of place if entries were drawn outside the
 * comment markers.
 */
const IN_COMMENTS = '<ul><li>first</li><!-- ko keyedForeach: { data: shown, keep: all } --><li class="entry" data-bind="text: name() + \' \' + $root.tag"></li><!-- /ko --><li>last</li></ul>';

describe.each([
  ['on an element', ON_ELEMENT],
  ['inside comments', IN_COMMENTS],
])('a keyed list %s', (_where, markup) => {
  test('draws one bound entry per item, in order, and follows the items', () => {
    const ann = item('ann');
    const { all, texts } = bindList(markup, [ann, item('bob')]);
    expect(texts()).toEqual(['ann seen', 'bob seen']);
    ann.name('anna');
    all.unshift(item('cy'));
    expect(texts()).toEqual(['cy seen', 'anna seen', 'bob seen']);
  });

  test('takes filtered items out of the page and puts the same bound nodes back, in order', () => {
    const { search, entries, texts } = bindList(markup, ['ann', 'bob', 'abe', 'cy'].map(item));
    const before = entries();
    // Both bob and abe contain a b, so ann and cy are detached but stay bound, being still in
    // `all`.
    search('b');
    expect(texts()).toEqual(['bob seen', 'abe seen']);
    expect(entries()).toEqual([before[1], before[2]]);
    // On the way back ann goes in front of bob, bob and abe stay where they are, and cy goes in
    // after abe.
    search('');
    expect(entries()).toEqual(before);
    expect(texts()).toEqual(['ann seen', 'bob seen', 'abe seen', 'cy seen']);
  });

  test('keeps the nodes around the list where they were', () => {
    const { search } = bindList(markup, ['ann', 'bob'].map(item));
    search('zz');
    search('');
    const texts = Array.from(host.querySelectorAll('li')).map((node) => node.textContent);
    if (markup === IN_COMMENTS) expect(texts).toEqual(['first', 'ann seen', 'bob seen', 'last']);
    else expect(texts).toEqual(['ann seen', 'bob seen']);
  });

  test('moves entries when the items are put in another order', () => {
    const items = ['ann', 'bob', 'cy', 'dee'].map(item);
    const { all, entries, texts } = bindList(markup, items);
    const [a, b, c, d] = entries();
    // The walk moves only two entries: dee goes to the front and bob after it, which leaves ann
    // and cy already in place.
    all([items[3], items[1], items[0], items[2]]);
    expect(entries()).toEqual([d, b, a, c]);
    expect(texts()).toEqual(['dee seen', 'bob seen', 'ann seen', 'cy seen']);
  });
});

describe('cleaning up a keyed list', () => {
  test('an item taken off the list for good is no longer bound, whether it was shown or filtered out', () => {
    const [ann, bob] = ['ann', 'bob'].map(item);
    const { all, search, entries } = bindList(ON_ELEMENT, [ann, bob]);
    const [annNode, bobNode] = entries();
    search('b');
    // At this point ann is detached and bob is on the page, so one call covers both ways an entry
    // can be cleaned.
    all.removeAll([ann, bob]);
    ann.name('changed');
    bob.name('changed');
    expect(annNode.textContent).toBe('ann seen');
    expect(bobNode.textContent).toBe('bob seen');
    expect(entries()).toEqual([]);
  });

  test('without a list to keep, an entry filtered out is cleaned and drawn afresh when it returns', () => {
    const ann = item('ann');
    host = document.createElement('div');
    host.innerHTML = '<ul data-bind="keyedForeach: shown"><li class="entry" data-bind="text: name"></li></ul>';
    const shown = ko.observableArray([ann]);
    ko.applyBindings({ shown }, host);
    const first = host.querySelector('.entry')!;
    shown([]);
    ann.name('anna');
    expect(first.textContent).toBe('ann');
    shown([ann]);
    expect(host.querySelector('.entry')).not.toBe(first);
    expect(host.querySelector('.entry')!.textContent).toBe('anna');
  });

  test('removing the page cleans the entries that were filtered out too', () => {
    const ann = item('ann');
    const { search, entries } = bindList(ON_ELEMENT, [ann, item('bob')]);
    const [annNode] = entries();
    search('b');
    // Cleaning the host walks only nodes still in the tree, so ann's detached node depends on the
    // list's own disposal callback.
    ko.cleanNode(host);
    ann.name('changed');
    expect(annNode.textContent).toBe('ann seen');
  });

  test('an item listed twice gets two entries, and both go when it is listed once', () => {
    const ann = item('ann');
    const { all, texts } = bindList(ON_ELEMENT, [ann, ann]);
    expect(texts()).toEqual(['ann seen', 'ann seen']);
    // The single listing reuses the first entry; the second is disposed although ann is still in
    // `keep`, because keeping applies only to items absent from `data`.
    all([ann]);
    expect(texts()).toEqual(['ann seen']);
  });
});
