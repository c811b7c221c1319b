// Expo's preset, plus react-native-paper's own plugin for production builds: it turns
// `import { Button } from 'react-native-paper'` into an import of that component's module,
// so the start evaluates only the Paper modules it draws, not every component the app uses
// anywhere (the package's index brings them all when any one is imported). Jest runs modules
// as CommonJS without Node's module loader: `import()` becomes a `require` there.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: { plugins: [['react-native-paper/babel', { mappings: require.resolve('./paper_imports.js') }]] },
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
