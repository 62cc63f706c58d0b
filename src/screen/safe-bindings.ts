import * as ko from 'knockout';
import { isLinkAttribute, isSafeAddress } from './safe-address.ts';
import { sanitizeMarkup } from './sanitize-markup.ts';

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
      if (value !== null && value !== undefined) element.appendChild(sanitizeMarkup(String(value)));
    },
  };
}
