import { createContext, useContext } from 'react';

import type { Palette } from './palettes';

/**
 * The palette of the theme in force, handed down by the theme store, so the theme's own controls
 * draw in it without reaching up into the stores.
 */
export const PaletteContext = createContext<Palette | undefined>(undefined);

export function useCurrentPalette(): Palette {
  const palette = useContext(PaletteContext);
  if (!palette) throw new Error('The palette must be read within a ThemeProvider');
  return palette;
}
