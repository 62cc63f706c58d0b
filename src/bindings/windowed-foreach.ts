import * as ko from 'knockout';

/**
 * `windowedForeach: { data: filteredItems, keep: allItems }` on a list element: like `keyedForeach`,
 * but only the items on screen and a margin around them are drawn; spacers above and below stand in
 * for the rest, so a list of thousands costs what a screenful costs. Each item is drawn inside a
 * `role="listitem"` element carrying its `aria-posinset` and the list's `aria-setsize`, so a screen
 * reader hears the whole list's size; the element itself gets `role="list"`. An entry taking the
 * focus gets its neighbours drawn at once, so the keyboard reaches every entry in order. A change of
 * the items draws only the entries on screen, within the keystroke that made it; the margin follows
 * once that frame is shown.
 * An item's bound nodes are kept while it is in `keep` (or in `data` without `keep`), up to a limit.
 */

interface WindowedOptions {
  data: unknown;
  keep?: unknown;
}

interface Entry {
  holder: HTMLElement;
  /** The place and size last written on the holder, so an unchanged entry is not touched. */
  place: number;
  size: number;
}

/** Entries drawn beyond each edge of the screen. */
const MARGIN = 12;
/** Bound entries kept off screen before the ones not drawn are released. */
const KEPT_LIMIT = 400;
const FIRST_GUESS_HEIGHT = 48;

function itemsOf(value: unknown): readonly unknown[] {
  const items = ko.unwrap(value);
  return Array.isArray(items) ? items : [];
}

function optionsOf(value: unknown): WindowedOptions {
  const options = ko.unwrap(value);
  if (typeof options === 'object' && options !== null && !Array.isArray(options) && 'data' in options) return options as WindowedOptions;
  return { data: options };
}

