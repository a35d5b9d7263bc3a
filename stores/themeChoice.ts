import type { ThemeName } from '../theme/palettes';

export type ThemeChoice = 'system' | 'light' | 'dark';

const CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

export function isThemeChoice(value: unknown): value is ThemeChoice {
  return typeof value === 'string' && (CHOICES as readonly string[]).includes(value);
}

/** The palette in force: the device's scheme under "system" (light when it reports none). */
export function resolveTheme(
  choice: ThemeChoice,
  deviceScheme: string | null | undefined,
): ThemeName {
  if (choice !== 'system') return choice;
  return deviceScheme === 'dark' ? 'dark' : 'light';
}
