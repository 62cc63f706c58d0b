/*
 * Pins the exact text that encodeForm yields for nested records, lists, observables and special
 * characters, and that encodeBody leaves ready-made text alone. Each table row holds a label, a
 * body and the whole expected string, so one comparison checks pair order, escaped brackets and
 * the shapes that yield no pair.
 */
import * as ko from 'knockout';
import { describe, expect, test } from 'vitest';
import { encodeBody, encodeForm } from './form-encoding.ts';

describe('form encoding of request bodies', () => {
  test.each([
    ['a nested record', { data: { User: { id: 7 } } }, 'data%5BUser%5D%5Bid%5D=7'],
    ['sibling fields in order', { data: { User: { id: 5, name: 'ann' } } }, 'data%5BUser%5D%5Bid%5D=5&data%5BUser%5D%5Bname%5D=ann'],
    ['a list of plain values', { data: { ids: [3, 'x'] } }, 'data%5Bids%5D%5B%5D=3&data%5Bids%5D%5B%5D=x'],
    [
      'a list of records by index',
      { data: { rows: [{ a: 1 }, { a: 2 }] } },
      'data%5Brows%5D%5B0%5D%5Ba%5D=1&data%5Brows%5D%5B1%5D%5Ba%5D=2',
    ],
    ['spaces as plus signs', { note: 'water in the basement' }, 'note=water+in+the+basement'],
    ['absent values as empty text', { data: { a: null, b: undefined } }, 'data%5Ba%5D=&data%5Bb%5D='],
    ['reserved characters percent-encoded', { q: 'a&b=c+d/e?' }, 'q=a%26b%3Dc%2Bd%2Fe%3F'],
    ['non-ASCII text as UTF-8', { name: 'Zoë Ångström' }, 'name=Zo%C3%AB+%C3%85ngstr%C3%B6m'],
    ['booleans and zero', { a: true, b: false, c: 0 }, 'a=true&b=false&c=0'],
    ['a flat json field', { json: '{"id":1}' }, 'json=%7B%22id%22%3A1%7D'],
    ['observables by their value', { data: { id: ko.observable(9), tags: ko.observableArray(['p']) } }, 'data%5Bid%5D=9&data%5Btags%5D%5B%5D=p'],
    ['nothing for an empty list or record', { a: [], b: {}, c: 1 }, 'c=1'],
  ])('encodes %s', (_shape, body, expected) => {
    expect(encodeForm(body)).toBe(expected);
  });

  test('sends a body given as text unchanged', () => {
    // Encoding this again would turn the raw space into a plus sign and each % into %25, so
    // equality shows that text skips the encoder.
    const text = 'data%5BUser%5D%5Busername%5D=demo&x=a b';
    expect(encodeBody(text)).toBe(text);
  });
});
