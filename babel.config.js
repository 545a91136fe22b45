// In release builds, `import { Button } from 'react-native-paper'` becomes an import of that
// component alone (the kit's own plugin): the bundle then holds, and the app evaluates, only
// the parts of the kit the screens draw.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./babel/paper_imports.js') }],
        ],
      },
    },
  };
};
