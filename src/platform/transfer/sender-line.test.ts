/*
 * Feeds the sending worker's line the messages a page would post and checks one ordered log of
 * what reached the wire and what ended. The wire here never finishes by itself: a send stays on it
 * until the test ends it, so the log shows which sends were held back.
 */
import { describe, expect, test } from 'vitest';
import type { FromSender, ToSender } from './sender-protocol.ts';
import { senderLine } from './sender-line.ts';
import type { WireOutcome, WireRequest } from './wire.ts';

const request = (url: string): WireRequest => ({ url, file: new Uint8Array([1]), options: {}, timeoutMs: 1000 });
const send = (id: number, after?: number): ToSender => ({ op: 'send', id, after, request: request(`https://office.test/${id}`), progress: false });
const OK: WireOutcome = { ok: true, status: 200, responseText: '' };

/** A line over a wire whose sends end when told; what went on the wire and what the page heard, in order. */
function line() {
  const events: string[] = [];
  const ends = new Map<string, (outcome: WireOutcome) => void>();
  const receive = senderLine(
    (req) => {
      const id = req.url.split('/').pop()!;
      events.push(`wire ${id}`);
      return {
        done: new Promise<WireOutcome>((resolve) => ends.set(id, resolve)),
        abort: () => ends.get(id)!({ ok: false, reason: 'aborted' }),
      };
    },
    (message: FromSender) => {
      if (message.op === 'ended') events.push(`ended ${message.id}${message.outcome.ok ? '' : ` ${message.outcome.reason}`}`);
    },
  );
  // The line hears of an end in a `then` callback, so yielding here lets it post the outcome and
  // start the next send before the test reads `events`.
  return { events, receive, end: async (id: number, outcome = OK) => (ends.get(String(id))!(outcome), await Promise.resolve(), await Promise.resolve()) };
}

describe("the sending worker's line", () => {
  // In the second case id 2 was never sent; the line treats an unknown id like one that has ended.
  test.each([
    ['one lined up after another goes on the wire as that one ends, however it ended', [send(1), send(2, 1)], 1, ['wire 1', 'ended 1 no answer', 'wire 2']],
    ['one lined up after a send no longer in the line goes at once', [send(1), send(3, 2)], undefined, ['wire 1', 'wire 3']],
    ['one lined up after nothing goes at once', [send(1), send(2)], undefined, ['wire 1', 'wire 2']],
  ])('%s', async (_case, messages, ending, expected) => {
    const { events, receive, end } = line();
    for (const message of messages) receive(message);
    if (ending !== undefined) await end(ending, { ok: false, reason: 'no answer' });
    expect(events).toEqual(expected);
  });

  test('one aborted while it waits ends as aborted without going on the wire, and the one lined up after it goes then', async () => {
    const { events, receive, end } = line();
    receive(send(1));
    receive(send(2, 1));
    receive(send(3, 2));
    receive({ op: 'abort', id: 2 });
    // Aborting 2 frees 3 within the same call, though 1 is still on the wire: 3 waited for 2
    // alone.
    expect(events).toEqual(['wire 1', 'ended 2 aborted', 'wire 3']);
    await end(1);
    // 2 is still listed as waiting for 1 but has left the line, so the end of 1 starts nothing.
    expect(events).toEqual(['wire 1', 'ended 2 aborted', 'wire 3', 'ended 1']);
  });
});
