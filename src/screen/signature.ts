import type { Point } from '../bindings/fast-click.ts';

interface EventNames {
  down: 'touchstart' | 'mousedown';
  move: 'touchmove' | 'mousemove';
  up: 'touchend' | 'mouseup';
}

const TOUCH: EventNames = { down: 'touchstart', move: 'touchmove', up: 'touchend' };
const MOUSE: EventNames = { down: 'mousedown', move: 'mousemove', up: 'mouseup' };

function deviceHasTouch(): boolean {
  return 'ontouchstart' in window || navigator.maxTouchPoints > 0;
}

/**
 * A signing pad on a canvas: black 5-pixel strokes with flat ends, drawn with a finger on a
 * touch device and with the mouse elsewhere. The canvas's pixels are the only record kept.
 * The canvas and its context are private, so serialising an owner never walks into the page.
 */
export class SignatureCapture {
  readonly touchSupported: boolean;
  readonly canvasID: string;
  lastMousePoint: Point = { x: 0, y: 0 };
  readonly mouseDownEvent: EventNames['down'];
  readonly mouseMoveEvent: EventNames['move'];
  readonly mouseUpEvent: EventNames['up'];

  #canvas: HTMLCanvasElement | null;
  #context: CanvasRenderingContext2D | null;
  #drawn = false;

  constructor(canvasID: string) {
    this.canvasID = canvasID;
    this.touchSupported = deviceHasTouch();
    const names = this.touchSupported ? TOUCH : MOUSE;
    this.mouseDownEvent = names.down;
    this.mouseMoveEvent = names.move;
    this.mouseUpEvent = names.up;

    const found = document.getElementById(canvasID);
    this.#canvas = found instanceof HTMLCanvasElement ? found : null;
    this.#context = this.#canvas?.getContext('2d') ?? null;
    if (!this.#canvas || !this.#context) return;

    // Setting the width resets the drawing state, so the pen is set up after it.
    const container = this.#canvas.parentElement;
    if (container) this.#canvas.width = contentWidth(container);
    this.#context.strokeStyle = '#000000';
    this.#context.lineWidth = 5;
    this.#context.lineCap = 'butt';

    this.#canvas.addEventListener(this.mouseDownEvent, this.#onDown, { passive: false });
  }

  /** The whole canvas as a PNG data URL, blank areas included. */
  toString(): string {
    return this.#canvas?.toDataURL('image/png') ?? '';
  }

  clear(): void {
    if (this.#canvas && this.#context) this.#context.clearRect(0, 0, this.#canvas.width, this.#canvas.height);
    this.#drawn = false;
  }

  /** Nothing was drawn since the pad was made or cleared: its picture would be a signature nobody gave. */
  isBlank(): boolean {
    return !this.#drawn;
  }

  /** The canvas is still part of the screen, so what it holds was drawn on the form now shown. */
  isOnScreen(): boolean {
    return this.#canvas?.isConnected ?? false;
  }

  #position(e: Event): Point | undefined {
    const canvas = this.#canvas!;
    let pageX: number;
    let pageY: number;
    if ('touches' in e) {
      const first = (e as TouchEvent).touches[0];
      if (!first) return undefined;
      pageX = first.pageX;
      pageY = first.pageY;
    } else {
      pageX = (e as MouseEvent).pageX;
      pageY = (e as MouseEvent).pageY;
    }
    const box = canvas.getBoundingClientRect();
    return { x: pageX - (box.left + window.scrollX), y: pageY - (box.top + window.scrollY) };
  }

  #segmentTo(to: Point): void {
    const ctx = this.#context!;
    ctx.beginPath();
    ctx.moveTo(this.lastMousePoint.x, this.lastMousePoint.y);
    ctx.lineTo(to.x, to.y);
    ctx.stroke();
    this.lastMousePoint = to;
  }

  #onDown = (e: Event): void => {
    e.preventDefault();
    const doc = this.#canvas!.ownerDocument;
    // Followed across the whole screen, so a finger leaving the pad still ends its stroke.
    doc.addEventListener(this.mouseMoveEvent, this.#onMove, { passive: false });
    doc.addEventListener(this.mouseUpEvent, this.#onUp);
    const at = this.#position(e);
    if (!at) return;
    this.lastMousePoint = at;
    this.#segmentTo(at);
  };

  #onMove = (e: Event): void => {
    const at = this.#position(e);
    if (at) {
      this.#segmentTo(at);
      this.#drawn = true;
    }
    e.preventDefault();
    e.stopPropagation();
  };

  #onUp = (): void => {
    const doc = this.#canvas!.ownerDocument;
    doc.removeEventListener(this.mouseMoveEvent, this.#onMove);
    doc.removeEventListener(this.mouseUpEvent, this.#onUp);
  };
}

function contentWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
  return Math.max(0, Math.floor(element.clientWidth - (Number.isFinite(padding) ? padding : 0)));
}
