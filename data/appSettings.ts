/** The organiser's preferences shown in the settings sheet, stored whole under one key. */
export interface AppSettings {
  notifications: boolean;
  emailNotifications: boolean;
  dataCollection: boolean;
  analytics: boolean;
  language: string;
  defaultView: string;
}

export type SettingName = keyof AppSettings;

export const SETTINGS_KEY = '@Quorvo_Settings';

export const DEFAULT_SETTINGS: AppSettings = {
  notifications: true,
  emailNotifications: true,
  dataCollection: false,
  analytics: false,
  language: 'English (US)',
  defaultView: 'List view',
};

const FIELD_NAMES = Object.keys(DEFAULT_SETTINGS) as SettingName[];

function isSettingName(name: string): name is SettingName {
  return (FIELD_NAMES as string[]).includes(name);
}

/** A value fits a field when it has the field's type: a switch never shows a text. */
function fits(name: SettingName, value: unknown): boolean {
  return typeof value === typeof DEFAULT_SETTINGS[name];
}

/**
 * Reads the stored record back. Each field takes its stored value, or its default when the value
 * is missing, null or of the wrong type (a stored false stays false). Text that is not JSON, or
 * JSON that is not an object, throws: the caller keeps what it shows.
 */
export function settingsFromStored(text: string): AppSettings {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('Stored settings are not a record');
  }
  const stored = parsed as Record<string, unknown>;
  const result = { ...DEFAULT_SETTINGS };
  for (const name of FIELD_NAMES) {
    if (fits(name, stored[name])) Object.assign(result, { [name]: stored[name] });
  }
  return result;
}

/** The record with one field changed; an unknown name or a value of the wrong type changes nothing. */
export function withSetting(settings: AppSettings, name: string, value: unknown): AppSettings {
  if (!isSettingName(name) || !fits(name, value) || settings[name] === value) return settings;
  return { ...settings, [name]: value };
}

/** The stored text: the six fields, always in the same order, whatever order the record has. */
export function settingsText(settings: AppSettings): string {
  return JSON.stringify(settings, FIELD_NAMES);
}
