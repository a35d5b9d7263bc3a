import { type Palette, palettes } from '../theme/palettes';
import { useTheme } from './theme';

/** The palette of the theme in force. */
export function usePalette(): Palette {
  return palettes[useTheme().currentTheme];
}
