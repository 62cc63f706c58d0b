/**
 * Office markup reaches the screen only through the binding layer: scripts, inline event handlers,
 * script addresses and embedded documents are taken out before it is put in place. Knockout templates
 * (`<script type="text/html">`) are kept, cleaned the same way, since the browser never runs them.
 */
const REMOVED_ELEMENTS = 'iframe, frame, frameset, object, embed, base, link[rel~="import"], meta[http-equiv]';
const TEMPLATE_TYPES = new Set(['text/html', 'text/x-template', 'text/x-knockout-template']);
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'srcdoc', 'data', 'poster']);

function isScriptAddress(value: string): boolean {
  // Browsers ignore control characters and spaces inside the scheme, so they are dropped before comparing.
  const compact = value.replace(/[\u0000-\u0020\u007f]/g, '').toLowerCase();
  return compact.startsWith('javascript:') || compact.startsWith('vbscript:') || compact.startsWith('data:text/html');
}

export function sanitizeMarkup(root: DocumentFragment | Element): void {
  for (const element of Array.from(root.querySelectorAll(REMOVED_ELEMENTS))) element.remove();
  for (const script of Array.from(root.querySelectorAll('script'))) {
    if (!TEMPLATE_TYPES.has((script.getAttribute('type') ?? '').trim().toLowerCase())) {
      script.remove();
      continue;
    }
    // Knockout turns a template's text into elements later, so its text is cleaned the same way.
    const inner = script.ownerDocument.createElement('template');
    inner.innerHTML = script.textContent ?? '';
    sanitizeMarkup(inner.content);
    script.textContent = inner.innerHTML;
  }
  for (const element of Array.from(root.querySelectorAll('*'))) {
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase();
      if (name.startsWith('on') || name === 'srcdoc' || (ADDRESS_ATTRIBUTES.has(name) && isScriptAddress(attribute.value))) {
        element.removeAttribute(attribute.name);
      }
    }
  }
  for (const template of Array.from(root.querySelectorAll('template'))) sanitizeMarkup(template.content);
}
