/**
 * The office's style sheet and style attributes may shape the form, and nothing else: rules apply
 * only inside the form's own area, nothing is loaded from an address (which could also read the
 * form's values out through attribute selectors), and nothing is pinned over the app's own screen.
 */

/** A declaration whose value loads something; `url()` and its relatives all name an address. */
const LOADS_SOMETHING = /(url|image|image-set|-webkit-image-set|cross-fade|src|element)\s*\(/i;
const PINNED = /^(fixed|sticky|-webkit-sticky)$/i;

function cleanDeclarations(style: CSSStyleDeclaration): void {
  for (const property of Array.from({ length: style.length }, (_, index) => style.item(index))) {
    const value = style.getPropertyValue(property);
    if (LOADS_SOMETHING.test(value) || (property === 'position' && PINNED.test(value.trim())) || property === 'behavior' || property === '-moz-binding') {
      style.removeProperty(property);
    }
  }
}

/** Splits a selector list at its top-level commas, keeping commas inside brackets and strings. */
function splitSelectors(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let index = 0; index < list.length; index++) {
    const char = list[index];
    if (quote) {
      if (char === '\\') index++;
      else if (char === quote) quote = '';
    } else if (char === '"' || char === "'") quote = char;
    else if (char === '(' || char === '[') depth++;
    else if (char === ')' || char === ']') depth--;
    else if (char === ',' && depth === 0) {
      parts.push(list.slice(start, index).trim());
      start = index + 1;
    }
  }
  parts.push(list.slice(start).trim());
  return parts.filter((part) => part !== '');
}

function cleanRules(rules: CSSRuleList, scope: string): string {
  const kept: string[] = [];
  for (const rule of Array.from(rules)) {
    if (rule instanceof CSSStyleRule) {
      cleanDeclarations(rule.style);
      const selectors = splitSelectors(rule.selectorText).map((selector) => `${scope} ${selector}`);
      if (selectors.length > 0) kept.push(`${selectors.join(', ')} { ${rule.style.cssText} }`);
    } else if (rule instanceof CSSMediaRule) {
      kept.push(`@media ${rule.media.mediaText} {\n${cleanRules(rule.cssRules, scope)}\n}`);
    } else if (typeof CSSSupportsRule !== 'undefined' && rule instanceof CSSSupportsRule) {
      kept.push(`@supports ${rule.conditionText} {\n${cleanRules(rule.cssRules, scope)}\n}`);
    }
    // Imports, fonts, layers, keyframes and every other at-rule are left out.
  }
  return kept.join('\n');
}

/** The style sheet's text with every rule held inside `scope` (a selector) and nothing loaded or pinned. */
export function sanitizeStyleSheet(text: string, scope: string): string {
  const sheet = new CSSStyleSheet();
  try {
    sheet.replaceSync(text);
  } catch {
    return '';
  }
  return cleanRules(sheet.cssRules, scope);
}

/** A style attribute's text without what loads an address or pins the element over the screen. */
export function sanitizeStyleAttribute(text: string, owner: Document): string {
  const probe = owner.createElement('span');
  probe.setAttribute('style', text);
  cleanDeclarations(probe.style);
  return probe.style.cssText;
}
