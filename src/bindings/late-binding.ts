import * as ko from 'knockout';
import { platformConsole } from '../platform/console/index.ts';

/**
 * A list binding whose code is fetched the first time a page uses it, since the sign-in screen
 * shows no list (the service worker keeps the code for offline starts). Until the code is here the
 * element's content is set aside, so no unbound entry shows; then the binding starts as if it had
 * been there all along. A fetch that failed leaves the list empty and is tried again next time.
 */
export function lateBinding(load: () => Promise<ko.BindingHandler>): ko.BindingHandler {
  let handler: ko.BindingHandler | undefined;
  let loading: Promise<ko.BindingHandler> | undefined;
  const fetch = () =>
    (loading ??= load().then(
      (code) => (handler = code),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return {
    init(element: Node, valueAccessor, allBindings, viewModel, bindingContext) {
      if (handler?.init) return handler.init(element, valueAccessor, allBindings, viewModel, bindingContext);
      const template = Array.from(ko.virtualElements.childNodes(element));
      for (const node of template) node.parentNode?.removeChild(node);
      let gone = false;
      ko.utils.domNodeDisposal.addDisposeCallback(element, () => (gone = true));
      fetch().then(
        (code) => {
          if (gone) return;
          ko.virtualElements.setDomNodeChildren(element, template);
          code.init?.(element, valueAccessor, allBindings, viewModel, bindingContext);
        },
        (error: unknown) => platformConsole().log('a list binding could not load its code', error),
      );
      return { controlsDescendantBindings: true };
    },
  };
}
