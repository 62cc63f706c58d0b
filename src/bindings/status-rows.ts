import * as ko from 'knockout';

type Watched<T> = ko.Subscribable<T> & { peek(): T };

/** A row of `statusRows`: its name, and a state that names its class and has words of its own. */
export interface StatusRow {
  readonly name: string;
  readonly state: Watched<string>;
  readonly stateText: Watched<string>;
}

interface Drawn {
  li: HTMLLIElement;
  subscriptions: ko.Subscription[];
}

/**
 * `statusRows: { data: rows, prefix: 'upload-send' }`: one `<li class="prefix is-<state>">` per row,
 * with its name and its state's words in `prefix-name` and `prefix-state`. Drawn by hand, since a
 * run lists hundreds of rows that change a few times each, and every templated row would cost a
 * binding context and its bindings while the sends wait behind them. A row keeps its element for
 * as long as it is listed.
 */
export const statusRows: ko.BindingHandler = {
  init(element: HTMLElement, valueAccessor) {
    const doc = element.ownerDocument;
    let drawn = new Map<StatusRow, Drawn>();

    const draw = (row: StatusRow, prefix: string): Drawn => {
      const li = doc.createElement('li');
      const name = doc.createElement('span');
      const words = doc.createElement('span');
      name.className = `${prefix}-name`;
      words.className = `${prefix}-state`;
      name.textContent = row.name;
      words.textContent = row.stateText.peek();
      li.className = `${prefix} is-${row.state.peek()}`;
      li.append(name, ' ', words);
      return {
        li,
        subscriptions: [
          row.state.subscribe((state) => (li.className = `${prefix} is-${state}`)),
          row.stateText.subscribe((text) => (words.textContent = text)),
        ],
      };
    };

    const update = ko.computed(() => {
      const options = ko.unwrap(valueAccessor()) as { data: unknown; prefix: string };
      const rows = ko.unwrap(options.data);
      const listed: readonly StatusRow[] = Array.isArray(rows) ? rows : [];
      ko.ignoreDependencies(() => {
        const next = new Map<StatusRow, Drawn>();
        for (const row of listed) {
          if (next.has(row)) continue;
          next.set(row, drawn.get(row) ?? draw(row, options.prefix));
        }
        for (const [row, gone] of drawn) {
          if (next.has(row)) continue;
          for (const subscription of gone.subscriptions) subscription.dispose();
          gone.li.remove();
        }
        // Rows are only ever added at the end or all replaced, so the walk moves nothing in a run.
        let at = element.firstElementChild;
        for (const { li } of next.values()) {
          if (at === li) at = li.nextElementSibling;
          else element.insertBefore(li, at);
        }
        drawn = next;
      });
    });

    ko.utils.domNodeDisposal.addDisposeCallback(element, () => {
      update.dispose();
      for (const { subscriptions } of drawn.values()) for (const subscription of subscriptions) subscription.dispose();
      drawn.clear();
    });
    return { controlsDescendantBindings: true };
  },
};