export const windowedForeach: ko.BindingHandler = {
  init(element: HTMLElement, valueAccessor, _allBindings, _viewModel, bindingContext) {
    const template = Array.from(element.childNodes, (node) => node.cloneNode(true));
    ko.virtualElements.emptyNode(element);
    const doc = element.ownerDocument;
    const view = doc.defaultView ?? window;
    element.setAttribute('role', 'list');
    const before = doc.createElement('div');
    const after = doc.createElement('div');
    for (const spacer of [before, after]) {
      spacer.className = 'claims-spacer';
      spacer.setAttribute('aria-hidden', 'true');
    }

    let entries = new Map<unknown, Entry>();
    let items: readonly unknown[] = [];
    let rowHeight = 0;
    let frame = 0;

    const make = (item: unknown): Entry => {
      const holder = doc.createElement('div');
      holder.className = 'claims-item';
      holder.setAttribute('role', 'listitem');
      const context = bindingContext.createChildContext(item);
      for (const node of template) {
        const copy = node.cloneNode(true);
        holder.appendChild(copy);
        if (copy.nodeType === 1) ko.applyBindings(context, copy);
      }
      return { holder, place: 0, size: 0 };
    };

    const release = (entry: Entry) => {
      ko.cleanNode(entry.holder);
      for (const node of Array.from(entry.holder.childNodes)) ko.cleanNode(node);
      entry.holder.remove();
    };

    /** Which items the screen shows, with the margin, from where the list stands on screen; and those around `focused`. */
    const range = (margin: number, focused?: number): [number, number] => {
      const height = rowHeight || FIRST_GUESS_HEIGHT;
      const top = element.getBoundingClientRect().top;
      const screen = view.innerHeight || 800;
      let first = Math.max(0, Math.floor(-top / height) - margin);
      let last = Math.min(items.length, Math.ceil((screen - top) / height) + margin);
      if (focused !== undefined) {
        first = Math.min(first, Math.max(0, focused - MARGIN));
        last = Math.max(last, Math.min(items.length, focused + MARGIN + 1));
      }
      return [Math.min(first, items.length), Math.max(last, Math.min(first, items.length))];
    };

    const draw = (margin = MARGIN, focused?: number): void => {
      if (items.length === 0) {
        ko.virtualElements.emptyNode(element);
        for (const entry of entries.values()) entry.holder.remove();
        return;
      }
      const [first, last] = range(margin, focused);
      const height = rowHeight || FIRST_GUESS_HEIGHT;
      const wanted: Node[] = [];
      if (first > 0) {
        before.style.height = `${first * height}px`;
        wanted.push(before);
      }
      for (let i = first; i < last; i++) {
        const item = items[i];
        let entry = entries.get(item);
        if (!entry) {
          entry = make(item);
          entries.set(item, entry);
        }
        if (entry.place !== i + 1) entry.holder.setAttribute('aria-posinset', String((entry.place = i + 1)));
        if (entry.size !== items.length) entry.holder.setAttribute('aria-setsize', String((entry.size = items.length)));
        wanted.push(entry.holder);
      }
      if (last < items.length) {
        after.style.height = `${(items.length - last) * height}px`;
        wanted.push(after);
      }
      // Nodes leaving go first, so those staying keep their order and are never moved: moving the
      // focused entry would drop the focus.
      const keep = new Set(wanted);
      for (const node of Array.from(element.childNodes)) if (!keep.has(node)) node.remove();
      let at: ChildNode | null = element.firstChild;
      for (const node of wanted) {
        if (at === node) at = at.nextSibling;
        else element.insertBefore(node, at);
      }
      if (entries.size > KEPT_LIMIT) {
        const drawn = new Set(wanted);
        for (const [item, entry] of entries) {
          if (drawn.has(entry.holder)) continue;
          release(entry);
          entries.delete(item);
        }
      }
      if (!rowHeight) {
        // The step from one entry to the next, since neighbouring entries share their border line.
        const holders = wanted.filter((node): node is HTMLElement => node !== before && node !== after);
        const measured =
          holders.length > 1
            ? holders[1].getBoundingClientRect().top - holders[0].getBoundingClientRect().top
            : (holders[0]?.getBoundingClientRect().height ?? 0);
        if (measured > 0) {
          rowHeight = measured;
          if (Math.abs(measured - FIRST_GUESS_HEIGHT) > 1) draw();
        }
      }
    };

    const redrawSoon = () => {
      if (frame) return;
      frame = view.requestAnimationFrame(() => {
        frame = 0;
        draw();
      });
    };

    // The margin is drawn in a task of its own after the frame that shows the screen's entries.
    let margin = 0;
    let disposed = false;
    const drawMarginSoon = () => {
      if (margin) return;
      margin = view.requestAnimationFrame(() =>
        view.setTimeout(() => {
          margin = 0;
          if (!disposed) draw();
        }, 0),
      );
    };

    const sameItems = (next: readonly unknown[]): boolean => next.length === items.length && next.every((item, i) => item === items[i]);

    // The kept items change far less often than the shown ones (each keystroke of a search), so
    // their set is made only when they change.
    const options = optionsOf(valueAccessor());
    let kept = new Set<unknown>();
    ko.computed(
      () => {
        const all = itemsOf(options.keep === undefined ? options.data : options.keep);
        ko.ignoreDependencies(() => {
          kept = new Set(all);
          for (const [item, entry] of entries) {
            if (kept.has(item)) continue;
            release(entry);
            entries.delete(item);
          }
        });
      },
      null,
      { disposeWhenNodeIsRemoved: element },
    );
    ko.computed(
      () => {
        const next = itemsOf(options.data);
        ko.ignoreDependencies(() => {
          // The same entries may still stand elsewhere on screen, when a list above them changed.
          if (sameItems(next)) return drawMarginSoon();
          const first = items.length === 0 && entries.size === 0;
          items = next;
          // The first drawing has no frame to keep up with; later ones answer a keystroke.
          if (first) draw();
          else {
            draw(0);
            drawMarginSoon();
          }
        });
      },
      null,
      { disposeWhenNodeIsRemoved: element },
    );

    const onFocus = (event: FocusEvent) => {
      const holder = (event.target as Element | null)?.closest?.('[aria-posinset]');
      const place = Number(holder?.getAttribute('aria-posinset'));
      if (holder?.parentNode === element && place > 0) draw(MARGIN, place - 1);
    };
    element.addEventListener('focusin', onFocus);
    doc.addEventListener('scroll', redrawSoon, { capture: true, passive: true });
    view.addEventListener('resize', redrawSoon);
    ko.utils.domNodeDisposal.addDisposeCallback(element, () => {
      disposed = true;
      element.removeEventListener('focusin', onFocus);
      doc.removeEventListener('scroll', redrawSoon, { capture: true });
      view.removeEventListener('resize', redrawSoon);
      if (frame) view.cancelAnimationFrame(frame);
      for (const entry of entries.values()) if (!entry.holder.isConnected) release(entry);
      entries = new Map();
    });
    return { controlsDescendantBindings: true };
  },
};
