// Draws the console's PNG icons from the emblem SVGs with the system Chromium,
// so the build needs no image tooling. Run after changing an emblem SVG:
//   npx tsx bench/tools/drawIcons.ts
// and commit the PNGs in console/public.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromiumPath } from '../../e2e/support/chromium';

const publicDir = fileURLToPath(new URL('../../console/public/', import.meta.url));

const renders: readonly { source: string; target: string; size: number }[] = [
  { source: 'icons/emblem.svg', target: 'icons/icon-192.png', size: 192 },
  { source: 'icons/emblem.svg', target: 'icons/icon-512.png', size: 512 },
  { source: 'icons/emblem-maskable.svg', target: 'icons/icon-maskable-512.png', size: 512 },
  { source: 'icons/emblem.svg', target: 'apple-touch-icon.png', size: 180 },
  { source: 'favicon.svg', target: 'favicon-48.png', size: 48 },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const { source, target, size } of renders) {
      const svg = await readFile(publicDir + source, 'utf8');
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
      await page.setContent(
        `<html><body style="margin:0;background:transparent">` +
          `<img src="${src}" width="${size}" height="${size}" style="display:block"></body></html>`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      await page.screenshot({ path: publicDir + target, omitBackground: true });
      await page.close();
      console.log(`${target} (${size}x${size})`);
    }
  } finally {
    await browser.close();
  }
}

await main();
