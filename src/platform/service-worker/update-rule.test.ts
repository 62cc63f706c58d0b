/*
 * Exercises the take-over rule without a browser. `parts` supplies plain callbacks that record
 * what the rule does, and a test overrides the answer it is about. The recorded listeners are then
 * run by hand, which plays the moment the newer worker takes control.
 */
import { describe, expect, test } from 'vitest';
import { takeOverIfWaiting, type UpdateParts } from './update-rule.ts';

function parts(overrides: Partial<UpdateParts>) {
  const seen = { messages: [] as unknown[], reloads: 0, listeners: [] as (() => void)[] };
  const all: UpdateParts = {
    waiting: { postMessage: (m) => seen.messages.push(m) },
    controlled: true,
    inputSeen: () => false,
    onControllerChange: (l) => seen.listeners.push(l),
    reload: () => seen.reloads++,
    ...overrides,
  };
  return { all, seen };
}

describe('a newer build at start-up', () => {
  test('takes over before the adjuster has touched anything, and the page loads again on it', () => {
    const { all, seen } = parts({});
    expect(takeOverIfWaiting(all)).toBe(true);
    // Asking must not reload yet: the message is out, but the reload belongs to the controller
    // change.
    expect([seen.messages, seen.reloads]).toEqual([[{ type: 'activate-waiting' }], 0]);
    seen.listeners.forEach((l) => l());
    expect(seen.reloads).toBe(1);
  });

  test('a switch that comes only once the adjuster has begun does not load his page again', () => {
    let touched = false;
    const { all, seen } = parts({ inputSeen: () => touched });
    expect(takeOverIfWaiting(all)).toBe(true);
    // The answer changes between asking and switching, which would catch a rule that looks at the
    // input just once.
    touched = true;
    seen.listeners.forEach((l) => l());
    expect(seen.reloads).toBe(0);
  });

  test.each([
    ['once the adjuster has begun', { inputSeen: () => true }],
    ['when there is no newer build', { waiting: null }],
    ['on the first visit, when no older build serves the page', { controlled: false }],
  ])('waits %s', (_name, overrides) => {
    const { all, seen } = parts(overrides);
    expect(takeOverIfWaiting(all)).toBe(false);
    // Declining leaves no trace: no message sent, and no listener that could reload the page
    // later.
    expect([seen.messages, seen.listeners.length]).toEqual([[], 0]);
  });
});
