import * as ko from 'knockout';

/**
 * `textRows: { data: lines, text: 'class' }`: the element's first child element is the row, copied
 * once per line with the line as the text of its descendant of that class. Drawn by hand, since a
 * log grows by hundreds of lines while the work it reports waits behind each templated row. Rows
 * already drawn stay as long as their lines keep their places, so a log that grows only adds rows.
 */
export const textRows: ko.BindingHandler = {
  init(element: HTMLElement, valueAccessor) {
    const template = element.firstElementChild?.cloneNode(true) as HTMLElement | undefined;
    ko.virtualElements.emptyNode(element);
    const drawn: { line: string; row: Element }[] = [];

    const update = ko.computed(() => {
      const options = ko.unwrap(valueAccessor()) as { data: unknown; text: string };
      const value = ko.unwrap(options.data);
      const lines: readonly unknown[] = Array.isArray(value) ? value : [];
      ko.ignoreDependencies(() => {
        if (!template) return;
        let kept = 0;
        while (kept < drawn.length && kept < lines.length && drawn[kept].line === String(lines[kept])) kept++;
        for (const { row } of drawn.splice(kept)) row.remove();
        const added = document.createDocumentFragment();
        for (const line of lines.slice(kept)) {
          const row = template.cloneNode(true) as HTMLElement;
          const text = row.classList.contains(options.text) ? row : row.getElementsByClassName(options.text)[0];
          if (text) text.textContent = String(line);
          added.append(row);
          drawn.push({ line: String(line), row });
        }
        element.append(added);
      });
    });
    ko.utils.domNodeDisposal.addDisposeCallback(element, () => update.dispose());
    return { controlsDescendantBindings: true };
  },
};
