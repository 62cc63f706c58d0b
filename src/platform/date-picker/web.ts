/*
 * Turns date inputs into fields that open a calendar panel drawn by the page itself. Attaching
 * prepares an input and listens for taps and keys; each opening builds a new panel from the
 * input's current value and throws it away on closing. Inside the panel, the shown month is the
 * one piece of changing state: the arrows and selects replace it and call render, which redraws
 * the days. Picking a day, Today or Clear goes through choose, which writes to the input, while
 * the other ways of closing leave it untouched.
 */
import './date-picker.css';
import type { DatePickerOptions, DatePickerService } from './index.ts';
import { daysInMonth, DEFAULT_FORMAT, firstWeekday, formatDate, parseDate, yearRange, type CalendarDate } from './dates.ts';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const WEEKDAYS = ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'];

function today(): CalendarDate {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function option(doc: Document, text: string, value: string): HTMLOptionElement {
  const node = doc.createElement('option');
  node.textContent = text;
  node.value = value;
  return node;
}

/** Writes the value as a person typing would, so bindings listening for input or change hear of it. */
function writeValue(input: HTMLInputElement, value: string): void {
  // Assigning a value from script fires no event, so both are dispatched by hand, after the
  // assignment so that listeners read the new value.
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Shows the picker for one input over the page; resolves nothing, it writes the input itself. */
function openPanel(doc: Document, input: HTMLInputElement, options: DatePickerOptions): void {
  // At most one panel is on the page, so opening a second input's picker takes the first panel
  // away.
  doc.querySelector('.qm-datepicker')?.remove();
  const format = options.format ?? DEFAULT_FORMAT;
  const now = today();
  const years = yearRange(now.year, options.years);
  // An empty or unreadable value gives undefined, and the panel then opens on the current month
  // with no day marked as picked.
  const picked = parseDate(input.value, format);
  // The year select can only show a year it lists. In 2025 with 100 years the list is 1936 to
  // 2035, so a value of 1900-05-01 opens on May 1936; the input itself is not changed by this.
  const clampYear = (y: number) => Math.min(years.at(-1)!, Math.max(years[0], y));
  let shown = { year: clampYear((picked ?? now).year), month: (picked ?? now).month };

  const overlay = element(doc, 'div', 'qm-datepicker');
  const panel = element(doc, 'div', 'qm-datepicker-panel');
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-label', 'Choose a date');

  const head = element(doc, 'div', 'qm-datepicker-head');
  const previous = element(doc, 'button', 'qm-datepicker-step', '‹');
  previous.type = 'button';
  previous.setAttribute('aria-label', 'Previous month');
  const next = element(doc, 'button', 'qm-datepicker-step', '›');
  next.type = 'button';
  next.setAttribute('aria-label', 'Next month');
  const month = element(doc, 'select', 'qm-datepicker-month');
  month.setAttribute('aria-label', 'Month');
  month.append(...MONTHS.map((name, i) => option(doc, name, String(i + 1))));
  const year = element(doc, 'select', 'qm-datepicker-year');
  year.setAttribute('aria-label', 'Year');
  year.append(...years.map((y) => option(doc, String(y), String(y))));
  head.append(previous, month, year, next);

  const grid = element(doc, 'div', 'qm-datepicker-grid');
  const foot = element(doc, 'div', 'qm-datepicker-foot');
  const todayButton = element(doc, 'button', 'qm-datepicker-action', 'Today');
  const clearButton = element(doc, 'button', 'qm-datepicker-action', 'Clear');
  const closeButton = element(doc, 'button', 'qm-datepicker-action', 'Close');
  for (const b of [todayButton, clearButton, closeButton]) b.type = 'button';
  foot.append(todayButton, clearButton, closeButton);
  panel.append(head, grid, foot);
  overlay.append(panel);

  const close = () => {
    overlay.remove();
    doc.removeEventListener('keydown', onKey, true);
  };
  // An undefined date means Clear: the input is emptied and its events fire, but onChange is not
  // called. For a real date, onChange runs last, when the input is already written and the panel
  // gone, so a handler may open something of its own.
  const choose = (date: CalendarDate | undefined) => {
    const value = date ? formatDate(date, format) : '';
    writeValue(input, value);
    close();
    if (date) options.onChange?.(value, input);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') close();
  };

  // Brings selects, arrows and grid in line with the shown month, so it must run after each change
  // of it. The day buttons are rebuilt every time; a reference to one does not outlast a month
  // change.
  function render(): void {
    month.value = String(shown.month);
    year.value = String(shown.year);
    previous.disabled = shown.year === years[0] && shown.month === 1;
    next.disabled = shown.year === years.at(-1) && shown.month === 12;
    grid.replaceChildren(...WEEKDAYS.map((d) => element(doc, 'span', 'qm-datepicker-weekday', d)));
    // Blank cells push day 1 under its weekday: 1 February 2024 is a Thursday, number 4 counting
    // from Sunday, so four blanks come first.
    for (let i = 0; i < firstWeekday(shown.year, shown.month); i++) grid.append(element(doc, 'span', 'qm-datepicker-blank'));
    for (let day = 1; day <= daysInMonth(shown.year, shown.month); day++) {
      const date = { ...shown, day };
      const button = element(doc, 'button', 'qm-datepicker-day', String(day));
      button.type = 'button';
      // Kept in yyyy-mm-dd whatever format the input uses, so a day can be looked up the same way
      // everywhere.
      button.dataset.date = formatDate(date, DEFAULT_FORMAT);
      if (picked && picked.year === date.year && picked.month === date.month && picked.day === day) button.classList.add('is-picked');
      if (now.year === date.year && now.month === date.month && now.day === day) button.classList.add('is-today');
      button.addEventListener('click', () => choose(date));
      grid.append(button);
    }
  }

  const step = (delta: number) => {
    // Counting months from year 0 lets the year roll over by itself: December 2019 is 2019 * 12 +
    // 11 = 24239, one more is 24240, which divides into year 2020, remainder 0, so January.
    const index = shown.year * 12 + (shown.month - 1) + delta;
    const y = Math.floor(index / 12);
    if (y < years[0] || y > years.at(-1)!) return;
    shown = { year: y, month: (index % 12) + 1 };
    render();
  };
  previous.addEventListener('click', () => step(-1));
  next.addEventListener('click', () => step(1));
  month.addEventListener('change', () => ((shown = { ...shown, month: Number(month.value) }), render()));
  year.addEventListener('change', () => ((shown = { ...shown, year: Number(year.value) }), render()));
  todayButton.addEventListener('click', () => choose(now));
  clearButton.addEventListener('click', () => choose(undefined));
  closeButton.addEventListener('click', close);
  overlay.addEventListener('click', (e) => {
    // Clicks inside the panel bubble up to the overlay too; only one on the backdrop itself closes
    // it.
    if (e.target === overlay) close();
  });
  // Listens in the capture phase, so Escape is seen before handlers further down. Removal in close
  // must pass the same flag, or the listener would stay.
  doc.addEventListener('keydown', onKey, true);

  render();
  doc.body.append(overlay);
}

/**
 * The web date picker: the input keeps its value in the picker's format and opens the picker on a
 * tap, without the on-screen keyboard or the browser's own date control getting in the way.
 */
export function createWebDatePicker(doc: Document = document): DatePickerService {
  const attach = (input: HTMLInputElement, options: DatePickerOptions) => {
    // An input that already has a picker is left alone, and the function returned for it does
    // nothing; only the first caller's function detaches.
    if (input.dataset.datePicker !== undefined) return () => undefined;
    const wasDate = input.type === 'date';
    // The browser's own date control would cover ours and cannot list a chosen number of years.
    if (wasDate) input.type = 'text';
    input.dataset.datePicker = '';
    input.setAttribute('inputmode', 'none');
    input.autocomplete = 'off';
    if (!input.placeholder) input.placeholder = options.format ?? DEFAULT_FORMAT;
    const open = (e: Event) => {
      // Stops the key's own effect as well, such as Enter submitting a form or a space being typed
      // into the field.
      e.preventDefault();
      openPanel(doc, input, options);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ' || e.key === 'ArrowDown') open(e);
    };
    input.addEventListener('click', open);
    input.addEventListener('keydown', onKey);
    return () => {
      input.removeEventListener('click', open);
      input.removeEventListener('keydown', onKey);
      delete input.dataset.datePicker;
      input.removeAttribute('inputmode');
      if (wasDate) input.type = 'date';
    };
  };
  return {
    attach,
    attachAll(root, options) {
      // The detach functions are kept because the inputs become text fields once attached, and the
      // same selector would no longer find them.
      const detachers = [...root.querySelectorAll<HTMLInputElement>('input[type="date"]')].map((input) => attach(input, options));
      return () => detachers.forEach((detach) => detach());
    },
  };
}
