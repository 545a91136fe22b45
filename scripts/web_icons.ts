/**
 * Writes the installed web app's icons into public/icons/ (committed; run again after changing
 * the mark in public/favicon.svg: `npx tsx scripts/web_icons.ts`): the mark at 192 and 512 px
 * on a transparent ground, and a maskable 512 px one whose ground fills the square, for the
 * launchers that cut icons to their own shape. Chromium draws them, as it draws the favicon.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/harness/chromium';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'public', 'icons');
const mark = readFileSync(path.join(ROOT, 'public', 'favicon.svg'), 'utf8');

// The maskable icon: the badge's ground over the whole square; the building stays inside the
// circle of 80 % that every launcher's shape keeps.
const maskable = mark.replace(
  /<circle cx="32" cy="32" r="32" fill="([^"]+)"\/>\s*<circle cx="32" cy="32" r="32" ([^>]*)\/>/,
  '<rect width="64" height="64" fill="$1"/>\n  <rect width="64" height="64" $2/>',
);
if (maskable === mark) throw new Error('public/favicon.svg no longer has the badge this expects');

const ICONS = [
  { file: 'icon-192.png', size: 192, svg: mark },
  { file: 'icon-512.png', size: 512, svg: mark },
  { file: 'icon-maskable-512.png', size: 512, svg: maskable },
];

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    for (const { file, size, svg } of ICONS) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const sized = svg.replace('<svg ', `<svg width="${size}" height="${size}" `);
      await page.setContent(`<body style="margin:0">${sized}</body>`);
      await page.screenshot({ path: path.join(OUT, file), omitBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
