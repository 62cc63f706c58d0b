import * as ko from 'knockout';
import { isLinkAttribute, isSafeAddress } from './safe-address.ts';
import { sharedUntilFailed } from '../util/shared-fetch.ts';

type Sanitize = (markup: string) => DocumentFragment;

/**
 * Claim values come from outside the app (the office's systems, the insured), so what a page binds
 * from them into an address or into markup is held to what office markup itself may hold: an unsafe
 * address leaves the attribute out, so a tap on the link does nothing, and markup is cleaned.
 */

type Accessor = () => unknown;

function refused(name: string, value: unknown): boolean {
  const lower = name.toLowerCase();
  if (lower.startsWith('on') || lower === 'srcdoc') return true;
  if (value === null || value === undefined || value === false) return false;
  return isLinkAttribute(lower) && !isSafeAddress(lower, String(value));
}

let installed = false;
let sanitize: Sanitize | undefined;

/**
 * The markup cleaner is large and the first screens bind no markup, so it is fetched when first
 * needed (the service worker keeps it for offline starts); a failed fetch is tried again next time.
 */
const loadSanitizer = sharedUntilFailed(() => import('./sanitize-markup.ts').then((code) => (sanitize = code.sanitizeMarkup)));

/** Resolves once markup bound with `html` is shown at once; a screen about to bind some may ask ahead. */
export function markupCleanerReady(): Promise<void> {
  return loadSanitizer().then(() => undefined);
}

/** The latest markup each element is waiting to show, so an older value never lands after a newer one. */
const waiting = new WeakMap<Node, string>();

/** Replaces Knockout's `attr` and `html` bindings with their checked forms; once per page. */
export function installSafeBindings(): void {
  if (installed) return;
  installed = true;
  const attr = ko.bindingHandlers.attr;
  ko.bindingHandlers.attr = {
    ...attr,
    update(element, valueAccessor: Accessor, ...rest) {
      const checked = () => {
        const values = (ko.unwrap(valueAccessor()) ?? {}) as Record<string, unknown>;
        const kept: Record<string, unknown> = {};
        for (const [name, value] of Object.entries(values)) kept[name] = refused(name, ko.unwrap(value)) ? null : value;
        return kept;
      };
      attr.update?.(element, checked, ...rest);
    },
  };
  ko.bindingHandlers.html = {
    init: () => ({ controlsDescendantBindings: true }),
    update(element: Node, valueAccessor: Accessor) {
      const value = ko.unwrap(valueAccessor());
      ko.virtualElements.emptyNode(element);
      waiting.delete(element);
      if (value === null || value === undefined) return;
      const markup = String(value);
      if (sanitize) {
        element.appendChild(sanitize(markup));
        return;
      }
      // Until the cleaner is here the element stays empty: markup is never shown uncleaned.
      waiting.set(element, markup);
      loadSanitizer().then(
        (clean) => {
          if (waiting.get(element) !== markup) return;
          waiting.delete(element);
          element.appendChild(clean(markup));
        },
        () => waiting.delete(element),
      );
    },
  };
}
