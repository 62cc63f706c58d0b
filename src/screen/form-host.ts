import * as ko from 'knockout';
import { currentPageRoot, router } from './router.ts';
import { contentArea } from './shell-chrome.ts';
import { SignatureCapture } from './signature.ts';
import { datePicker } from '../platform/date-picker/index.ts';
import { sanitizeMarkup } from './sanitize-markup.ts';
import { guardMarkupOperations, MISSING_OPERATION } from './missing-operations.ts';
import { installSafeBindings } from './safe-bindings.ts';

/** The value format of every date picker in a form; also the form of the value written. */
export const DATE_FORMAT = 'yyyy-mm-dd';

export interface InjectOptions {
  /** How many years the pickers' year selector lists. */
  years: number;
  /** Runs after a date was picked, with the input's name. */
  onDatePicked?: (inputName: string, value: string) => void;
  /** The handler a button gets when the operation it names does not exist. */
  onMissingOperation?: (name: string) => void;
}

export type InjectOutcome = { ok: true } | { ok: false; error: unknown };

/** What a pad gives back: the PNG data URL of its canvas; the others, where a pad can tell. */
export interface SignaturePad {
  toString(): string;
  clear?(): void;
  /** Nothing drawn since it was made or cleared. */
  isBlank?(): boolean;
  /** Its canvas is still on the screen. */
  isOnScreen?(): boolean;
}

/** The screen side of a form: the only part of the form operations that touches the page. */
export interface FormHost {
  /** Loads a page into the content area; settles once it is bound, never when it cannot be loaded. */
  showPage(name: string): Promise<void>;
  /** Puts markup in place of the content area's page, bound to the root view model, with date pickers. */
  inject(markup: string, options: InjectOptions): InjectOutcome;
  /** Replaces the content area with a plain message. */
  showFailure(title: string, message: string): void;
  /** A new pad on the drawing surface with that id, or undefined when the form has none. */
  makePad(surfaceId: string): SignaturePad | undefined;
  /** Gives every date input of the page now shown a picker; the page's own bindings write the dates. */
  attachDatePickers(years: number): void;
}

function release(content: HTMLElement): void {
  for (const node of Array.from(content.childNodes)) ko.cleanNode(node);
}

/** The root view model's context, with the stand-in for operations a form names but the app lacks. */
function formContext(content: HTMLElement, onMissingOperation: InjectOptions['onMissingOperation']): ko.BindingContext {
  const standIn = (name: string) => () => onMissingOperation?.(name);
  const pageRoot = currentPageRoot();
  let root = ko.contextFor(content);
  if (!root || root.$data !== pageRoot) {
    const holder = document.createElement('div');
    ko.applyBindings(pageRoot, holder);
    root = ko.contextFor(holder)!;
    ko.cleanNode(holder);
  }
  return root.extend({ [MISSING_OPERATION]: standIn });
}

export function webFormHost(): FormHost {
  installSafeBindings();
  return {
    showPage: (name) => new Promise<void>((resolve) => router.loadPage(name, resolve)),

    inject(markup, { years, onDatePicked, onMissingOperation }) {
      const content = contentArea();
      if (!content) return { ok: false, error: new Error('the shell page has no content area') };
      const fragment = sanitizeMarkup(markup);
      guardMarkupOperations(fragment);
      release(content);
      content.replaceChildren(fragment);
      try {
        ko.applyBindingsToDescendants(formContext(content, onMissingOperation), content);
      } catch (error) {
        release(content);
        return { ok: false, error };
      }
      datePicker().attachAll(content, {
        format: DATE_FORMAT,
        years,
        onChange: onDatePicked ? (value, input) => onDatePicked(input.name, value) : undefined,
      });
      return { ok: true };
    },

    showFailure(title, message) {
      const content = contentArea();
      if (!content) return;
      release(content);
      const box = document.createElement('section');
      box.className = 'qm-form-failure';
      box.setAttribute('role', 'alert');
      const heading = document.createElement('h1');
      heading.textContent = title;
      const text = document.createElement('p');
      text.textContent = message;
      box.append(heading, text);
      content.replaceChildren(box);
    },

    attachDatePickers(years) {
      const content = contentArea();
      if (content) datePicker().attachAll(content, { format: DATE_FORMAT, years });
    },

    makePad(surfaceId) {
      return document.getElementById(surfaceId) instanceof HTMLCanvasElement ? new SignatureCapture(surfaceId) : undefined;
    },
  };
}
