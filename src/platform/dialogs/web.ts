import { APP_TITLE, type DialogService } from './index.ts';

interface DialogRequest {
  message: string;
  title?: string;
  /** In the caller's order: the first is the confirming button. */
  buttons: string[];
  /** The answer Escape gives: the last button. */
  escapeAnswer: number;
}

let nextId = 0;

/**
 * In-page modal dialogs styled like the app. One is shown at a time, in the order they were
 * issued; the rest of the page is inert while one is open, Tab stays inside it and Escape
 * answers the second button. Nothing waits on the event thread.
 */
export function createWebDialogs(doc: Document = document): DialogService {
  let tail: Promise<unknown> = Promise.resolve();

  function enqueue(request: DialogRequest): Promise<number> {
    const shown = tail.then(() => show(doc, request));
    tail = shown;
    return shown;
  }

  return {
    notice: async (message, title = APP_TITLE, buttonLabel = 'OK') => {
      await enqueue({ message, title, buttons: [buttonLabel], escapeAnswer: 1 });
    },
    confirm: async (message, title = 'Confirm', buttonLabels = ['OK', 'Cancel']) => {
      const answer = await enqueue({ message, title, buttons: [...buttonLabels], escapeAnswer: 2 });
      return answer === 1 ? 1 : 2;
    },
    plainAlert: (message) => {
      void enqueue({ message, buttons: ['OK'], escapeAnswer: 1 });
    },
  };
}

function show(doc: Document, request: DialogRequest): Promise<number> {
  return new Promise<number>((resolve) => {
    const id = `qm-dialog-${++nextId}`;
    const layer = doc.createElement('div');
    layer.className = 'qm-dialog-layer';

    const box = doc.createElement('div');
    box.className = 'qm-dialog';
    box.setAttribute('role', request.buttons.length > 1 ? 'alertdialog' : 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-describedby', `${id}-message`);
    box.tabIndex = -1;

    if (request.title) {
      const heading = doc.createElement('h2');
      heading.className = 'qm-dialog-title';
      heading.id = `${id}-title`;
      heading.textContent = request.title;
      box.setAttribute('aria-labelledby', heading.id);
      box.append(heading);
    } else {
      box.setAttribute('aria-labelledby', `${id}-message`);
    }

    const text = doc.createElement('p');
    text.className = 'qm-dialog-message';
    text.id = `${id}-message`;
    text.textContent = request.message;
    box.append(text);

    const row = doc.createElement('div');
    row.className = 'qm-dialog-buttons';
    // The confirming button sits last, on the right, as on the phone's own dialogs.
    const buttons = request.buttons.map((label, i) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = i === 0 ? 'qm-dialog-button qm-dialog-button-primary' : 'qm-dialog-button';
      button.textContent = label;
      button.addEventListener('click', () => finish(i + 1));
      return button;
    });
    row.append(...[...buttons].reverse());
    box.append(row);
    layer.append(box);

    const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const madeInert: Element[] = [];
    for (const sibling of Array.from(doc.body.children)) {
      if (!sibling.hasAttribute('inert')) {
        sibling.setAttribute('inert', '');
        madeInert.push(sibling);
      }
    }

    const focusable = [...buttons].reverse();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        finish(request.escapeAnswer);
      } else if (e.key === 'Tab') {
        e.preventDefault();
        const at = focusable.indexOf(doc.activeElement as HTMLButtonElement);
        const step = e.shiftKey ? -1 : 1;
        focusable[(at + step + focusable.length) % focusable.length].focus();
      }
    };
    doc.addEventListener('keydown', onKey, true);

    doc.body.append(layer);
    buttons[0].focus();

    function finish(answer: number): void {
      doc.removeEventListener('keydown', onKey, true);
      layer.remove();
      for (const el of madeInert) el.removeAttribute('inert');
      if (previousFocus?.isConnected) previousFocus.focus();
      resolve(answer);
    }
  });
}
