import * as ko from 'knockout';

/** The binding-context name under which a form's buttons find the stand-in for an operation the app lacks. */
export const MISSING_OPERATION = '$missingOperation';

const EVENT_BINDINGS = new Set(['click', 'submit']);
const BARE_NAME = /^[A-Za-z_][\w]*$/;

/**
 * Office markup may name an operation this build of the app does not have (a newer form, a typing slip).
 * Rather than take the whole form down, such a button gets a stand-in that says so when pressed; a
 * binding that is not a bare operation name is left exactly as written.
 */
export function guardOperationNames(bindings: string): string {
  let parts: ko.expressionRewriting.KeyValue[];
  try {
    parts = ko.expressionRewriting.parseObjectLiteral(bindings);
  } catch {
    // Left as written: binding it then reports the mistake, and the form is taken down.
    return bindings;
  }
  let guarded = false;
  const rebuilt: string[] = [];
  for (const part of parts) {
    if (part.key === undefined || part.value === undefined) return bindings;
    const value = part.value.trim();
    if (EVENT_BINDINGS.has(part.key) && BARE_NAME.test(value)) {
      guarded = true;
      rebuilt.push(`${part.key}: (typeof ${value} === 'function' ? ${value} : ${MISSING_OPERATION}('${value}'))`);
    } else {
      rebuilt.push(`'${part.key.replace(/'/g, "\\'")}': ${part.value}`);
    }
  }
  return guarded ? rebuilt.join(', ') : bindings;
}

export function guardMarkupOperations(root: DocumentFragment | Element): void {
  for (const element of Array.from(root.querySelectorAll('[data-bind]'))) {
    element.setAttribute('data-bind', guardOperationNames(element.getAttribute('data-bind') ?? ''));
  }
}
