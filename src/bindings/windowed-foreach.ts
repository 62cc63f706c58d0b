import * as ko from 'knockout';

/**
 * `windowedForeach: { data: filteredItems, keep: allItems }` on a list element: like `keyedForeach`,
 * but only the items on screen and a margin around them are drawn; spacers above and below stand in
 * for the rest, so a list of thousands costs what a screenful costs. Each item is drawn inside a
 * `role="listitem"` element carrying its `aria-posinset` and the list's `aria-setsize`, so a screen
 * reader hears the whole list's size; the element itself gets `role="list"`. An entry taking the
 * focus gets its neighbours drawn at once, so the keyboard reaches every entry in order. A change of
 * the items draws only the rows down to the bottom of the screen, within the keystroke that made it
 * and without reading the layout; any more the screen shows are drawn just before that frame, and
 * the margin once it is shown. Rows leaving the screen are bound to the items coming on, so a
 * keystroke only rewrites the texts of the rows on screen.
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
/** Rows of margin drawn on each side between two looks for a key waiting to be handled. */
const MARGIN_STEP = 4;

/** Whether the browser holds a key or touch the page has not handled yet; false where it cannot tell. */
function inputPending(view: Window): boolean {
  const scheduling = (view.navigator as { scheduling?: { isInputPending?: () => boolean } }).scheduling;
  return scheduling?.isInputPending?.() ?? false;
}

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

    /** The rows on screen, in order, standing for the items from `drawnFirst` on. */
    let drawn: Row[] = [];
    let drawnFirst = 0;
    /**
     * Rows taken off screen, still bound to their last item, ready for the next ones drawn. They
     * wait in a hidden element of the page rather than outside it: Knockout drops the bindings of
     * a node that is not in the document when they next update.
     */
    let spare: Row[] = [];
    let parking: HTMLElement | undefined;
    let items: readonly unknown[] = [];
    let rowHeight = 0;
    let frame = 0;
    let fill = 0;
    /** The list's top on screen at the last clean look at the layout, if one was taken. */
    let shownTop: number | undefined;
    /** How many entries beyond each edge of the screen the rows drawn last reach. */
    let marginDrawn = 0;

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

    const keepSpare = (rows: Row[]) => {
      spare = rows;
      for (const row of spare.splice(SPARE_ROWS)) release(row);
      if (spare.length === 0) return;
      if (!parking) {
        parking = doc.createElement('div');
        parking.hidden = true;
        parking.setAttribute('aria-hidden', 'true');
        doc.body.appendChild(parking);
      }
      for (const row of spare) if (row.holder.parentNode !== parking) parking.appendChild(row.holder);
    };

    const bind = (row: Row, item: unknown) => {
      if (row.item.peek() !== item) row.item(item);
    };

    const screen = () => view.innerHeight || 800;
    const screenful = () => Math.ceil(screen() / (rowHeight || FIRST_GUESS_HEIGHT)) + 1;

    /**
     * The items on screen, with the margin, from where the list stands now, and those around
     * `focused`. A list starting below the screen keeps its first screenful drawn, since a search
     * can shrink the lists above and bring it on screen before its layout is read again.
     */
    const range = (margin: number, focused?: number, top = element.getBoundingClientRect().top): [number, number] => {
      shownTop = top;
      const height = rowHeight || FIRST_GUESS_HEIGHT;
      let first = Math.max(0, Math.floor(-top / height) - margin);
      let last = Math.min(items.length, Math.max(Math.ceil((screen() - top) / height), top > 0 ? screenful() : 0) + margin);
      if (focused !== undefined) {
        first = Math.min(first, Math.max(0, focused - MARGIN));
        last = Math.max(last, Math.min(items.length, focused + MARGIN + 1));
      }
      return [Math.min(first, items.length), Math.max(last, Math.min(first, items.length))];
    };

    /** The spacers' heights and the rows' places and the size, each written only when it changed. */
    const frameRows = (first: number, last: number): Node[] => {
      const height = rowHeight || FIRST_GUESS_HEIGHT;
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
      return wanted;
    };

    /** Puts the wanted nodes in the element in order, taking the others out. */
    const place = (wanted: Node[]) => {
      // Nodes leaving go first, so those staying keep their order and are never moved: moving the
      // focused entry would drop the focus.
      const keep = new Set(wanted);
      for (const node of Array.from(element.childNodes)) if (!keep.has(node)) node.remove();
      let at: ChildNode | null = element.firstChild;
      for (const node of wanted) {
        if (at === node) at = at.nextSibling;
        else element.insertBefore(node, at);
      }
    };

    const clear = () => {
      before.remove();
      after.remove();
      keepSpare([...drawn, ...spare]);
      drawn = [];
    };

    /** Where the entry holding the focus stands in the list, counted from 0, if one does. */
    const focusedPlace = (): number | undefined => {
      const holder = doc.activeElement?.closest?.('[aria-posinset]');
      const place = Number(holder?.getAttribute('aria-posinset'));
      return holder?.parentNode === element && place > 0 ? place - 1 : undefined;
    };

    /** Draws from the layout, keeping the focused entry and its neighbours: each item keeps its own row, rows no longer wanted go to the new items. */
    const draw = (margin = MARGIN, focused = focusedPlace(), top?: number): void => {
      marginDrawn = margin;
      if (items.length === 0) return clear();
      const [first, last] = range(margin, focused, top);
      const own = new Map<unknown, Row>();
      const free: Row[] = [];
      for (const row of [...drawn, ...spare]) {
        const item = row.item.peek();
        if (own.has(item)) free.push(row);
        else own.set(item, row);
      }
      const next: (Row | undefined)[] = [];
      for (let i = first; i < last; i++) {
        const row = own.get(items[i]);
        if (row) own.delete(items[i]);
        next.push(row);
      }
      const active = doc.activeElement;
      // A row holding the focus keeps its item, or the focus would move to another claim.
      for (const row of own.values()) (active && row.holder.contains(active) ? free.unshift(row) : free.push(row));
      drawn = next.map((row, i) => {
        if (row) return row;
        const reused = free.pop();
        if (!reused) return make(items[first + i]);
        // Bound while still in the page, then taken out, so it goes in at its new place rather
        // than every row after it being moved around it (and the focused one losing the focus).
        bind(reused, items[first + i]);
        reused.holder.remove();
        return reused;
      });
      drawnFirst = first;
      place(frameRows(first, last));
      keepSpare(free);
      if (!rowHeight) {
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

    /** How many rows from `drawnFirst` reach the bottom of the screen, with the list's top there. */
    const rowsToBottom = (top: number) => Math.max(0, Math.ceil((screen() - top) / (rowHeight || FIRST_GUESS_HEIGHT)) - drawnFirst);

    /**
     * Answers a change of the items within the keystroke, reading no layout and moving no row: the
     * rows drawn that reach the bottom of the screen, where the list stood at the last look, show
     * the items from the same place on, each bound to its new item, and the margin's rows go until
     * the frame is shown. Falls back to `draw` while the focus is in the list, whose focused entry
     * must keep its claim.
     */
    const drawInPlace = (): void => {
      if (items.length === 0) return clear();
      const active = doc.activeElement;
      if (active && active !== element && element.contains(active)) return draw(0);
      marginDrawn = 0;
      const count = Math.min(items.length, shownTop === undefined ? screenful() : rowsToBottom(shownTop));
      const first = Math.min(drawnFirst, items.length - count);
      const shown = drawn.slice(0, count);
      const added: Row[] = [];
      for (let i = 0; i < count; i++) {
        const item = items[first + i];
        let row = shown[i];
        if (!row) {
          row = spare.pop() ?? make(item);
          added.push(row);
          shown.push(row);
        }
        bind(row, item);
      }
      keepSpare([...spare, ...drawn.slice(count)]);
      drawn = shown;
      drawnFirst = first;
      const wanted = frameRows(first, first + count);
      if (added.length > 0 || (first > 0) !== before.isConnected || (first + count < items.length) !== after.isConnected) place(wanted);
      fillSoon();
    };

    /**
     * Before the frame after a change is drawn, when its layout is clean and costs nothing to read,
     * binds the rows the screen shows beyond those the change drew: a list above may have shrunk
     * and brought more of this one on screen.
     */
    const fillScreen = (): void => {
      if (items.length === 0 || marginDrawn > 0) return;
      const top = element.getBoundingClientRect().top;
      shownTop = top;
      const count = Math.min(items.length - drawnFirst, rowsToBottom(top));
      if (count <= drawn.length) return;
      for (let i = drawn.length; i < count; i++) {
        const item = items[drawnFirst + i];
        const row = spare.pop() ?? make(item);
        bind(row, item);
        drawn.push(row);
      }
      place(frameRows(drawnFirst, drawnFirst + drawn.length));
    };
    const fillSoon = () => {
      if (fill) return;
      fill = view.requestAnimationFrame(() => {
        fill = 0;
        if (!disposed) fillScreen();
      });
    };

    const redrawSoon = () => {
      if (frame) return;
      frame = view.requestAnimationFrame(() => {
        frame = 0;
        draw();
      });
    };

    // The margin is drawn in a task of its own after the frame that shows the screen's entries,
    // when the layout just made for that frame is still clean and cheap to read. It grows a few
    // rows at a time and gives way to a key typed meanwhile, which then goes first; the margin
    // starts again after that key's frame. The list's place is read once, while that layout is
    // clean: rows drawn inside the list do not move it, and reading it again after each step would
    // lay out the rows just drawn within the task.
    let margin = 0;
    let disposed = false;
    const drawMargin = () => {
      if (disposed) return;
      const top = element.getBoundingClientRect().top;
      do {
        if (marginDrawn > 0 && marginDrawn < MARGIN && inputPending(view)) {
          margin = 0;
          return drawMarginSoon();
        }
        draw(Math.min(MARGIN, marginDrawn + MARGIN_STEP), focusedPlace(), top);
      } while (marginDrawn < MARGIN);
      margin = 0;
    };
    const drawMarginSoon = () => {
      if (margin) return;
      margin = view.requestAnimationFrame(() => view.setTimeout(drawMargin, 0));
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
          const stays = (row: Row) => {
            if (kept.has(row.item.peek())) return true;
            release(row);
            return false;
          };
          drawn = drawn.filter(stays);
          spare = spare.filter(stays);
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
          const first = items.length === 0 && drawn.length === 0 && spare.length === 0;
          // A copy: an array changed in place would otherwise always look the same as the one drawn.
          items = next.slice();
          // The first drawing has no frame to keep up with; later ones answer a keystroke.
          if (first) draw();
          else {
            drawInPlace();
            drawMarginSoon();
          }
        });
      },
      null,
      { disposeWhenNodeIsRemoved: element },
    );

    const onFocus = () => {
      const place = focusedPlace();
      if (place !== undefined) draw(MARGIN, place);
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
      if (fill) view.cancelAnimationFrame(fill);
      for (const row of [...drawn, ...spare]) if (!element.contains(row.holder)) release(row);
      parking?.remove();
      spare = [];
      drawn = [];
    });
    return { controlsDescendantBindings: true };
  },
};
