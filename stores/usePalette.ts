import { useTheme } from '../stores/theme';
import { type Palette, palettes } from './palettes';

/** The palette of the theme in force. */
export function usePalette(): Palette {
  return palettes[useTheme().currentTheme];
}
