import * as ko from 'knockout';
import { appLog } from '../log/step-log.ts';

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;

/**
 * "2014-03-05 14:07:09" becomes "3/05 - 2:07pm". Only hours past 12 are shown as afternoon,
 * so noon reads "12:15am". Undefined when the value is not a date and time of that form.
 */
export function formatDateString(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const match = DATE_TIME.exec(value);
  if (!match) return undefined;
  const [, , month, day, hour, minute] = match;
  const h = Number(hour);
  const shownHour = h > 12 ? String(h - 12) : hour;
  return `${Number(month)}/${day} - ${shownHour}:${minute}${h > 12 ? 'pm' : 'am'}`;
}

/** Shows a date-time text in its short form, again whenever it changes. */
export const dateString: ko.BindingHandler = {
  update(element: HTMLElement, valueAccessor) {
    const value: unknown = ko.unwrap(valueAccessor());
    const shown = formatDateString(value);
    if (shown === undefined) {
      appLog(`dateString: not a date and time: ${JSON.stringify(value) ?? String(value)}`);
      return;
    }
    element.textContent = shown;
  },
};
