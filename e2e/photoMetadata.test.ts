/*
 * Checks how the app's image picker treats the pixels and EXIF tags of a JPEG. Each test draws a
 * two-colour picture in the browser, stamps tags on it in Node, sends it through the picker by a
 * real file chooser, then compares what comes back by tags, shown size and colours, or raw bytes.
 * Between Node and the page the bytes travel as base64 strings. The page has to be on the dev
 * server's origin first, because the picker is imported there by path.
 */
import type { Page } from '@playwright/test';
import piexif from 'piexifjs';
import { DEV, expect, test } from './fixtures';

// An empty HTML page of the dev server's origin, without the app, where the
// picker module is imported as the app imports it.
const BLANK = `${DEV}blank-page.html`;

/** A JPEG of this size drawn by the browser: left half red, right half blue. */
async function makeJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ({ width, height }) => {
      const c = document.createElement('canvas');
      c.width = width;
      c.height = height;
      const g = c.getContext('2d')!;
      g.fillStyle = '#ff0000';
      g.fillRect(0, 0, width / 2, height);
      g.fillStyle = '#0000ff';
      g.fillRect(width / 2, 0, width / 2, height);
      const blob = await new Promise<Blob>((res) => c.toBlob((b) => res(b!), 'image/jpeg'));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    },
    { width, height },
  );
  return Buffer.from(b64, 'base64');
}

/**
 * Stamps fixed camera, date and position tags and the given orientation on a JPEG, leaving its
 * pixels alone. The size tags say 1200 by 800 whatever the picture measures, so a test can tell
 * whether the picker rewrote them. Latitude and longitude are stored unsigned; S and E carry the
 * sign.
 */
function withExif(jpeg: Buffer, orientation: number): Buffer {
  const exif = {
    '0th': {
      [piexif.ImageIFD.Make]: 'TestCam',
      [piexif.ImageIFD.Model]: 'TC-1',
      [piexif.ImageIFD.Orientation]: orientation,
    },
    Exif: {
      [piexif.ExifIFD.DateTimeOriginal]: '2024:03:05 00:05:00',
      [piexif.ExifIFD.PixelXDimension]: 1200,
      [piexif.ExifIFD.PixelYDimension]: 800,
    },
    GPS: {
      [piexif.GPSIFD.GPSLatitudeRef]: 'S',
      [piexif.GPSIFD.GPSLatitude]: piexif.GPSHelper.degToDmsRational(6.2),
      [piexif.GPSIFD.GPSLongitudeRef]: 'E',
      [piexif.GPSIFD.GPSLongitude]: piexif.GPSHelper.degToDmsRational(106.8),
    },
  };
  // piexif works on strings with one character per byte. Node's 'binary' encoding keeps that
  // mapping both ways, where UTF-8 would alter bytes above 127.
  return Buffer.from(piexif.insert(piexif.dump(exif), jpeg.toString('binary')), 'binary');
}

/** Picks the file through the app's picker and gives back the bytes it delivers. */
async function pickThroughPicker(page: Page, file: Buffer): Promise<Buffer> {
  // The pick starts from a click because browsers open a file chooser only after a user action.
  // Call this once per page: a second call would add another #pick button, which the locator
  // refuses as ambiguous.
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.id = 'pick';
    b.textContent = 'pick';
    b.onclick = async () => {
      const { imagePicker } = await import('/src/platform/imagePicker.ts' as string);
      const path = await imagePicker.pick('gallery', { maxWidth: 640, maxHeight: 640, preferRearCamera: true, requestFullMetadata: true });
      const bytes: Uint8Array = await imagePicker.readBytes(path);
      let s = '';
      for (const x of bytes) s += String.fromCharCode(x);
      (window as unknown as { picked: string }).picked = btoa(s);
    };
    document.body.appendChild(b);
  });
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#pick').click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: file });
  // Waits for a non-empty string. If the pick rejects, `picked` is never set and the wait ends in
  // a timeout.
  const out = await page.waitForFunction(() => (window as unknown as { picked?: string }).picked);
  return Buffer.from((await out.jsonValue()) as string, 'base64');
}

