/*
 * Checks serializeForm against small pieces of HTML, each row giving a case name, the markup and
 * the exact text expected. The markup is parsed by the DOM, so names, values and ticked states
 * come from real controls.
 */
import { expect, test } from 'vitest';
import { serializeForm } from './form-serial.ts';

test.each([
  [
    'named fields in page order, empty ones included',
    '<input name="b" value="2"><input name="a" value=""><input value="no name">',
    'b=2&a=',
  ],
  ['spaces as "+" and reserved characters percent-encoded', '<input name="data[User][passwd]" value="a b&c=d+e%">', 'data%5BUser%5D%5Bpasswd%5D=a+b%26c%3Dd%2Be%25'],
  [
    'buttons, files and disabled fields left out',
    '<input name="x" value="1"><button name="go" value="1">Go</button><input type="submit" name="s" value="s"><input type="file" name="f"><input name="d" value="1" disabled>',
    'x=1',
  ],
  ['ticked boxes only', '<input type="checkbox" name="c1" value="on" checked><input type="checkbox" name="c2" value="on">', 'c1=on'],
  ['line breaks of a text area as CR LF', '<textarea name="t">one\ntwo</textarea>', 't=one%0D%0Atwo'],
])('serialises %s', (_case, html, expected) => {
  // The form is never attached to the page; form.elements lists its controls all the same.
  const form = document.createElement('form');
  form.innerHTML = html;
  expect(serializeForm(form)).toBe(expected);
});
