// An event's start between the date-and-time field (the device's own time) and the API's ISO
// text with its offset.

const pad = (value: number) => String(value).padStart(2, '0');

/** "2027-03-14T19:30" in the device's zone → "2027-03-14T19:30:00+01:00"; null when not a time. */
export function startsAtOf(local: string): { startsAt: string; timeZone: string | null } | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(local)) return null;
  const at = new Date(local);
  if (Number.isNaN(at.getTime())) return null;
  const offset = -at.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const zone = `${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
  let timeZone: string | null = null;
  try {
    timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone ?? null;
  } catch {
    timeZone = null;
  }
  return { startsAt: `${local}:00${zone}`, timeZone };
}

/** The API's start as the field shows it, in the device's zone. */
export function localOf(startsAt: string): string {
  const at = new Date(startsAt);
  if (Number.isNaN(at.getTime())) return '';
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

const shown = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });
export const showStart = (startsAt: string): string => {
  const at = new Date(startsAt);
  return Number.isNaN(at.getTime()) ? startsAt : shown.format(at);
};

/** The field's time as ISO text with this device's offset; null when it is not a time. */
export const expiryOf = (local: string): string | null => startsAtOf(local)?.startsAt ?? null;
