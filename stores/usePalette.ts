import type { Palette } from '../theme/palettes';
import { useCurrentPalette } from '../theme/paletteContext';

/** The palette of the theme in force, as the theme store hands it down. */
export function usePalette(): Palette {
  return useCurrentPalette();
}
