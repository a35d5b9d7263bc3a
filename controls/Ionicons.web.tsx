import createIconSet from '@expo/vector-icons/createIconSet';
import type FullIonicons from '@expo/vector-icons/Ionicons';

import glyphs from '../assets/fonts/ionicons-glyphs.json';

type IoniconName = keyof typeof FullIonicons.glyphMap;

/**
 * The browser's icon set: the glyphs the sources name (scripts/icon-subset.mjs writes both files
 * from them, and a test fails when they are behind), so the page carries neither the whole glyph
 * map nor the whole font. It keeps the full set's type, so a name is still checked against it.
 */
const Ionicons: typeof FullIonicons = createIconSet(
  glyphs as Record<IoniconName, number>,
  'ionicons',
  require('../assets/fonts/Ionicons-subset.ttf'),
);

export default Ionicons;
