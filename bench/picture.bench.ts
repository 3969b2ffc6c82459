// A barcode read from a picture in the web build, in Chromium: the time from
// the file chosen in "Alege o imagine" until the editor holds the value (or,
// for a picture without a barcode, until the message shows), for 12-megapixel
// photo-like pictures (3000 x 4000, a Code 128 turned 4 degrees on a grey,
// noisy ground) as PNG and as JPEG, with the card far off (read only by the
// second, larger try) and with no barcode at all. For comparison, ZXing alone
// in Node on the same photo at its full size and at the size the app reads first.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';
import type { Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { openEditor, waitForEditorHolding } from '../e2e/cardsPage';
import { ensureWebBuild, startJourney, waitForMainScreen } from '../e2e/harness';
import { photoLikeGrey, photoLikePng } from '../e2e/pictures';
import type { GreyImage } from '../test/support/barcodeImage';

const RUNS = 5;
const CODE = 'ZEMBRA-7/2026';
const NOTHING_FOUND = 'Nu am gasit niciun cod de bare in imagine';

export interface PictureBenchRow {
  picture: string;
  'median ms': number;
  'slowest ms': number;
}

async function openScanScreen(page: Page): Promise<void> {
  await openEditor(page);
  await page.getByText('Scaneaza codul', { exact: true }).filter({ visible: true }).click();
  await page.getByText('Camera nu este disponibila', { exact: true }).filter({ visible: true }).waitFor({ timeout: 15000 });
}

// The scan screen's close icon opens an editor, the editor's the main screen.
async function leaveToMain(page: Page): Promise<void> {
  const button = page.locator('[data-testid="floating-button"]:visible').first();
  for (let step = 0; step < 3 && !(await button.isVisible()); step++) {
    await page.getByLabel('Inchide', { exact: true }).filter({ visible: true }).first().click();
    await page.waitForTimeout(400);
  }
  await button.waitFor();
}

/**
 * Milliseconds from the file handed to the chooser until `done` resolves. The
 * file is given by its path, as a person's choice is: handed over as bytes,
 * Playwright's copy of them into the page would be timed too.
 */
async function timeChoice(page: Page, file: string, done: () => Promise<void>): Promise<number> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('Alege o imagine', { exact: true }).filter({ visible: true }).click();
  const picker = await chooser;
  const started = performance.now();
  await picker.setFiles(file);
  await done();
  return performance.now() - started;
}

/** The PNG turned into a JPEG by the browser itself, as a phone's camera would store it. */
async function jpegOf(page: Page, png: Buffer): Promise<Buffer> {
  const base64 = await page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const out = new Uint8Array(await jpeg.arrayBuffer());
    let text = '';
    for (let i = 0; i < out.length; i += 0x8000) text += String.fromCharCode(...out.subarray(i, i + 0x8000));
    return btoa(text);
  }, png.toString('base64'));
  return Buffer.from(base64, 'base64');
}

function summary(picture: string, times: number[]): PictureBenchRow {
  const sorted = [...times].sort((a, b) => a - b);
  return { picture, 'median ms': Math.round(sorted[Math.floor(sorted.length / 2)]), 'slowest ms': Math.round(sorted[sorted.length - 1]) };
}

function scaled(image: GreyImage, side: number): GreyImage {
  const scale = side / Math.max(image.width, image.height);
  const width = Math.round(image.width * scale);
  const height = Math.round(image.height * scale);
  const grey = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) grey[y * width + x] = image.grey[Math.floor(y / scale) * image.width + Math.floor(x / scale)];
  }
  return { grey, width, height };
}

async function zxingInNode(image: GreyImage): Promise<number> {
  const data = new Uint8ClampedArray(image.width * image.height * 4);
  for (let i = 0; i < image.grey.length; i++) {
    data.fill(image.grey[i], i * 4, i * 4 + 3);
    data[i * 4 + 3] = 255;
  }
  const times: number[] = [];
  for (let run = 0; run < 3; run++) {
    const started = performance.now();
    const found = await readBarcodes({ data, width: image.width, height: image.height } as unknown as ImageData, { tryHarder: true, tryRotate: true, maxNumberOfSymbols: 1 });
    times.push(performance.now() - started);
    if (found[0]?.text !== CODE) throw new Error(`ZXing read ${JSON.stringify(found[0]?.text)} in the photo`);
  }
  return Math.min(...times);
}

export async function runPictureBench(): Promise<PictureBenchRow[]> {
  await ensureWebBuild();
  const png = photoLikePng(CODE, 'CODE128', { degrees: 4 });
  const blank = photoLikePng('', 'CODE128');
  const far = photoLikePng(CODE, 'CODE128', { degrees: 4, share: 0.2 });
  const journey = await startJourney();
  const { page } = journey;
  const rows: PictureBenchRow[] = [];
  const dir = mkdtempSync(path.join(tmpdir(), 'zembra-pictures-'));
  const saved = (name: string, bytes: Buffer) => {
    writeFileSync(path.join(dir, name), bytes);
    return path.join(dir, name);
  };
  try {
    await waitForMainScreen(page);
    const jpeg = await jpegOf(page, png);
    const pictures = [
      { label: `Code 128 photo, 3000x4000 PNG (${(png.length / 1e6).toFixed(1)} MB)`, file: saved('photo.png', png), found: true },
      { label: `same as JPEG (${(jpeg.length / 1e6).toFixed(1)} MB)`, file: saved('photo.jpg', jpeg), found: true },
      { label: 'the card far off: the barcode 20% of the width, PNG', file: saved('far.png', far), found: true },
      { label: 'no barcode, 3000x4000 PNG, until the message', file: saved('table.png', blank), found: false },
    ];
    for (const picture of pictures) {
      const times: number[] = [];
      // One read first, unmeasured: the wasm's fetch and compile are paid once per page.
      for (let run = 0; run <= RUNS; run++) {
        await openScanScreen(page);
        const took = await timeChoice(page, picture.file, () =>
          picture.found
            ? waitForEditorHolding(page, CODE)
            : page.getByText(NOTHING_FOUND, { exact: true }).filter({ visible: true }).waitFor({ timeout: 30000 }),
        );
        if (run > 0) times.push(took);
        await leaveToMain(page);
      }
      rows.push(summary(picture.label, times));
    }
  } finally {
    await journey.close();
    rmSync(dir, { recursive: true, force: true });
  }
  await prepareZXingModule({
    overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).buffer as ArrayBuffer },
    fireImmediately: true,
  });
  const photo = photoLikeGrey(CODE, 'CODE128', { degrees: 4 });
  const full = await zxingInNode(photo);
  rows.push({ picture: 'ZXing alone in Node, the photo at full size (best of 3)', 'median ms': Math.round(full), 'slowest ms': Math.round(full) });
  const small = await zxingInNode(scaled(photo, 1600));
  rows.push({ picture: 'ZXing alone in Node, scaled to 1600 px (best of 3)', 'median ms': Math.round(small), 'slowest ms': Math.round(small) });
  return rows;
}

export function printPictureBench(rows: readonly PictureBenchRow[]): void {
  console.table(rows);
}

if (require.main === module) {
  runPictureBench().then(printPictureBench, (failure: unknown) => {
    console.error(failure);
    process.exit(1);
  });
}