/** Size as a viewer shows it (orientation applied) and the colours at the top and bottom centre. */
async function looks(page: Page, jpeg: Buffer) {
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    // createImageBitmap applies the EXIF orientation by default, so these are the sides after
    // turning: 1200 by 800 with orientation 6 gives 800 by 1200.
    const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const c = document.createElement('canvas');
    c.width = bmp.width;
    c.height = bmp.height;
    const g = c.getContext('2d')!;
    g.drawImage(bmp, 0, 0);
    const at = (y: number) => {
      const [r, , b] = g.getImageData(Math.floor(bmp.width / 2), y, 1, 1).data;
      return r > 200 && b < 60 ? 'red' : b > 200 && r < 60 ? 'blue' : 'mixed';
    };
    return { width: bmp.width, height: bmp.height, top: at(5), bottom: at(bmp.height - 5) };
  }, jpeg.toString('base64'));
}

test.beforeEach(async ({ page }) => {
  await page.route(BLANK, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }));
  await page.goto(BLANK);
});

test('a scaled photo keeps its camera, date and position, with its own size', async ({ page }) => {
  const original = withExif(await makeJpeg(page, 1200, 800), 1);
  const out = await pickThroughPicker(page, original);
  // The scale is 640 / 1200, so 800 becomes 426.67, rounded to 427. The seam between the halves
  // moves from column 600 to 320, the very column `looks` samples, hence mixed.
  expect(await looks(page, out)).toEqual({ width: 640, height: 427, top: 'mixed', bottom: 'mixed' });
  const tags = piexif.load(out.toString('binary'));
  expect(tags['0th']![piexif.ImageIFD.Make]).toBe('TestCam');
  expect(tags['0th']![piexif.ImageIFD.Model]).toBe('TC-1');
  expect(tags['0th']![piexif.ImageIFD.Orientation]).toBe(1);
  expect(tags.Exif![piexif.ExifIFD.DateTimeOriginal]).toBe('2024:03:05 00:05:00');
  expect(tags.Exif![piexif.ExifIFD.PixelXDimension]).toBe(640);
  expect(tags.Exif![piexif.ExifIFD.PixelYDimension]).toBe(427);
  expect(tags.GPS![piexif.GPSIFD.GPSLatitudeRef]).toBe('S');
  expect(tags.GPS![piexif.GPSIFD.GPSLatitude]).toEqual(piexif.GPSHelper.degToDmsRational(6.2));
  expect(tags.GPS![piexif.GPSIFD.GPSLongitudeRef]).toBe('E');
  expect(tags.GPS![piexif.GPSIFD.GPSLongitude]).toEqual(piexif.GPSHelper.degToDmsRational(106.8));
});

test('a photo taken turned (orientation 6) is drawn upright once and shown upright, not turned twice', async ({ page }) => {
  const original = withExif(await makeJpeg(page, 1200, 800), 6);
  // as a viewer shows the original: 800 wide, 1200 high, the stored left half on top
  expect(await looks(page, original)).toEqual({ width: 800, height: 1200, top: 'red', bottom: 'blue' });
  const out = await pickThroughPicker(page, original);
  // 800 by 1200 shrinks to 427 by 640. Had the tag stayed 6 on pixels already turned, `looks`
  // would turn them again and report 640 by 427.
  expect(await looks(page, out)).toEqual({ width: 427, height: 640, top: 'red', bottom: 'blue' });
  const tags = piexif.load(out.toString('binary'));
  expect(tags['0th']![piexif.ImageIFD.Orientation]).toBe(1);
  expect(tags['0th']![piexif.ImageIFD.Make]).toBe('TestCam');
  expect(tags.Exif![piexif.ExifIFD.PixelXDimension]).toBe(427);
  expect(tags.Exif![piexif.ExifIFD.PixelYDimension]).toBe(640);
});

test('a photo within 640 by 640 comes back byte for byte', async ({ page }) => {
  // Both sides are within 640 whichever way the picture is turned. Equal bytes also mean that
  // orientation 6 and the 1200 by 800 size tags stay, unlike in a scaled photo.
  const original = withExif(await makeJpeg(page, 640, 480), 6);
  const out = await pickThroughPicker(page, original);
  expect(out.equals(original)).toBe(true);
});
