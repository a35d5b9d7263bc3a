import { readSettings } from './settings.shared';

export type { AppSettings } from './settings.types';

/** On a phone the backend is wherever the build points; the default suits a local server. */
export const settings = readSettings();
