/*
 * Holds the preload links of public/index.html to the font files on disk: each file's expected
 * address is computed from its bytes, so replacing a font without updating the page fails here.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..', '..', '..');
const FONTS = path.join(ROOT, 'assets', 'fonts');

/** Where the web export puts a font: its name, then a digest of its content. */
function exportedAddress(file: string): string {
  const digest = createHash('md5')
    .update(readFileSync(path.join(FONTS, file)))
    .digest('hex');
  const { name, ext } = path.parse(file);
  return `/assets/assets/fonts/${name}.${digest}${ext}`;
}

describe('the page’s font preloads', () => {
  it('name every web font of the first page as the build names it (else: update public/index.html)', () => {
    const html = readFileSync(path.join(ROOT, 'public', 'index.html'), 'utf8');
    const preloaded = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"[^>]*>/g)];
    const webFonts = readdirSync(FONTS).filter(
      (file) => file.endsWith('.woff2') || file === 'icons.ttf',
    );

    // Both lists are sorted, so the order of the links is free, but a missing, extra or repeated
    // link fails.
    expect(preloaded.map((link) => link[1]).sort()).toEqual(webFonts.map(exportedAddress).sort());
    // Browsers fetch fonts in CORS mode; a preload without crossorigin would go unused and the
    // font be downloaded again.
    for (const [link] of preloaded) expect(link).toMatch(/ crossorigin /);
  });
});
