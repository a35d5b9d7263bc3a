/*
 * Keeps the user's theme choice, resolves it to the light or dark theme in force and hands both
 * down the React tree. The provider starts on "system" and adopts the stored choice once the
 * asynchronous read ends. Components read the store through the hook, while the matching palette
 * travels in its own context.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { useColorScheme } from 'react-native';

import { logError } from '../platform/log';
import { storage } from '../platform/storage';
import { PaletteContext } from '../theme/paletteContext';
import { type ThemeName, palettes } from '../theme/palettes';
import { isThemeChoice, resolveTheme, type ThemeChoice } from './themeChoice';

export type { ThemeChoice } from './themeChoice';

export const THEME_KEY = 'theme';

export interface ThemeStore {
  theme: ThemeChoice;
  currentTheme: ThemeName;
  changeTheme: (choice: ThemeChoice) => Promise<void>;
  /**
   * Follows the resolved theme, not the choice: with "system" chosen on a dark device, `theme` is
   * 'system' and this is true.
   */
  isDark: boolean;
}

/**
 * The undefined default marks a missing provider, which `useTheme` turns into an error.
 */
const ThemeContext = createContext<ThemeStore | undefined>(undefined);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const deviceScheme = useColorScheme();
  const [theme, setTheme] = useState<ThemeChoice>('system');

  useEffect(() => {
    // Cleared on unmount, so a read that finishes afterwards sets no state.
    let live = true;
    (async function loadThemePreference() {
      try {
        const stored = await storage.getItem(THEME_KEY);
        if (live && isThemeChoice(stored)) setTheme(stored);
      } catch (error) {
        logError('Error loading theme preference:', error);
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  // Derived on every render, so a change of choice or of the device's scheme redraws at once.
  const currentTheme: ThemeName = resolveTheme(theme, deviceScheme);

  const changeTheme = useCallback(async (choice: ThemeChoice) => {
    // Only the three names are choices; anything else is ignored rather than stored.
    if (!isThemeChoice(choice)) return;
    // Set before the write, so the screen need not wait for storage; a failed write is only logged
    // and the choice stays in memory.
    setTheme(choice);
    try {
      await storage.setItem(THEME_KEY, choice);
    } catch (error) {
      logError('Error saving theme preference:', error);
    }
  }, []);

  // `isDark` needs no dependency of its own, since it derives from `currentTheme`.
  const value = useMemo<ThemeStore>(
    () => ({ theme, currentTheme, changeTheme, isDark: currentTheme === 'dark' }),
    [theme, currentTheme, changeTheme],
  );
  return (
    <ThemeContext.Provider value={value}>
      <PaletteContext.Provider value={palettes[currentTheme]}>{children}</PaletteContext.Provider>
    </ThemeContext.Provider>
  );
}

export function useTheme(): ThemeStore {
  const store = useContext(ThemeContext);
  if (!store) throw new Error('useTheme must be used within a ThemeProvider');
  return store;
}
