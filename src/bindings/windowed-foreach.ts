import * as ko from 'knockout';

/**
 * `windowedForeach: { data: filteredItems, keep: allItems }` on a list element: like `keyedForeach`,
 * but only the items on screen and a margin around them are drawn; spacers above and below stand in
 * for the rest, so a list of thousands costs what a screenful costs. Each item is drawn inside a
 * `role="listitem"` element carrying its `aria-posinset` and the list's `aria-setsize`, so a screen
 * reader hears the whole list's size; the element itself gets `role="list"`. An entry taking the
 * focus gets its neighbours drawn at once, so the keyboard reaches every entry in order. A change of
 * the items draws only a screenful, within the keystroke that made it and without reading the
 * layout; the margin follows once that frame is shown. Rows leaving the screen are bound to the
 * items coming on, so a keystroke only rewrites the texts of a screenful of rows.
 * A row stays bound to its item while the item is in `keep` (or in `data` without `keep`), up to a
 * few spare rows off screen.
 */

interface WindowedOptions {
  data: unknown;
  keep?: unknown;
}

interface Row {
  holder: HTMLElement;
  /** The row's item; its bindings follow it when the row is given to another item. */
  item: ko.Observable<unknown>;
  /** The place and size last written on the holder, so an unchanged row is not touched. */
  place: number;
  size: number;
}

/** Entries drawn beyond each edge of the screen. */
const MARGIN = 12;
/** Bound rows kept off screen, ready for the items a search brings on. */
const SPARE_ROWS = 48;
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

    let rows = new Map<unknown, Row>();
    let items: readonly unknown[] = [];
    let rowHeight = 0;
    /** Where the list's top stood on screen when the layout was last read. */
    let top = 0;
    let frame = 0;

    const make = (item: unknown): Row => {
      const holder = doc.createElement('div');
      holder.className = 'claims-item';
      holder.setAttribute('role', 'listitem');
      const current = ko.observable(item);
      const context = bindingContext.createChildContext(current);
      for (const node of template) {
        const copy = node.cloneNode(true);
        holder.appendChild(copy);
        if (copy.nodeType === 1) ko.applyBindings(context, copy);
      }
      return { holder, item: current, place: 0, size: 0 };
    };

    const release = (row: Row) => {
      ko.cleanNode(row.holder);
      for (const node of Array.from(row.holder.childNodes)) ko.cleanNode(node);
      row.holder.remove();
    };

    const screen = () => view.innerHeight || 800;

    /** The items on screen, with the margin, from where the list stands now; and those around `focused`. Reads the layout. */
    const measuredRange = (margin: number, focused?: number): [number, number] => {
      const height = rowHeight || FIRST_GUESS_HEIGHT;
      top = element.getBoundingClientRect().top;
      let first = Math.max(0, Math.floor(-top / height) - margin);
      let last = Math.min(items.length, Math.ceil((screen() - top) / height) + margin);
      if (focused !== undefined) {
        first = Math.min(first, Math.max(0, focused - MARGIN));
        last = Math.max(last, Math.min(items.length, focused + MARGIN + 1));
      }
      return [Math.min(first, items.length), Math.max(last, Math.min(first, items.length))];
    };

    /**
     * A screenful from where the list stood when last measured, read from no layout: the lists
     * above it may just have grown or shrunk, so it is drawn whole even when it stood below the screen.
     */
    const guessedRange = (): [number, number] => {
      const height = rowHeight || FIRST_GUESS_HEIGHT;
      const first = Math.min(items.length, Math.max(0, Math.floor(-top / height)));
      return [first, Math.min(items.length, first + Math.ceil(screen() / height) + 1)];
    };

    /** Rows for the items from `first` to `last`: each item's own where it has one, else a row no longer wanted, else a new one. */
    const rowsFor = (first: number, last: number): Row[] => {
      const wanted: Row[] = new Array(last - first);
      let missing = false;
      for (let i = first; i < last; i++) {
        const row = rows.get(items[i]);
        if (row) wanted[i - first] = row;
        else missing = true;
      }
      if (!missing) return wanted;
      const taken = new Set(wanted);
      const focused = doc.activeElement;
      const spare: Row[] = [];
      for (const row of rows.values()) {
        // A row holding the focus keeps its item, or the focus would move to another claim.
        if (!taken.has(row) && !(focused && row.holder.contains(focused))) spare.push(row);
      }
      for (let i = first; i < last; i++) {
        if (wanted[i - first]) continue;
        const item = items[i];
        let row = spare.pop();
        if (row) {
          rows.delete(row.item.peek());
          // Taken out first, so it goes in at its new place rather than moving others around it.
          row.holder.remove();
          row.item(item);
        } else row = make(item);
        rows.set(item, row);
        wanted[i - first] = row;
      }
      return wanted;
    };

    const draw = (measure = true, margin = MARGIN, focused?: number): void => {
      if (items.length === 0) {
        ko.virtualElements.emptyNode(element);
        for (const row of rows.values()) row.holder.remove();
        return;
      }
      const [first, last] = measure ? measuredRange(margin, focused) : guessedRange();
      const height = rowHeight || FIRST_GUESS_HEIGHT;
      const drawn = rowsFor(first, last);
      const wanted: Node[] = [];
      if (first > 0) {
        before.style.height = `${first * height}px`;
        wanted.push(before);
      }
      drawn.forEach((row, i) => {
        const place = first + i + 1;
        if (row.place !== place) row.holder.setAttribute('aria-posinset', String((row.place = place)));
        if (row.size !== items.length) row.holder.setAttribute('aria-setsize', String((row.size = items.length)));
        wanted.push(row.holder);
      });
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
      if (rows.size > drawn.length + SPARE_ROWS) {
        const shown = new Set(drawn);
        let spare = 0;
        for (const [item, row] of rows) {
          if (shown.has(row) || ++spare <= SPARE_ROWS) continue;
          release(row);
          rows.delete(item);
        }
      }
      if (!rowHeight && measure) {
        // The step from one entry to the next, since neighbouring entries share their border line.
        const measured =
          drawn.length > 1
            ? drawn[1].holder.getBoundingClientRect().top - drawn[0].holder.getBoundingClientRect().top
            : (drawn[0]?.holder.getBoundingClientRect().height ?? 0);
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

    // The margin is drawn in a task of its own after the frame that shows the screen's entries,
    // when the layout just made for that frame is still clean and cheap to read.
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
    ko.computed(
      () => {
        const all = itemsOf(options.keep === undefined ? options.data : options.keep);
        ko.ignoreDependencies(() => {
          const kept = new Set(all);
          for (const [item, row] of rows) {
            if (kept.has(item)) continue;
            release(row);
            rows.delete(item);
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
          const first = items.length === 0 && rows.size === 0;
          items = next;
          // The first drawing has no frame to keep up with; later ones answer a keystroke.
          if (first) draw();
          else {
            draw(false);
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
      if (holder?.parentNode === element && place > 0) draw(true, MARGIN, place - 1);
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
      for (const row of rows.values()) if (!row.holder.isConnected) release(row);
      rows = new Map();
    });
    return { controlsDescendantBindings: true };
  },
};
