/*
 * Pins the short date-time form, first by calling the formatter directly, then through a real
 * Knockout binding on a detached element. A refused value is noted in the step log, so the second
 * group installs a fake store and reads the note back from it.
 */
import * as ko from 'knockout';
import { beforeEach, describe, expect, test } from 'vitest';
import { formatDateString, dateString } from './date-string.ts';
import { setKv } from '../platform/kv/index.ts';
import { createFakeKeyValueStore } from '../platform/kv/fake.ts';
import { LOG_KEY } from '../log/step-log.ts';

describe('the short date-time form', () => {
  // Hours past 12 lose 12, so 14 gives 2pm, while 09 and 00 keep their digits. Only the month
  // drops its leading zero.
  test.each([
    ['2014-03-05 14:07:09', '3/05 - 2:07pm'],
    ['2014-11-20 09:30:00', '11/20 - 09:30am'],
    ['2014-01-01 12:15:00', '1/01 - 12:15am'],
    ['2014-01-01 00:05:00', '1/01 - 00:05am'],
    ['2014-12-31 23:59:59', '12/31 - 11:59pm'],
    ['2014-3-5 13:7:9', '3/5 - 1:7pm'],
  ])('shows %s as %s', (value, shown) => {
    expect(formatDateString(value)).toBe(shown);
  });

  // The pattern needs one space, seconds and nothing around them; null and the number fail the
  // string check first.
  test.each([['2014-03-05'], ['2014-03-05T14:07:09'], [' 2014-03-05 14:07:09'], ['2014-03-05 14:07'], [''], [null], [20140305]])(
    'refuses %j',
    (value) => {
      expect(formatDateString(value)).toBeUndefined();
    },
  );
});

describe('the dateString binding', () => {
  const store = createFakeKeyValueStore();
  beforeEach(() => {
    store.entries.clear();
    // Starting from an empty list lets the failure test count exactly one entry.
    store.setItem(LOG_KEY, '[]');
    setKv(store);
    ko.bindingHandlers.dateString = dateString;
  });

  test('follows the bound value as it changes', () => {
    const el = document.createElement('span');
    el.setAttribute('data-bind', 'dateString: when');
    const when = ko.observable('2014-03-05 14:07:09');
    ko.applyBindings({ when }, el);
    expect(el.textContent).toBe('3/05 - 2:07pm');
    when('2014-11-20 09:30:00');
    expect(el.textContent).toBe('11/20 - 09:30am');
    ko.cleanNode(el);
  });

  test('leaves the text as it was and notes the failure in the step log for a value without a time', () => {
    const el = document.createElement('span');
    el.textContent = 'unchanged';
    el.setAttribute('data-bind', 'dateString: when');
    ko.applyBindings({ when: '2014-03-05' }, el);
    expect(el.textContent).toBe('unchanged');
    const log = JSON.parse(store.getItem(LOG_KEY)!) as string[];
    expect(log).toHaveLength(1);
    expect(log[0]).toContain('2014-03-05');
    ko.cleanNode(el);
  });
});
