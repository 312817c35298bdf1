// `npx tsx scripts/icons.ts`: draws the PNG icons from the two SVGs in public/, with the machine's
// Chromium. Run again after changing either picture; the PNGs are kept in the repository.
import fs from 'node:fs';
import path from 'node:path';
import { chromiumPath, launchChromium } from './chromium';

const pub = path.resolve('public');
const jobs: Array<{ svg: string; out: string; size: number }> = [
  { svg: 'favicon.svg', out: 'favicon-32.png', size: 32 },
  { svg: 'favicon.svg', out: 'icons/icon-192.png', size: 192 },
  { svg: 'favicon.svg', out: 'icons/icon-512.png', size: 512 },
  // Maskable: the picture fills the square; the launcher crops it to its own shape.
  { svg: 'icons/maskable.svg', out: 'icons/maskable-192.png', size: 192 },
  { svg: 'icons/maskable.svg', out: 'icons/maskable-512.png', size: 512 },
];

const browser = await launchChromium(chromiumPath());
try {
  for (const job of jobs) {
    const page = await browser.newPage({ viewport: { width: job.size, height: job.size }, deviceScaleFactor: 1 });
    const svg = fs.readFileSync(path.join(pub, job.svg), 'base64');
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}</style><img width="${job.size}" height="${job.size}" src="data:image/svg+xml;base64,${svg}">`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: path.join(pub, job.out), omitBackground: true });
    await page.close();
    console.log('wrote public/' + job.out);
  }
} finally {
  await browser.close();
}
