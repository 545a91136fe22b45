/*
 * Checks the cut-down icon font against the glyph map of the full Material Community Icons set.
 * Names collected from `src` must have a glyph in the small map, and the names in that map must
 * carry the same codes as in the full one. A table then pins which strings the name scanner takes
 * from a piece of source text.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import glyphMap from '../../../../assets/fonts/icons.json';
import { iconNamesIn, iconNamesUsed } from '../../../../scripts/icon_names';

const ROOT = path.resolve(__dirname, '..', '..', '..', '..');
const fullSet = JSON.parse(
  readFileSync(
    path.join(
      ROOT,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ),
    'utf8',
  ),
) as Record<string, number>;

describe('the cut-down icon font', () => {
  it('has every icon the app draws (else: npx tsx scripts/fonts.ts)', () => {
    // Own keys only: a plain lookup would also find inherited members such as `constructor`.
    const missing = iconNamesUsed(path.join(ROOT, 'src'), fullSet).filter(
      (name) => !Object.hasOwn(glyphMap, name),
    );
    expect(missing).toEqual([]);
  });

  it('draws each name with the glyph of the full set', () => {
    // A name absent from the full set reads as `undefined` there, so it is listed too.
    const wrong = Object.entries(glyphMap).filter(([name, code]) => fullSet[name] !== code);
    expect(wrong).toEqual([]);
  });
});

describe('icon names found in a source file', () => {
  it.each([
    ['a prop', '<Button icon="account-plus" />', ['account-plus']],
    ['a choice', "name={open ? 'menu-up' : 'menu-down'}", ['menu-up', 'menu-down']],
    ['an argument', "field('lastName', 'Nom', 'car')", ['car']],
    ['an object field', "{ focusedIcon: 'view-dashboard' }", ['view-dashboard']],
    ['a kit part that draws its own', '<Appbar.BackAction onPress={back} />', ['arrow-left']],
    [
      'a kit checkbox',
      '<Checkbox.Android status="checked" />',
      expect.arrayContaining(['checkbox-marked', 'checkbox-blank-outline']),
    ],
    ['emoji and texts', `<Tile icon="🚗" label="Chauffeurs" /> 'Jean'`, []],
    ['names of object members', "'__proto__' 'constructor' 'toString'", []],
  ])('%s', (_, text, names) => {
    // Order counts, except in the checkbox row, which accepts further names.
    expect(iconNamesIn(text, fullSet)).toEqual(names);
  });
});
