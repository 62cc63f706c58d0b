import DOMPurify, { type Config } from 'dompurify';
import { isLinkAttribute, isSafeAddress } from './safe-address.ts';
import { sanitizeStyleAttribute, sanitizeStyleSheet } from './sanitize-style.ts';

/**
 * Office markup reaches the screen only through the binding layer. It is cleaned against a list of
 * what forms may hold (DOMPurify's HTML, SVG and MathML without their active parts, Knockout's
 * comments and templates, `data-bind`), so whatever a new browser feature adds is left out until it
 * is allowed here. See the folder's README for what a form may do.
 */

const TEMPLATE_TYPES = new Set(['text/html', 'text/x-template', 'text/x-knockout-template']);
const SLOT = 'data-qm-template-slot';

/** The area forms are shown in; their style rules apply only inside it, at their own specificity. */
export const FORM_SCOPE = ':where(#content)';

const CONFIG: Config = {
  ADD_TAGS: ['#comment'],
  FORBID_TAGS: ['animatecolor', 'animatemotion', 'animatetransform', 'set', 'animate', 'foreignobject', 'use', 'base', 'link', 'meta', 'noscript'],
  FORBID_ATTR: ['attributename', 'srcdoc', 'autofocus', 'ping'],
  // Addresses are judged by the hook below, against the app's own origin, not by scheme alone.
  ALLOWED_URI_REGEXP: /^/,
  ALLOW_DATA_ATTR: true,
};

let purifier: ReturnType<typeof DOMPurify> | undefined;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (isLinkAttribute(data.attrName) && !isSafeAddress(data.attrName, data.attrValue)) data.keepAttr = false;
    else if (data.attrName === 'style') data.attrValue = sanitizeStyleAttribute(data.attrValue, node.ownerDocument);
  });
  purifier.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'style') node.textContent = sanitizeStyleSheet(node.textContent ?? '', FORM_SCOPE);
  });
  return purifier;
}

interface HeldTemplate {
  id: string;
  type: string;
  text: string;
}

/**
 * Knockout reads a `<script type="text/html">` template's text as markup later, so each is cleaned
 * on its own and held in a placeholder while the rest of the form is cleaned.
 */
function takeTemplatesOut(body: HTMLElement): HeldTemplate[] {
  const templates: HeldTemplate[] = [];
  for (const script of Array.from(body.querySelectorAll('script'))) {
    const type = (script.getAttribute('type') ?? '').trim().toLowerCase();
    if (!TEMPLATE_TYPES.has(type)) continue;
    const slot = body.ownerDocument.createElement('template');
    slot.setAttribute(SLOT, String(templates.length));
    templates.push({ id: script.id, type, text: sanitizeMarkupText(script.textContent ?? '') });
    script.replaceWith(slot);
  }
  return templates;
}

/** The cleaned markup as text. */
function sanitizeMarkupText(markup: string): string {
  // A parsed document of its own: it loads nothing, and, unlike a template's content, Chromium
  // forgets a handler there once its attribute is removed.
  const body = new DOMParser().parseFromString(`<!doctype html><body>${markup}`, 'text/html').body;
  const templates = takeTemplatesOut(body);
  instance().sanitize(body, { ...CONFIG, IN_PLACE: true });
  for (const slot of Array.from(body.querySelectorAll(`template[${SLOT}]`))) {
    const template = templates[Number(slot.getAttribute(SLOT))];
    if (!template) {
      slot.remove();
      continue;
    }
    const script = body.ownerDocument.createElement('script');
    script.type = template.type;
    if (template.id) script.id = template.id;
    script.textContent = template.text;
    slot.replaceWith(script);
  }
  return body.innerHTML;
}

/** The office markup as inert nodes holding only what a form may hold. */
export function sanitizeMarkup(markup: string): DocumentFragment {
  const holder = document.createElement('template');
  holder.innerHTML = sanitizeMarkupText(markup);
  return holder.content;
}
