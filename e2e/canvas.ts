import type { Locator, Page } from '@playwright/test';

/** Whether anything is drawn on the canvas (any pixel that is not fully transparent). */
export function isPainted(canvas: Locator): Promise<boolean> {
  return canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement;
    if (c.width === 0 || c.height === 0) return false;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    for (let k = 3; k < data.length; k += 4) if (data[k] !== 0) return true;
    return false;
  });
}

/**
 * The page x (CSS pixels) of the leftmost drawn pixel of the canvas, looking only at rows from `top` to
 * `bottom` (fractions of the height), so a label strip can be left out.
 */
export function leftmostInk(canvas: Locator, top = 0, bottom = 1): Promise<number | undefined> {
  return canvas.evaluate(
    (el, [t, b]) => {
      const c = el as HTMLCanvasElement;
      const y0 = Math.floor(c.height * t);
      const y1 = Math.max(y0 + 1, Math.floor(c.height * b));
      const data = c.getContext('2d')!.getImageData(0, y0, c.width, y1 - y0).data;
      let min = Infinity;
      for (let y = 0; y < y1 - y0; y++) {
        for (let x = 0; x < Math.min(min, c.width); x++) {
          if (data[(y * c.width + x) * 4 + 3] > 24) {
            min = x;
            break;
          }
        }
      }
      if (!Number.isFinite(min)) return undefined;
      const box = c.getBoundingClientRect();
      return box.left + (min * box.width) / c.width;
    },
    [top, bottom] as const,
  );
}

/** Makes every canvas of the page keep the texts of its latest drawing, with their baselines. */
export async function recordCanvasText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Kept = HTMLCanvasElement & { __texts?: { text: string; baseline: string }[] };
    const proto = CanvasRenderingContext2D.prototype;
    const clear = proto.clearRect;
    const fill = proto.fillText;
    proto.clearRect = function (this: CanvasRenderingContext2D, ...a: Parameters<CanvasRenderingContext2D['clearRect']>) {
      (this.canvas as Kept).__texts = [];
      clear.apply(this, a);
    };
    proto.fillText = function (this: CanvasRenderingContext2D, ...a: Parameters<CanvasRenderingContext2D['fillText']>) {
      ((this.canvas as Kept).__texts ??= []).push({ text: a[0], baseline: this.textBaseline });
      fill.apply(this, a);
    };
  });
}

/** Every text of the canvas's latest drawing, in drawing order. */
export function canvasTexts(canvas: Locator): Promise<string[]> {
  return canvas.evaluate((el) => ((el as HTMLCanvasElement & { __texts?: { text: string }[] }).__texts ?? []).map((t) => t.text));
}

/** The date labels (texts hanging from their top) of the canvas's latest drawing, left to right. */
export function dateLabels(canvas: Locator): Promise<string[]> {
  return canvas.evaluate((el) =>
    ((el as HTMLCanvasElement & { __texts?: { text: string; baseline: string }[] }).__texts ?? []).filter((t) => t.baseline === 'top').map((t) => t.text),
  );
}
