/*
 * Loads each icon named by the page's links and by its manifest in the browser, and compares its
 * real pixel size with the stated one.
 */
import { APP, expect, test } from './fixtures';

test('the page and its manifest name icons that load at their stated sizes', async ({ page }) => {
  await page.goto(APP);
  const icons = await page.evaluate(async () => {
    // A link that states no size counts as "any", which exempts it from the size comparison below.
    const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="icon"], link[rel="apple-touch-icon"]')].map(
      (l) => ({ src: l.href, sizes: l.sizes.value || 'any' }),
    );
    const manifestLink = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (!manifestLink) throw new Error('no manifest link');
    const manifest = (await (await fetch(manifestLink.href)).json()) as { icons: { src: string; sizes: string; purpose?: string }[] };
    // Manifest icon paths are relative to the manifest's address, not to the page's.
    const listed = manifest.icons.map((i) => ({ src: new URL(i.src, manifestLink.href).href, sizes: i.sizes, purpose: i.purpose }));
    const measured = [];
    for (const icon of [...links, ...listed]) {
      const img = new Image();
      img.src = icon.src;
      // decode() rejects for an image that cannot be loaded, so a missing icon fails the test
      // here.
      await img.decode();
      measured.push({ ...icon, size: `${img.naturalWidth}x${img.naturalHeight}` });
    }
    return measured;
  });
  // Only icons from the manifest are built with a `purpose` key, so its absence picks out the
  // page's own links.
  expect(icons.filter((i) => !('purpose' in i)).length).toBeGreaterThanOrEqual(2);
  for (const icon of icons) {
    if (icon.sizes !== 'any') expect(icon.size, icon.src).toBe(icon.sizes);
  }
  // an installed app needs a 192 and a 512 raster icon, and one the launcher may mask
  const manifestSizes = icons.filter((i) => 'purpose' in i).map((i) => `${i.sizes} ${i.purpose}`);
  expect(manifestSizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
});
