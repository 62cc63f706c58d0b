import { encodePart } from '../../util/form-encoding.ts';

const SKIPPED_TYPES = new Set(['submit', 'button', 'reset', 'image', 'file']);

// Line breaks travel as CR LF, as a browser sends a submitted form.
const encodeField = (text: string) => encodePart(text.replace(/\r?\n/g, '\r\n'));

/**
 * A form's named fields in their order on the page as "name=value" pairs joined by "&", empty
 * fields included, spaces as "+". Buttons, files, disabled fields and unticked boxes are left out,
 * as a browser leaves them out of a submitted form.
 */
export function serializeForm(form: HTMLFormElement): string {
  const pairs: string[] = [];
  for (const element of Array.from(form.elements)) {
    if (!(element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement)) continue;
    if (!element.name || element.disabled) continue;
    if (element instanceof HTMLInputElement) {
      const type = element.type.toLowerCase();
      if (SKIPPED_TYPES.has(type)) continue;
      if ((type === 'checkbox' || type === 'radio') && !element.checked) continue;
    }
    const values =
      element instanceof HTMLSelectElement ? Array.from(element.selectedOptions).map((o) => o.value) : [element.value];
    for (const value of values) pairs.push(`${encodeField(element.name)}=${encodeField(value)}`);
  }
  return pairs.join('&');
}
