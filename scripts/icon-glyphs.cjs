// Which of the icon font's glyphs the app draws: every string literal in the app's sources that
// names an Ionicons glyph. Icon names are written out whole (in JSX or in data the screens map
// over), so this finds each one; a literal that only happens to match a name costs one glyph.
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const { subsetFont } = require('./font-subset.cjs');

const SOURCE_FOLDERS = ['app', 'controls', 'data', 'platform', 'stores', 'theme'];
const SOURCE = /\.(ts|tsx)$/;

/** The package's full glyph map: name → code point. */
function fullGlyphMap() {
  return require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');
}

function sourceFiles(root) {
  return SOURCE_FOLDERS.flatMap((folder) =>
    readdirSync(path.join(root, folder), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && SOURCE.test(entry.name))
      .map((entry) => path.join(entry.parentPath, entry.name)),
  );
}

/** The glyph map of the icons the sources use, sorted by name. */
function usedGlyphMap(root) {
  const full = fullGlyphMap();
  const used = new Set();
  for (const file of sourceFiles(root)) {
    for (const match of readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9-]+)\1/g)) {
      if (Object.hasOwn(full, match[2])) used.add(match[2]);
    }
  }
  return Object.fromEntries([...used].sort().map((name) => [name, full[name]]));
}

const FULL_FONT = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
const GLYPHS_FILE = 'assets/fonts/ionicons-glyphs.json';
const FONT_FILE = 'assets/fonts/Ionicons-subset.ttf';

/** What the two subset files should hold, by their paths from `root`. */
function iconSubsetFiles(root) {
  const glyphs = usedGlyphMap(root);
  const font = subsetFont(readFileSync(require.resolve(FULL_FONT)), Object.values(glyphs));
  return { [GLYPHS_FILE]: Buffer.from(`${JSON.stringify(glyphs, null, 2)}\n`), [FONT_FILE]: font };
}

module.exports = { usedGlyphMap, fullGlyphMap, iconSubsetFiles, FULL_FONT, GLYPHS_FILE, FONT_FILE };
