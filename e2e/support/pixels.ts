import type { Locator, Page } from '@playwright/test';

export type Rgb = readonly [number, number, number];

export interface Picture {
  width: number;
  height: number;
  at(x: number, y: number): Rgb;
}

/**
 * A screenshot of `target`, decoded by the browser's own image decoder (no image library needed),
 * in a blank page of its own: the page under test may forbid data: images. Inside an Ionic sheet,
 * pass `animations: 'allow'`: finishing its animations puts the sheet back where it started.
 */
export async function picture(page: Page, target: Locator, { animations = 'disabled' }: { animations?: 'disabled' | 'allow' } = {}): Promise<Picture> {
  const png = (await target.screenshot({ animations })).toString('base64');
  const decoder = await page.context().newPage();
  const { width, height, data } = await decoder.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return { width: image.width, height: image.height, data: Array.from(context.getImageData(0, 0, image.width, image.height).data) };
  }, png);
  await decoder.close();
  return {
    width,
    height,
    at(x, y) {
      const i = (Math.round(y) * width + Math.round(x)) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    },
  };
}

export function hex(colour: string): Rgb {
  const value = Number.parseInt(colour.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** The largest channel difference between two colours. */
export function distance(a: Rgb, b: Rgb): number {
  return Math.max(...a.map((channel, i) => Math.abs(channel - b[i]!)));
}
