/**
 * The device whose stored values are damaged, one key at a time: which keys there are, the damage
 * each may hold, and what the screens then show. The jest walk takes every key with every damage;
 * the browser walk takes a sample.
 */
export const KEYS = [
  'theme',
  'user',
  'token',
  '@Quorvo_BiometricEnabled',
  '@Quorvo_UserData',
  '@Quorvo_AuthToken',
  'guestList',
  '@Quorvo_ProfileData',
  '@Quorvo_ProfileImage',
  '@Quorvo_Settings',
  '@Quorvo_FeatureRequests',
] as const;
export type Key = (typeof KEYS)[number];

/** Credentials live in the secure store; everything else in the key-value store. */
export const SECURE_KEYS: ReadonlySet<Key> = new Set<Key>(['token', '@Quorvo_AuthToken']);

export const DAMAGED = {
  'not JSON': '{"email": "ada@',
  'a number': '42',
  'an array': '[1,"two",null]',
  // The fields of every stored record at once, each of a type it never has.
  'an object with wrong field types': JSON.stringify({
    email: 42,
    name: ['Ada'],
    company: { text: 'Stored Company' },
    role: true,
    phone: null,
    uri: 5,
    notifications: 'yes',
    dataCollection: 'no',
    title: 9,
  }),
  'an empty text': '',
  'a very long text': 'x'.repeat(300_000),
} as const;
export type Damage = keyof typeof DAMAGED;

/** What the screens show of each stored value; `picture` is the address the profile shows. */
export interface Seen {
  greeting: string;
  themeChoice: string;
  biometricSwitch: boolean;
  biometricSessionRestored: boolean;
  guests: string[];
  company: string;
  role: string;
  picture: string | undefined;
  pushNotifications: boolean;
  dataCollection: boolean;
  featureRequest: string;
}

export const DEFAULT_PROFILE = { company: 'Corvane Events Ltd', role: 'Event Director' };

/** What a sound device shows, with its profile picture at `picture`. */
export function seenOnSoundDevice(picture: string): Seen {
  return {
    greeting: 'ada.lovel',
    themeChoice: 'Dark Mode',
    biometricSwitch: true,
    biometricSessionRestored: true,
    guests: ['Brin Guest'],
    company: 'Stored Company',
    role: 'Stored Role',
    picture,
    pushNotifications: false,
    dataCollection: true,
    featureRequest: 'Thank You!',
  };
}

/**
 * How a damaged value changes what is seen: always as if the key held nothing usable, and nothing
 * beyond what that key feeds.
 */
const TREATED_AS: Record<Key, (damage: Damage) => Partial<Seen>> = {
  theme: () => ({ themeChoice: 'System Default' }),
  user: () => ({ greeting: 'user' }),
  // A token is opaque text: only an empty one is no token at all.
  token: (damage) => (damage === 'an empty text' ? { greeting: 'user' } : {}),
  '@Quorvo_BiometricEnabled': () => ({ biometricSwitch: false }),
  // Any JSON object is a user record; the store does not look inside it.
  '@Quorvo_UserData': (damage) =>
    damage === 'an object with wrong field types' ? {} : { biometricSessionRestored: false },
  '@Quorvo_AuthToken': (damage) =>
    damage === 'an empty text' ? { biometricSessionRestored: false } : {},
  guestList: () => ({ guests: [] }),
  '@Quorvo_ProfileData': (damage) => {
    // A record is taken as stored: fields that are not text read as missing, the picture stays.
    if (damage === 'an object with wrong field types') return { company: '', role: '' };
    // Nothing usable stored: the defaults, without the picture that belongs to the lost record.
    return { ...DEFAULT_PROFILE, picture: undefined };
  },
  // Any other text is an address, which falls back to the icon once it fails to load.
  '@Quorvo_ProfileImage': (damage) => ({
    picture: damage === 'an empty text' ? undefined : DAMAGED[damage],
  }),
  '@Quorvo_Settings': () => ({ pushNotifications: true, dataCollection: false }),
  // A list of anything still takes the new request; anything else refuses it and stays as it was.
  '@Quorvo_FeatureRequests': (damage) => ({
    featureRequest: damage === 'an array' ? 'Thank You!' : 'Error',
  }),
};

/** What a device shows whose `key` holds `damage` and whose other keys are sound. */
export function seenWithDamage(picture: string, key: Key, damage: Damage): Seen {
  return { ...seenOnSoundDevice(picture), ...TREATED_AS[key](damage) };
}

/** The cases the browser walks: a sample of keys, each with one damage. */
export const BROWSER_SAMPLE: readonly (readonly [Key, Damage])[] = [
  ['theme', 'not JSON'],
  ['user', 'an object with wrong field types'],
  ['token', 'an empty text'],
  ['@Quorvo_BiometricEnabled', 'not JSON'],
  ['guestList', 'a number'],
  ['@Quorvo_ProfileData', 'an array'],
  ['@Quorvo_ProfileImage', 'a very long text'],
  ['@Quorvo_Settings', 'an empty text'],
  ['@Quorvo_FeatureRequests', 'an object with wrong field types'],
];
