import { readSettings } from './settings.shared';

export type { AppSettings } from './settings.types';

/** In the browser the app is served by its backend, so the page's own origin is the default. */
export const settings = readSettings(globalThis.location?.origin);
