/**
 * Writes the app's cut-down fonts into assets/fonts/ (committed; run again after adding an icon
 * or a text with a new character: `npx tsx scripts/fonts.ts`):
 * - Inter, each weight the app uses, with the characters French needs, those of European
 *   names (Latin Extended-A) and every character of the app's own texts: WOFF2 for the web;
 *   TTF for Android, where Greek and Cyrillic come too (the files ship inside the app, so a
 *   few more KiB cost no download); other characters are drawn in the system's font;
 * - the icon font with only the icons the app draws, and its glyph map.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { iconNamesUsed } from './icon_names';

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'assets', 'fonts');
const INTER = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'inter');
const ICON_SET = path.join(
  ROOT,
  'node_modules',
  '@expo/vector-icons/build/vendor/react-native-vector-icons',
);

const WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold'] as const;

const range = (from: number, to: number) =>
  String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i));

/**
 * Printable ASCII and Latin-1 (accents, « », °, non-breaking space), the ligatures and capital
 * Ÿ of French, and the punctuation of French typography and number formatting: quotes, dashes,
 * ellipsis, bullet, the euro sign and the narrow no-break space `Intl` puts in amounts.
 */
const FRENCH = [
  range(0x20, 0x7e),
  range(0xa0, 0xff),
  'ŒœŸ',
  '\u2009\u202f\u2010\u2011\u2013\u2014\u2018\u2019\u201a\u201c\u201d\u201e\u2022\u2026\u2039\u203a\u20ac',
].join('');

function productText(dir: string): string {
  return readdirSync(dir, { withFileTypes: true })
    .map((entry) => {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        return entry.name === '__tests__' || entry.name === 'test' ? '' : productText(file);
      }
      return /\.tsx?$/.test(entry.name) ? readFileSync(file, 'utf8') : '';
    })
    .join('');
}

/** The characters to keep: French and European names, plus whatever the app's texts write. */
function characters(): string {
  const all = new Set([...FRENCH, ...range(0x100, 0x17f), ...productText(path.join(ROOT, 'src'))]);
  // Control characters are never drawn; emoji come from the system's emoji font.
  return [...all].filter((char) => char >= ' ').join('');
}

const GREEK_AND_CYRILLIC = range(0x370, 0x3ff) + range(0x400, 0x4ff);

/**
 * The typographic features browsers apply by default that change Latin text: kerning,
 * ligatures, composition and marks. The rest of the default set (fractions, numerators,
 * contextual alternates…) is never asked for by the app and more than doubles each file.
 */
const FEATURES = ['kern', 'liga', 'clig', 'ccmp', 'locl', 'mark', 'mkmk'];

async function writeInter(text: string) {
  for (const weight of WEIGHTS) {
    const source = readFileSync(path.join(INTER, weight, `Inter_${weight}.ttf`));
    const cuts = [
      { file: `Inter_${weight}.woff2`, text, targetFormat: 'woff2' },
      { file: `Inter_${weight}.ttf`, text: text + GREEK_AND_CYRILLIC, targetFormat: 'truetype' },
    ] as const;
    for (const cut of cuts) {
      const font = await subsetFont(source, cut.text, {
        targetFormat: cut.targetFormat,
        keepFeatures: FEATURES,
      });
      writeFileSync(path.join(OUT, cut.file), font);
      console.log(`${cut.file}: ${source.length} → ${font.length} bytes`);
    }
  }
}

async function writeIcons() {
  const fullMap = JSON.parse(
    readFileSync(path.join(ICON_SET, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'),
  ) as Record<string, number>;
  const names = iconNamesUsed(path.join(ROOT, 'src'), fullMap);
  const glyphMap = Object.fromEntries(names.map((name) => [name, fullMap[name]!]));
  const source = readFileSync(path.join(ICON_SET, 'Fonts', 'MaterialCommunityIcons.ttf'));
  const text = String.fromCodePoint(...Object.values(glyphMap));
  // TTF: the one file serves Android and the web alike (and is a few KiB either way).
  const ttf = await subsetFont(source, text, { targetFormat: 'truetype' });
  writeFileSync(path.join(OUT, 'icons.ttf'), ttf);
  writeFileSync(path.join(OUT, 'icons.json'), `${JSON.stringify(glyphMap, null, 2)}\n`);
  console.log(`icons.ttf: ${names.length} icons, ${source.length} → ${ttf.length} bytes`);
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  await writeInter(characters());
  await writeIcons();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
