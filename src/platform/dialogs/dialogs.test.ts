/*
 * Runs one set of confirm and ordering cases against both the in-page dialogs and the fake,
 * through a small driver that hides how a button gets pressed. Separate cases then check what the
 * other layers add: labelling, focus, inertness and Escape in the page, and the mapping of the
 * browser's own boxes on a desktop. The in-page cases must settle before they look for a box,
 * because a dialog is built in a promise callback and not during the call. They also empty the
 * shared document body afterwards.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { DialogService } from './index.ts';
import { createWebDialogs } from './web.ts';
import { createFakeDialogs } from './fake.ts';
import { createDesktopDialogs } from './desktop.ts';

interface Driver {
  dialogs: DialogService;
  /** Answers the dialog now showing with its first (1) or second (2) button. */
  answer(button: 1 | 2): void;
}

function inPage(): Driver {
  return {
    dialogs: createWebDialogs(document),
    answer(button) {
      const box = document.querySelector('.qm-dialog');
      if (!box) throw new Error('no dialog is shown');
      // The row holds its buttons in reverse, so reversing document order restores the caller's
      // order: for Delete and Keep the page reads Keep, Delete, and button 1 clicks Delete.
      const buttons = Array.from(box.querySelectorAll<HTMLButtonElement>('button')).reverse();
      buttons[button - 1].click();
    },
  };
}

function fake(): Driver {
  const dialogs = createFakeDialogs();
  return { dialogs, answer: (button) => dialogs.answer(button) };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so a queued dialog is on the
 * page by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe.each([
  ['in-page', inPage],
  ['fake', fake],
])('%s dialogs', (_name, make) => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  test.each([
    [1, 1],
    [2, 2],
  ] as const)('confirm answers %i for button %i', async (button, expected) => {
    const { dialogs, answer } = make();
    const result = dialogs.confirm('Delete the marked claims?', 'Delete', ['Delete', 'Keep']);
    await settle();
    answer(button);
    await expect(result).resolves.toBe(expected);
  });

  test('show one at a time, in the order they were issued', async () => {
    const { dialogs, answer } = make();
    const order: string[] = [];
    const first = dialogs.notice('first').then(() => order.push('first'));
    const second = dialogs.confirm('second').then((a) => order.push(`second:${a}`));
    await settle();
    answer(1);
    await first;
    // The second in-page box is built only after the first has resolved, so without this wait
    // there might be nothing to answer.
    await settle();
    answer(2);
    await second;
    expect(order).toEqual(['first', 'second:2']);
  });
});

describe('in-page dialogs', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  test('are modal dialogs labelled by their title and message', async () => {
    document.body.innerHTML = '<main id="content"><button id="behind">behind</button></main>';
    const dialogs = createWebDialogs(document);
    void dialogs.notice('Saved on this device.');
    await settle();
    const box = document.querySelector('[role="dialog"]')!;
    expect(box.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)!.textContent).toBe('Quill Marsh');
    expect(document.getElementById(box.getAttribute('aria-describedby')!)!.textContent).toBe('Saved on this device.');
    // Inertness is given to the body's children before the dialog's own layer is appended, so the
    // dialog itself stays usable.
    expect(document.getElementById('content')!.hasAttribute('inert')).toBe(true);
    expect(document.activeElement?.textContent).toBe('OK');
  });

  test('Escape answers a confirm with its second button and gives the page back', async () => {
    document.body.innerHTML = '<main id="content"></main>';
    const dialogs = createWebDialogs(document);
    const answer = dialogs.confirm('Sign out?');
    await settle();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await expect(answer).resolves.toBe(2);
    expect(document.querySelector('.qm-dialog')).toBeNull();
    expect(document.getElementById('content')!.hasAttribute('inert')).toBe(false);
  });
});

describe('desktop dialogs', () => {
  test.each([
    [true, 1],
    [false, 2],
  ] as const)('confirm answers %s from the browser box as %i', async (confirmed, expected) => {
    const shown: string[] = [];
    // The comma expression records the call and then returns the chosen boolean; the title is not
    // passed on, as the list below shows.
    const dialogs = createDesktopDialogs({ alert: (m?: string) => void shown.push(`alert:${m}`), confirm: (m?: string) => (shown.push(`confirm:${m}`), confirmed) });
    await expect(dialogs.confirm('Delete?', 'Delete')).resolves.toBe(expected);
    await dialogs.notice('Saved.', 'Quill Marsh');
    expect(shown).toEqual(['confirm:Delete?', 'alert:Saved.']);
  });
});
