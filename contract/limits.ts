// The limits both ends hold to, as values: the server's schemas are built from them, and the
// clients show them (a field's most characters, a steward's undo window) without carrying the
// schemas. Lengths count code points (an emoji is one character), as the server measures them.

/** Events and their guests. */
export const EVENT_LIMITS = {
  eventName: 200,
  venue: 200,
  guestName: 200,
  /** Of the e-mail trimmed and composed, and again once folded for comparison. */
  email: 254,
  guestType: 50,
  note: 1000,
  capacity: 1_000_000,
  guestsPerEvent: 50_000,
  eventsPerAccount: 1000,
  /** Rows of one imported file, below its header. */
  importRows: 10_000,
  importBytes: 2 * 1024 * 1024,
  /** Bad rows listed in a refused import's answer. */
  reportedRows: 20,
  guestsPerPage: 1000,
} as const;

/** Door passes, undo and the trail. */
export const PASS_LIMITS = {
  label: 100,
  gate: 60,
  undoReason: 500,
  /** How far ahead a pass may expire. */
  maxLifetimeDays: 14,
  /** How long after its own check-in a steward may undo it. */
  stewardUndoSeconds: 60,
  trailPerPage: 500,
  passesPerPage: 500,
  /** Passes in force at once for one event. */
  livePerEvent: 200,
  /** Passes an account keeps, in force or ended within the last 30 days (then deleted). */
  keptPerAccount: 1000,
} as const;

/** The gate the organiser's own check-ins are counted under. */
export const ORGANISER_GATE = 'Organiser';
