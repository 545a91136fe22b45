// Where each of react-native-paper's exports lives, for its import-rewriting Babel plugin:
// the package's own table, plus the exports it lacks that the app imports.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
