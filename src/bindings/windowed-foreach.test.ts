/*
 * Drives the windowed list through real Knockout bindings and checks what stands in the page at
 * three moments: right after a change, at the next animation frame, and once the margin has been
 * drawn. The bindList helper builds a searchable list whose filtered items are drawn and whose
 * full array decides which rows stay bound. Tests change the search or the array and then read
 * entries, texts and places afresh. Where timing or layout matters, they wait for a frame or
 * replace the browser's answers, and put those back afterwards.
 */
import * as ko from 'knockout';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { windowedForeach } from './windowed-foreach.ts';

interface Item {
  name: ko.Observable<string>;
}

const item = (name: string): Item => ({ name: ko.observable(name) });

/**
 * The margin is drawn in a timeout set from an animation frame. Called after the change, this asks
 * for its frame later, so its first timeout queues behind the margin's and the second leaves one
 * more turn.
 */
const afterFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(() => setTimeout(done, 0), 0)));

beforeAll(() => {
  ko.bindingHandlers.windowedForeach = windowedForeach;
});

let host: HTMLElement;
// Cleaning matters beyond the host: it takes the scroll and resize listeners off the document and
// window, cancels waiting frames and removes the hidden parking element, which hangs on the body.
afterEach(() => {
  ko.cleanNode(host);
  host.remove();
});

function bindList(count: number) {
  host = document.createElement('div');
  host.innerHTML = '<div id="list" data-bind="windowedForeach: { data: shown, keep: all }"><button class="entry" data-bind="text: name() + \' \' + $root.tag"></button></div>';
  document.body.appendChild(host);
  const all = ko.observableArray(Array.from({ length: count }, (_, i) => item(`claim ${i + 1}`)));
  const search = ko.observable('');
  // Names match by their ending, so 7 leaves claims 7, 17 and 27 of 30. Reading each name here
  // also makes a rename run the filter again.
  const shown = ko.pureComputed(() => all().filter((entry) => entry.name().endsWith(search())));
  ko.applyBindings({ all, search, shown, tag: 'seen' }, host);
  const list = host.querySelector('#list')!;
  const entries = () => Array.from(list.querySelectorAll('.entry'));
  return { all, search, list, entries, texts: () => entries().map((node) => node.textContent) };
}

