import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The icon names the app may draw: every text literal of its source that names an icon of
 * the full set (an icon name can reach a component through any prop or argument, so no
 * narrower pattern is safe), and the icons the UI kit's components draw themselves. The icon
 * font is cut down to these: a name missing here is an empty box on screen.
 */

// Icons that react-native-paper's components draw on their own, by the tag that draws them.
const KIT_ICONS: Record<string, readonly string[]> = {
  'Appbar.BackAction': ['arrow-left'],
  Checkbox: ['checkbox-marked', 'checkbox-blank-outline', 'minus-box'],
  Chip: ['check', 'close', 'close-circle'],
  'DataTable.Pagination': ['page-first', 'chevron-left', 'chevron-right', 'page-last', 'menu-down'],
  'DataTable.Title': ['arrow-up'],
  'List.Accordion': ['chevron-up', 'chevron-down'],
  Searchbar: ['magnify', 'close'],
  SegmentedButtons: ['check'],
  Snackbar: ['close'],
};

const LITERAL = /'([^'\n]*)'|"([^"\n]*)"|`([^`$\n]*)`/g;

function productSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      // Tests and test helpers draw nothing in the app.
      return entry.name === '__tests__' || entry.name === 'test' ? [] : productSources(file);
    }
    return /\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The names of `fullSet` that one source file's text may draw. */
export function iconNamesIn(text: string, fullSet: Readonly<Record<string, number>>): string[] {
  const names = new Set<string>();
  for (const [, single, double, template] of text.matchAll(LITERAL)) {
    const literal = single ?? double ?? template ?? '';
    if (Object.hasOwn(fullSet, literal)) names.add(literal);
  }
  for (const [tag, icons] of Object.entries(KIT_ICONS)) {
    if (new RegExp(`<${tag.replace('.', '\\.')}\\b`).test(text)) {
      for (const icon of icons) names.add(icon);
    }
  }
  return [...names];
}

/** Every icon name the product code under `srcDir` may draw, sorted. */
export function iconNamesUsed(srcDir: string, fullSet: Readonly<Record<string, number>>): string[] {
  const names = new Set<string>();
  for (const file of productSources(srcDir)) {
    for (const name of iconNamesIn(readFileSync(file, 'utf8'), fullSet)) names.add(name);
  }
  return [...names].sort();
}
