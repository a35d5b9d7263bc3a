import { useCallback, useEffect, useRef, useState } from 'react';

import {
  type AppSettings,
  DEFAULT_SETTINGS,
  SETTINGS_KEY,
  settingsFromStored,
  settingsText,
  withSetting,
} from '../../data/appSettings';
import { showAlert } from '../../platform/alert';
import { logError } from '../../platform/log';
import { storage } from '../../platform/storage';

export const SAVE_DELAY_MS = 100;

/**
 * The six preferences of the sheet: reloaded each time it is shown, and written whole a moment
 * after each change, with whatever values hold when the write runs.
 */
export function useAppSettings(visible: boolean) {
  const [appSettings, setAppSettings] = useState<AppSettings>(DEFAULT_SETTINGS);
  // The delayed writes read the values of the moment they run, not those of the change that
  // scheduled them, so two quick changes both reach the store.
  const current = useRef(appSettings);

  const apply = useCallback((next: AppSettings) => {
    current.current = next;
    setAppSettings(next);
  }, []);

  const saveSettings = useCallback(async (record?: AppSettings): Promise<boolean> => {
    try {
      await storage.setItem(SETTINGS_KEY, settingsText(record ?? current.current));
      return true;
    } catch (error) {
      logError('❌ Error saving settings:', error);
      return false;
    }
  }, []);

  const loadSettings = useCallback(async () => {
    try {
      const text = await storage.getItem(SETTINGS_KEY);
      if (text === null) {
        await saveSettings(DEFAULT_SETTINGS);
        return;
      }
      apply(settingsFromStored(text));
    } catch (error) {
      logError('❌ Error loading settings:', error);
    }
  }, [apply, saveSettings]);

  // Every showing reads the stored record again; the read answers later, never during the render.
  useEffect(() => {
    if (visible) void Promise.resolve().then(loadSettings);
  }, [visible, loadSettings]);

  const handleSettingChange = useCallback(
    (name: string, value: unknown) => {
      const next = withSetting(current.current, name, value);
      if (next === current.current) return;
      apply(next);
      setTimeout(() => {
        void saveSettings().then((saved) => {
          if (!saved) showAlert('Error', 'Failed to save setting. Please try again.');
        });
      }, SAVE_DELAY_MS);
    },
    [apply, saveSettings],
  );

  return { appSettings, loadSettings, saveSettings, handleSettingChange };
}
