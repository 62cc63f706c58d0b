import * as ko from 'knockout';

/**
 * `keyedForeach: { data: filteredItems, keep: allItems }`: draws the template once per item, like
 * `foreach`, but each item keeps its own bound nodes. An item that leaves `data` while it is still
 * in `keep` is only taken out of the page, so when a search brings it back its nodes go straight
 * back in, bound and listening as before; only items that leave `keep` too are cleaned up. Without
 * `keep`, an item's nodes last as long as it is shown. Entries bind against the item as `$data`
 * (no `$index`); the template's top-level elements are bound, its comments and texts copied as
 * they are. Works on an element and inside `<!-- ko keyedForeach: … -->`.
 */

interface KeyedOptions {
  data: unknown;
  keep?: unknown;
}

interface Entry {
  nodes: Node[];
  shown: boolean;
}

function itemsOf(value: unknown): readonly unknown[] {
  const items = ko.unwrap(value);
  return Array.isArray(items) ? items : [];
}

function optionsOf(value: unknown): KeyedOptions {
  const options = ko.unwrap(value);
  if (typeof options === 'object' && options !== null && !Array.isArray(options) && 'data' in options) return options as KeyedOptions;
  return { data: options };
}

function detach(entry: Entry): void {
  for (const node of entry.nodes) node.parentNode?.removeChild(node);
  entry.shown = false;
}

function dispose(entry: Entry): void {
  for (const node of entry.nodes) {
    ko.cleanNode(node);
    node.parentNode?.removeChild(node);
  }
}

export const keyedForeach: ko.BindingHandler = {
  init(element: Node, valueAccessor, _allBindings, _viewModel, bindingContext) {
    const template = Array.from(ko.virtualElements.childNodes(element), (node) => node.cloneNode(true));
    ko.virtualElements.emptyNode(element);
    const doc = element.ownerDocument ?? document;
    // One list of entries per item, so an item listed twice gets two sets of nodes.
    let entries = new Map<unknown, Entry[]>();

    const make = (item: unknown): Entry => {
      const context = bindingContext.createChildContext(item);
      const nodes = template.map((node) => node.cloneNode(true));
      for (const node of nodes) if (node.nodeType === 1) ko.applyBindings(context, node);
      return { nodes, shown: false };
    };

    const draw = (items: readonly unknown[], kept: ReadonlySet<unknown> | undefined): void => {
      const next = new Map<unknown, Entry[]>();
      const wanted: Entry[] = [];
      for (const item of items) {
        const mine = next.get(item) ?? [];
        if (mine.length === 0) next.set(item, mine);
        const entry = entries.get(item)?.[mine.length] ?? make(item);
        mine.push(entry);
        wanted.push(entry);
      }
      const placed = new Set<Entry>(wanted);
      for (const [item, list] of entries) {
        // An item gone from the list but still kept takes all its nodes out of the page, bound.
        const keepAll = !next.has(item) && kept?.has(item) === true;
        for (const entry of list) {
          if (placed.has(entry)) continue;
          if (!keepAll) dispose(entry);
          else if (entry.shown) detach(entry);
        }
        if (keepAll) next.set(item, list);
      }
      entries = next;

      // Walk the wanted order; entries already in place stay, runs of the others go in as one fragment.
      let previous: Node | null = null;
      let pending: DocumentFragment | undefined;
      let pendingLast: Node | null = null;
      const flush = () => {
        if (!pending) return;
        if (previous) ko.virtualElements.insertAfter(element, pending, previous);
        else ko.virtualElements.prepend(element, pending);
        previous = pendingLast;
        pending = undefined;
      };
      for (const entry of wanted) {
        const last = entry.nodes[entry.nodes.length - 1];
        if (!last) continue;
        if (entry.shown) {
          flush();
          const here: Node | null = previous ? ko.virtualElements.nextSibling(previous) : ko.virtualElements.firstChild(element);
          if (here === entry.nodes[0]) {
            previous = last;
            continue;
          }
        }
        pending ??= doc.createDocumentFragment();
        for (const node of entry.nodes) pending.appendChild(node);
        pendingLast = last;
        entry.shown = true;
      }
      flush();
    };

    ko.computed(
      () => {
        const options = optionsOf(valueAccessor());
        const items = itemsOf(options.data);
        const kept = options.keep === undefined ? undefined : new Set(itemsOf(options.keep));
        ko.ignoreDependencies(draw, null, [items, kept]);
      },
      null,
      { disposeWhenNodeIsRemoved: element },
    );

    ko.utils.domNodeDisposal.addDisposeCallback(element, () => {
      for (const list of entries.values()) for (const entry of list) if (!entry.shown) dispose(entry);
      entries = new Map();
    });
    return { controlsDescendantBindings: true };
  },
};

ko.virtualElements.allowedBindings.keyedForeach = true;
