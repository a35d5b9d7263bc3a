/** A guest as typed into the form: every field is kept exactly as entered, empty or not. */
export interface Guest {
  name: string;
  email: string;
  phone: string;
  guestType: string;
}

export const GUEST_LIST_KEY = 'guestList';
export const QR_FILE_NAME = 'qr-code.png';
/** The one guest and event every check-in code is asked for: rows are not linked to codes. */
export const QR_REQUEST = { guestId: 1, eventId: 1 } as const;

export const EMPTY_GUEST: Guest = { name: '', email: '', phone: '', guestType: '' };

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The stored list, or null when nothing is stored. Throws on a value that is not a JSON array, so
 * the caller logs it and keeps what it holds; entries that are not records are dropped and
 * missing fields read as "", so one damaged entry cannot break the screen.
 */
export function parseGuestList(raw: string | null): Guest[] | null {
  if (!raw) return null;
  const parsed: unknown = JSON.parse(raw);
  if (!Array.isArray(parsed)) throw new Error('The stored guest list is not a list');
  return parsed
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && !!entry)
    .map((entry) => ({
      name: text(entry.name),
      email: text(entry.email),
      phone: text(entry.phone),
      guestType: text(entry.guestType),
    }));
}

/**
 * The list on screen. Until the first read of the stored list has finished, `guests` holds only
 * the guests added meanwhile; they are not written yet, since a write then would replace the
 * stored guests before anyone had read them.
 */
export interface GuestListState {
  guests: Guest[];
  loaded: boolean;
}

/** A new state, and the whole list to write when there is something to write. */
export interface GuestListStep {
  state: GuestListState;
  save: Guest[] | null;
}

export const initialGuestList: GuestListState = { guests: [], loaded: false };

export function addGuest(state: GuestListState, guest: Guest): GuestListStep {
  const guests = [...state.guests, guest];
  return { state: { ...state, guests }, save: state.loaded ? guests : null };
}

/**
 * The first read has finished: `stored` is what it found, or null when it found nothing or
 * failed. Stored guests come first, then those added while it ran, and that list is written back.
 */
export function finishLoading(state: GuestListState, stored: Guest[] | null): GuestListStep {
  // Only the first read counts: a second one (an effect run twice) would list every guest twice.
  if (state.loaded) return { state, save: null };
  const added = state.guests;
  const guests = stored ? [...stored, ...added] : added;
  return { state: { guests, loaded: true }, save: added.length > 0 ? guests : null };
}

/** The image path of a check-in answer, or undefined when it carries no usable one. */
export function qrFilePath(answer: unknown): string | undefined {
  if (!answer || typeof answer !== 'object' || !('filePath' in answer)) return undefined;
  const { filePath } = answer as { filePath: unknown };
  return typeof filePath === 'string' && filePath.length > 0 ? filePath : undefined;
}
