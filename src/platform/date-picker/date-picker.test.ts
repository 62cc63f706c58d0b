/*
 * Checks the calendar arithmetic on plain values, then the web picker through the DOM it builds.
 * The first group runs tables of input and expected result through the pure functions. The second
 * puts real inputs into the document, attaches a picker and drives it with clicks and change
 * events, then looks at the input's value, the events heard and whether the panel is still there.
 * The panel hangs on document.body and not under the form's root, so queries for it search the
 * whole document.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { daysInMonth, formatDate, parseDate, yearRange } from './dates.ts';
import { createWebDatePicker } from './web.ts';

describe('the value format', () => {
  // Single digits are accepted on reading, but the day must exist: 2023-02-29 matches the pattern
  // and fails against the 28 days of that month. The time suffix fails because the pattern has to
  // match the whole value.
  test.each([
    ['2024-02-29', 'yyyy-mm-dd', { year: 2024, month: 2, day: 29 }],
    ['2023-02-29', 'yyyy-mm-dd', undefined],
    ['2014-3-5', 'yyyy-mm-dd', { year: 2014, month: 3, day: 5 }],
    ['03/05/2014', 'mm/dd/yyyy', { year: 2014, month: 3, day: 5 }],
    ['2014-13-01', 'yyyy-mm-dd', undefined],
    ['', 'yyyy-mm-dd', undefined],
    ['2014-03-05 10:00', 'yyyy-mm-dd', undefined],
  ])('%s read as %s is %j', (value, format, expected) => {
    expect(parseDate(value, format)).toEqual(expected);
  });

  test.each([
    [{ year: 2014, month: 3, day: 5 }, 'yyyy-mm-dd', '2014-03-05'],
    [{ year: 987, month: 12, day: 31 }, 'yyyy-mm-dd', '0987-12-31'],
    [{ year: 2014, month: 3, day: 5 }, 'mm/dd/yyyy', '03/05/2014'],
  ])('%j is written as %s', (date, format, text) => {
    expect(formatDate(date, format)).toBe(text);
  });

  test.each([
    [2024, 2, 29],
    [2100, 2, 28],
    [2023, 4, 30],
  ])('%i-%i has %i days', (y, m, n) => expect(daysInMonth(y, m)).toBe(n));

  // Length and span are checked together: with 2025 and 100 the list runs from 1936 to 2035, a
  // difference of 99.
  test.each([100, 300])('a %i-year selector lists that many consecutive years around this one', (count) => {
    const years = yearRange(2025, count);
    expect(years).toHaveLength(count);
    expect(years.at(-1)! - years[0]).toBe(count - 1);
    expect(years).toContain(2025);
  });
});

describe('the web date picker', () => {
  // Panels and inputs share one document, so a leftover panel would be found by the next test's
  // queries.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  function form(html = '<input type="date" name="data[Claim][report_date]"><input type="text" name="other">') {
    const root = document.createElement('div');
    root.innerHTML = html;
    document.body.append(root);
    return root;
  }

  test('attaches to date inputs only and opens on a tap with the given number of years', () => {
    const root = form();
    createWebDatePicker().attachAll(root, { years: 300 });
    const [date, text] = root.querySelectorAll('input');
    text.click();
    expect(document.querySelector('.qm-datepicker')).toBeNull();
    date.click();
    const years = document.querySelectorAll('.qm-datepicker-year option');
    expect(years).toHaveLength(300);
    expect(document.querySelectorAll('.qm-datepicker-month option')).toHaveLength(12);
  });

  test('a picked day is written as yyyy-mm-dd, heard as a change, and handed to the change handler', () => {
    const root = form();
    const onChange = vi.fn();
    createWebDatePicker().attachAll(root, { years: 100, onChange });
    const input = root.querySelector('input')!;
    // Set after attaching, which works because the value is parsed each time the panel opens.
    input.value = '2019-07-04';
    const changes: string[] = [];
    input.addEventListener('change', () => changes.push(input.value));
    input.click();
    const year = document.querySelector<HTMLSelectElement>('.qm-datepicker-year')!;
    const month = document.querySelector<HTMLSelectElement>('.qm-datepicker-month')!;
    expect([year.value, month.value]).toEqual(['2019', '7']);
    year.value = '2016';
    // Setting a select's value from script fires no event, so the change is dispatched by hand.
    // Each one redraws the grid, and the button for 29 February exists only once both 2016 and
    // month 2 are shown.
    year.dispatchEvent(new Event('change'));
    month.value = '2';
    month.dispatchEvent(new Event('change'));
    document.querySelector<HTMLButtonElement>('.qm-datepicker-day[data-date="2016-02-29"]')!.click();
    expect([input.value, changes, onChange.mock.calls[0]]).toEqual(['2016-02-29', ['2016-02-29'], ['2016-02-29', input]]);
    expect(document.querySelector('.qm-datepicker')).toBeNull();
  });

  test('closing writes nothing, and detaching gives the input back as it was', () => {
    const root = form();
    const detach = createWebDatePicker().attachAll(root, { years: 100 });
    const input = root.querySelector('input')!;
    input.value = '2020-01-01';
    input.click();
    // The three buttons at the foot share one class, so Close is found by its text.
    [...document.querySelectorAll<HTMLButtonElement>('.qm-datepicker-action')].find((b) => b.textContent === 'Close')!.click();
    expect(input.value).toBe('2020-01-01');
    detach();
    expect(input.type).toBe('date');
    input.click();
    expect(document.querySelector('.qm-datepicker')).toBeNull();
  });
});
