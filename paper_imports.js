// The table react-native-paper's Babel plugin rewrites imports with (see babel.config.js):
// the package's own, plus the dark theme, which the package's index re-exports from a
// folder the table leaves out.
const table = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...table,
  mappings: {
    ...table.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
