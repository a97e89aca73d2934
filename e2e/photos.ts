/** Photos in the browser tests: drawn by the page, taken through the file chooser. */
import type { Page } from 'playwright-core';

import { expect } from './expect';

export type PhotoFile = { name: string; mimeType: string; buffer: Buffer };

/** A JPEG of one colour with a number on it, drawn by the browser itself. */
export async function photoFile(page: Page, colour: string, label: string): Promise<PhotoFile> {
  const dataUrl: string = await page.evaluate(`(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 480;
    canvas.height = 360;
    const context = canvas.getContext('2d');
    context.fillStyle = ${JSON.stringify(colour)};
    context.fillRect(0, 0, 480, 360);
    context.fillStyle = '#ffffff';
    context.font = 'bold 160px sans-serif';
    context.fillText(${JSON.stringify(label)}, 190, 240);
    return canvas.toDataURL('image/jpeg', 0.9);
  })()`);
  return {
    name: `photo-${label}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(dataUrl.split(',')[1], 'base64'),
  };
}

/** Takes a photo with the add tile: the browser's file chooser stands in for the camera. */
export async function takePhoto(page: Page, grid: string, file: PhotoFile): Promise<void> {
  const count = await page.getByTestId(new RegExp(`^${grid}-image-\\d+$`)).count();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`${grid}-add`).click();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId(`${grid}-image-${count}`)).toBeVisible();
}

/** The address an image view draws (react-native-web draws it as a background and an img). */
export async function imageSource(page: Page, testID: string): Promise<string> {
  return page.evaluate(`(() => {
    const view = document.querySelector('[data-testid="${testID}"]');
    const img = view.tagName === 'IMG' ? view : view.querySelector('img');
    return img.getAttribute('src');
  })()`);
}

/** Waits until every thumbnail of the grid is drawn (its picture loaded, not a broken image). */
export async function imagesDrawn(page: Page, grid: string): Promise<void> {
  await page.waitForFunction(
    `Array.from(document.querySelectorAll('[data-testid^="${grid}-image-"] img, img[data-testid^="${grid}-image-"]')).every((img) => img.complete && img.naturalWidth > 0)`,
  );
}
