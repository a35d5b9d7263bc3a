import type { ProfileData } from '../data/profileData';

export type { ProfileData, ProfileImage } from '../data/profileData';

export const PROFILE_DATA_KEY = '@Quorvo_ProfileData';
export const PROFILE_IMAGE_KEY = '@Quorvo_ProfileImage';

export const defaultProfile: Readonly<ProfileData> = Object.freeze({
  name: 'Miren Tolb',
  company: 'Corvane Events Ltd',
  role: 'Event Director',
  email: 'miren.tolb@corvane-events.com',
  phone: '+44 20 7946 0958',
  profileImage: null,
});

export function freshDefaultProfile(): ProfileData {
  return { ...defaultProfile };
}

const LEADING_FIELDS = ['name', 'company', 'role', 'email', 'phone'] as const;

/**
 * The text kept under the data key: everything but the picture, which has a key of its own, with
 * the five named fields first whatever order the caller built the record in.
 */
export function profileToStoredText(record: ProfileData): string {
  const { profileImage: _picture, ...rest } = record;
  const ordered: Record<string, unknown> = {};
  for (const field of LEADING_FIELDS) {
    if (field in rest) ordered[field] = rest[field];
  }
  for (const [field, value] of Object.entries(rest)) {
    if (!(field in ordered)) ordered[field] = value;
  }
  return JSON.stringify(ordered);
}

/**
 * Reads the data key's text back. Anything but a JSON object (a bare number, a list, null) is as
 * corrupt as text that is not JSON: it would otherwise become the profile and break every screen.
 */
export function parseStoredProfile(text: string): ProfileData {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError('Stored profile is not an object');
  }
  // Only the image key says whether there is a picture.
  const { profileImage: _stray, ...record } = parsed as ProfileData;
  return record as ProfileData;
}

/** The picture's `uri` when there is one worth showing. */
export function pictureUri(record: ProfileData): string | undefined {
  const uri = record.profileImage?.uri;
  return typeof uri === 'string' && uri !== '' ? uri : undefined;
}

/** The named field, or "" when it is absent, null or empty. */
export function profileField(record: ProfileData, field: string): unknown {
  const value = record[field];
  return value === undefined || value === null || value === '' ? '' : value;
}
