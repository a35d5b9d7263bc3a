/*
 * Works out the app's settings, each from the first source that has it: environment variable, Expo
 * config `extra`, then a fallback. `pick` chooses between the first two and leaves the fallback to
 * `readSettings`.
 */
import Constants from 'expo-constants';

import type { AppSettings } from './settings.types';

const DEFAULTS: AppSettings = {
  backendOrigin: 'http://127.0.0.1:3000',
  supportEmail: 'support@quorvo.app',
  supportPhone: '+1 555 010 0199',
  userGuideUrl: 'https://quorvo.app/guide',
  websiteUrl: 'https://quorvo.app',
};

type Extra = Partial<Record<keyof AppSettings, unknown>>;

/**
 * An empty string counts as unset in either source, and a non-string `extra` value is ignored, so
 * the caller's `??` still reaches the fallback.
 */
function pick(envValue: string | undefined, extraValue: unknown): string | undefined {
  if (envValue) return envValue;
  return typeof extraValue === 'string' && extraValue ? extraValue : undefined;
}

/**
 * Settings come from `EXPO_PUBLIC_*` variables (inlined at build time) over `app.json` `extra`;
 * `fallbackOrigin` stands in for the backend origin when neither names one.
 */
export function readSettings(fallbackOrigin: string = DEFAULTS.backendOrigin): AppSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
  // Expo inlines only variables written out in full as `process.env.NAME`; a computed name would
  // not be replaced.
  const origin =
    pick(process.env.EXPO_PUBLIC_BACKEND_ORIGIN, extra.backendOrigin) ?? fallbackOrigin;
  // Trailing slashes are cut from the fallback origin too: "host//" becomes "host".
  return {
    backendOrigin: origin.replace(/\/+$/, ''),
    supportEmail:
      pick(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, extra.supportEmail) ?? DEFAULTS.supportEmail,
    supportPhone:
      pick(process.env.EXPO_PUBLIC_SUPPORT_PHONE, extra.supportPhone) ?? DEFAULTS.supportPhone,
    userGuideUrl:
      pick(process.env.EXPO_PUBLIC_USER_GUIDE_URL, extra.userGuideUrl) ?? DEFAULTS.userGuideUrl,
    websiteUrl: pick(process.env.EXPO_PUBLIC_WEBSITE_URL, extra.websiteUrl) ?? DEFAULTS.websiteUrl,
  };
}
