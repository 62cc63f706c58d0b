import type { FastifyRequest } from 'fastify';
import { InvalidInput, NotYou } from '../services/errors.ts';

export type Body = Record<string, unknown>;

export const isRecord = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Follows a path of names into a parsed body (`data`, `User`, `id`); undefined where it ends. */
export function at(body: unknown, ...path: string[]): unknown {
  let here = body;
  for (const name of path) {
    if (!isRecord(here) || !Object.hasOwn(here, name)) return undefined;
    here = here[name];
  }
  return here;
}

/** An id as the app sends it: a number or its text. Absent gives undefined; anything else is refused. */
export function optionalId(value: unknown, label: string): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,15}$/.test(text)) throw new InvalidInput(`The ${label} must be a number.`);
  return Number(text);
}

export function requiredId(value: unknown, label: string): number {
  const id = optionalId(value, label);
  if (id === undefined) throw new InvalidInput(`The ${label} is missing.`);
  return id;
}

/** A text field; numbers and booleans are taken as their text, records and lists are refused. */
export function optionalText(value: unknown, label: string, max = 2000): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value !== 'string') throw new InvalidInput(`The ${label} must be text.`);
  if (value.length > max) throw new InvalidInput(`The ${label} is longer than ${max} characters.`);
  return value;
}

export function text(value: unknown, label: string, max = 2000): string {
  return optionalText(value, label, max) ?? '';
}

/** Deeper than any record the app sends; far deeper nesting would overflow the stack when the record is written out again. */
export const MAX_JSON_DEPTH = 64;

/** How deeply a parsed JSON value nests, counted without recursion. */
export function jsonDepth(value: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [here, depth] = stack.pop()!;
    if (typeof here !== 'object' || here === null) continue;
    deepest = Math.max(deepest, depth);
    if (deepest > MAX_JSON_DEPTH) return deepest;
    for (const child of Object.values(here)) if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
  }
  return deepest;
}

/** The single field `json` holding a record's JSON text. */
export function jsonField(body: unknown): Body {
  const raw = at(body, 'json');
  if (typeof raw !== 'string' || !raw.trim()) throw new InvalidInput('The data to send is missing.');
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new InvalidInput('The data sent is not valid JSON.');
  }
  if (!isRecord(parsed)) throw new InvalidInput('The data sent must be a record.');
  if (jsonDepth(parsed) > MAX_JSON_DEPTH) throw new InvalidInput(`The data sent nests deeper than ${MAX_JSON_DEPTH} levels.`);
  return parsed;
}

/** Refuses a user id (in whatever field) that is not the signed-in adjuster's; an absent one is fine. */
export function checkSameAdjuster(request: FastifyRequest, value: unknown, label = 'adjuster id'): void {
  const id = optionalId(value, label);
  if (id !== undefined && id !== request.adjusterId) throw new NotYou();
}
