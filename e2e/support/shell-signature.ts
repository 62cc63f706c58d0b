import type { CDPSession, Page } from '@playwright/test';

export interface Ink {
  width: number;
  height: number;
  /** Pixels with any ink at all. */
  marked: number;
  /** Smallest box around the marked pixels, in canvas pixels; undefined when blank. */
  box?: { left: number; top: number; right: number; bottom: number };
  /** Rows of the column at `column` that are mostly ink, and the colour of its darkest pixel. */
  columnRows: number;
  columnColour?: [number, number, number, number];
}

/** Decodes a pad's PNG data URL in the page and measures the ink on it. */
export async function measure(page: Page, dataUrl: string, column = -1): Promise<Ink> {
  return page.evaluate(
    async ({ dataUrl, column }) => {
      const img = new Image();
      img.src = dataUrl;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const { data } = ctx.getImageData(0, 0, c.width, c.height);
      let marked = 0;
      let box: { left: number; top: number; right: number; bottom: number } | undefined;
      let columnRows = 0;
      let columnColour: [number, number, number, number] | undefined;
      for (let y = 0; y < c.height; y++) {
        for (let x = 0; x < c.width; x++) {
          const i = (y * c.width + x) * 4;
          const alpha = data[i + 3];
          if (alpha === 0) continue;
          marked++;
          box = box
            ? { left: Math.min(box.left, x), top: Math.min(box.top, y), right: Math.max(box.right, x), bottom: Math.max(box.bottom, y) }
            : { left: x, top: y, right: x, bottom: y };
          if (x === column) {
            if (alpha > 127) columnRows++;
            if (!columnColour || alpha > columnColour[3]) columnColour = [data[i], data[i + 1], data[i + 2], alpha];
          }
        }
      }
      return { width: c.width, height: c.height, marked, box, columnRows, columnColour };
    },
    { dataUrl, column },
  );
}

/** Where the pad's canvas is on the screen. */
export async function padAt(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  return (await page.locator('#pad').boundingBox())!;
}

/** A finger on a real touch screen, through the browser's input layer. */
export class Finger {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  async stroke(points: [number, number][]): Promise<void> {
    const [first, ...rest] = points;
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: first[0], y: first[1] }] });
    for (const [x, y] of rest) await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/** Arms a new pad on the harness canvas and gives back its picture. */
export async function newPad(page: Page): Promise<string> {
  return page.evaluate(() => {
    const pad = new window.qm.SignatureCapture('pad');
    (window as unknown as { pad: typeof pad }).pad = pad;
    return pad.toString();
  });
}

export async function padPicture(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { pad: { toString(): string } }).pad.toString());
}
