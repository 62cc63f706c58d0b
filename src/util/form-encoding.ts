import * as ko from 'knockout';
import { isRecord } from './records.ts';

/** A request body: text is sent as it is, a record is form-encoded. */
export type RequestBody = string | Record<string, unknown>;

/** One key or value of a form body: percent-encoded, spaces as "+". */
export function encodePart(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && !(value instanceof Date);
}

function leafText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

function addPairs(key: string, raw: unknown, pairs: string[]): void {
  const value: unknown = ko.isObservable(raw) ? ko.unwrap(raw) : raw;
  if (Array.isArray(value)) {
    value.forEach((item, index) => {
      const plain = ko.isObservable(item) ? ko.unwrap(item) : item;
      // Records keep their place by index; plain values are a repeated key.
      const nested = typeof plain === 'object' && plain !== null && !(plain instanceof Date);
      addPairs(nested ? `${key}[${index}]` : `${key}[]`, plain, pairs);
    });
  } else if (isPlainRecord(value)) {
    for (const [name, inner] of Object.entries(value)) addPairs(`${key}[${name}]`, inner, pairs);
  } else if (typeof value !== 'function') {
    pairs.push(`${encodePart(key)}=${encodePart(leafText(value))}`);
  }
}

/**
 * Form-encodes a record with bracketed keys, the way the Bridge server reads it:
 * { data: { User: { id: 5 } } } becomes "data%5BUser%5D%5Bid%5D=5".
 */
export function encodeForm(body: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(body)) addPairs(name, value, pairs);
  return pairs.join('&');
}

export function encodeBody(body: RequestBody): string {
  return typeof body === 'string' ? body : encodeForm(body);
}