describe('a windowed list', () => {
  test('draws the first screen of a long list in order, each entry told its place and the size', () => {
    const { list, entries, texts } = bindList(5_000);
    expect(list.getAttribute('role')).toBe('list');
    expect(entries().length).toBeGreaterThan(5);
    expect(entries().length).toBeLessThan(100);
    expect(texts().slice(0, 3)).toEqual(['claim 1 seen', 'claim 2 seen', 'claim 3 seen']);
    const holders = Array.from(list.querySelectorAll('[role="listitem"]'));
    expect(holders.map((h) => h.getAttribute('aria-posinset')).slice(0, 3)).toEqual(['1', '2', '3']);
    // The size told is that of all the items, though fewer than 100 are drawn; the last child is
    // the spacer standing for the rest.
    expect(new Set(holders.map((h) => h.getAttribute('aria-setsize')))).toEqual(new Set(['5000']));
    expect(list.lastElementChild?.getAttribute('aria-hidden')).toBe('true');
  });

  test('a search redraws from the matches, keeps the bound entries of kept items, and texts stay live', () => {
    const { all, search, entries, texts } = bindList(30);
    const firstNode = entries()[0];
    search('7');
    expect(texts()).toEqual(['claim 7 seen', 'claim 17 seen', 'claim 27 seen']);
    search('');
    // The first row was bound to claim 7 and then back to claim 1, so the node is the same
    // although its item changed in between.
    expect(entries()[0]).toBe(firstNode);
    // The rename recomputes the filter, but the items and their order are unchanged, so the text
    // binding alone rewrites the entry.
    all()[0].name('renamed');
    expect(texts()[0]).toBe('renamed seen');
  });

  test.each([
    ['pushed', (all: ko.ObservableArray<Item>) => all.push(item('claim 4')), ['claim 1', 'claim 2', 'claim 3', 'claim 4']],
    ['taken out', (all: ko.ObservableArray<Item>) => all.splice(1, 1), ['claim 1', 'claim 3']],
  ])('a list whose array is changed in place shows an item %s at once', (_case, change, names) => {
    host = document.createElement('div');
    host.innerHTML = '<div id="list" data-bind="windowedForeach: { data: all }"><button class="entry" data-bind="text: name"></button></div>';
    document.body.appendChild(host);
    const all = ko.observableArray([item('claim 1'), item('claim 2'), item('claim 3')]);
    ko.applyBindings({ all }, host);
    // Both changes alter the very array the binding was given. They are noticed because the
    // binding compares it with its own copy of the items drawn last.
    change(all);
    expect(Array.from(host.querySelectorAll('.entry'), (node) => node.textContent)).toEqual(names);
  });

  test('an item leaving the kept list is released; an empty list leaves the element empty', () => {
    const { all, search, entries, list } = bindList(3);
    const gone = entries()[0];
    all.shift();
    // Claim 1 has left the kept array, so its row is cleaned rather than parked, and Knockout no
    // longer knows any data for the entry.
    expect(ko.dataFor(gone)).toBeUndefined();
    search('nothing matches');
    expect(list.childNodes.length).toBe(0);
    search('');
    expect(entries().length).toBe(2);
  });

  test('a search draws the screen\'s entries at once and the margin around them after the frame', async () => {
    const { search, entries } = bindList(5_000);
    const before = entries().length;
    search('0');
    const atOnce = entries().length;
    expect(atOnce).toBeGreaterThan(5);
    // The search draws only down to the bottom of the screen; the 12 margin rows drawn at first
    // are missing until the frame has been shown.
    expect(atOnce).toBeLessThan(before);
    await afterFrame();
    expect(entries().length).toBe(before);
    expect(entries().map((node) => node.textContent).slice(0, 2)).toEqual(['claim 10 seen', 'claim 20 seen']);
  });

  test('the margin gives way to a key waiting to be handled and is drawn after the next frame', async () => {
    const { search, entries } = bindList(5_000);
    await afterFrame();
    const before = entries().length;
    let pending = true;
    // The stub inherits everything else from the real navigator. Its answer reads the variable at
    // each call, so the test can let the key go halfway through.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { scheduling: { isInputPending: () => pending } }));
    try {
      search('0');
      const atOnce = entries().length;
      await afterFrame();
      // The first step of 4 margin rows is drawn without looking for a key; the look before the
      // second step finds one and puts off the remaining 8.
      expect(entries().length).toBeGreaterThan(atOnce);
      expect(entries().length).toBeLessThan(before);
      pending = false;
      await afterFrame();
      expect(entries().length).toBe(before);
      search('nothing matches');
      // The margin task still runs for the empty list. Its loop ends because each draw records the
      // margin reached before it clears the element.
      await afterFrame();
      expect(entries()).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  test('an entry at the edge of what is drawn taking the focus gets the next entries drawn at once', () => {
    const { list, entries } = bindList(5_000);
    const last = entries().at(-1) as HTMLElement;
    const place = Number(last.parentElement!.getAttribute('aria-posinset'));
    last.focus();
    const holders = Array.from(list.querySelectorAll('[role="listitem"]'));
    // Focus draws 12 entries past the focused one: an entry at place 30 brings the list to at
    // least place 42.
    expect(Number(holders.at(-1)!.getAttribute('aria-posinset'))).toBeGreaterThan(place + 5);
    expect(document.activeElement).toBe(last);
  });

  test('a search gives the rows leaving the screen to the matches coming on, reading no layout until the frame is shown', async () => {
    const { search, entries, texts } = bindList(5_000);
    await afterFrame();
    const drawn = new Set(entries());
    // Spying starts after the first drawing and its margin have read the layout, so those reads
    // are not counted. The real method still runs.
    const layoutReads = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    try {
      search('7');
      expect(layoutReads).not.toHaveBeenCalled();
      expect(texts().slice(0, 3)).toEqual(['claim 7 seen', 'claim 17 seen', 'claim 27 seen']);
      expect(entries().every((node) => drawn.has(node))).toBe(true);
      // Each reused node must carry its new item as data as well as its text, or a handler on the
      // entry would act on the claim it showed before.
      expect(entries().map((node) => (ko.dataFor(node) as Item).name())).toEqual(texts().map((text) => text!.replace(' seen', '')));
      await afterFrame();
      expect(layoutReads).toHaveBeenCalled();
    } finally {
      layoutReads.mockRestore();
    }
  });

  test('an entry holding the focus keeps its item and the focus while a search narrows the list around it', () => {
    const { search, entries, texts } = bindList(30);
    const focused = entries()[3] as HTMLElement;
    focused.focus();
    // Claim 4 moves from fourth place to first. Binding rows by position would give it to the
    // first row and park the focused one, so the binding matches rows by item while the focus is
    // inside.
    search('4');
    expect(texts()).toEqual(['claim 4 seen', 'claim 14 seen', 'claim 24 seen']);
    expect(document.activeElement).toBe(focused);
    expect(ko.dataFor(focused).name()).toBe('claim 4');
  });

  test.each([
    ['a search matching nothing', 'nothing matches'],
    ['a search matching a few', '7'],
  ])('rows taken off screen by %s come back live, renamed while away and after', (_case, text) => {
    const { all, search, texts } = bindList(30);
    search(text);
    // With no matches, the row of claim 1 waits in the parking element still bound, so it follows
    // this rename while hidden.
    all()[0].name('renamed away');
    search('');
    expect(texts().slice(0, 2)).toEqual(['renamed away seen', 'claim 2 seen']);
    all()[1].name('renamed back');
    expect(texts()[1]).toBe('renamed back seen');
    // Distinct texts show that no claim came back in two rows.
    expect(new Set(texts()).size).toBe(texts().length);
  });
  test.each([
    ['stays where it stood', 400, 400],
    ['is brought up the screen by a list above it shrinking', 400, 0],
  ])('a search over a list that %s binds only the rows reaching the bottom of the screen, all of them before the frame is drawn', async (_case, topBefore, topAtFrame) => {
    const rowStep = 50;
    let listTop = topBefore;
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      // An element without the attribute gives Number(null), which is 0, and so gets a top of 0
      // below.
      const place = Number(this.getAttribute('aria-posinset'));
      const top = this.id === 'list' ? listTop : place > 0 ? listTop + (place - 1) * rowStep : 0;
      return { top, height: rowStep } as DOMRect;
    });
    try {
      const { search, entries, texts } = bindList(5_000);
      await afterFrame();
      // In a window 768 high, a list at 400 needs ceil(368 / 50) = 8 rows, and one at 0 needs
      // ceil(768 / 50) = 16.
      const reaching = (top: number) => Math.ceil((innerHeight - top) / rowStep);
      const matches = (count: number) => Array.from({ length: count }, (_, i) => `claim ${(i + 1) * 10} seen`);
      search('0');
      expect(texts()).toEqual(matches(reaching(topBefore)));
      // The list moves after the search has drawn from the top remembered earlier, so the rows now
      // missing can only come from the read made in the next frame.
      listTop = topAtFrame;
      // This callback is requested after the binding's own, and callbacks of one frame run in the
      // order requested, so it sees the screen filled but the margin not yet drawn.
      const atFrame = await new Promise<(string | null)[]>((done) => requestAnimationFrame(() => done(texts())));
      expect(atFrame).toEqual(matches(reaching(topAtFrame)));
      await afterFrame();
      expect(entries().length).toBeGreaterThan(reaching(topAtFrame));
    } finally {
      rect.mockRestore();
    }
  });
});
