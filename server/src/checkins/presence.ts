// Whether a guest is in, as the server decides it: the first admission is recorded; of two
// admissions of one check-in the earlier time stands, whichever arrives first; a guest admitted
// with an earlier code of theirs is in already; an undone check-in has no time and is not in (the
// feed tells the stations so).

/** What an admission at `at` comes to, beside what stands (all times epoch ms). */
export type FirstVerdict =
  /** Nothing stands: this admission is the first, to be recorded. */
  | { kind: 'record' }
  /** The guest is in already: `standing` is their first time, `recorded` this code's. */
  | { kind: 'already'; standing: number; recorded: number }
  /** This admission is earlier than the one recorded at `recorded`: it is to move there. */
  | { kind: 'earlier'; standing: number; recorded: number };

/**
 * `recorded`: this check-in's first time, null when it is not in; `guestFirst`: the guest's
 * first with any of their codes (null for a code of no guest, or a guest not in).
 */
export function firstVerdict(
  recorded: number | null,
  guestFirst: number | null,
  at: number,
): FirstVerdict {
  if (recorded === null) {
    return guestFirst === null
      ? { kind: 'record' }
      : { kind: 'already', standing: guestFirst, recorded: guestFirst };
  }
  const standing = guestFirst === null ? recorded : Math.min(guestFirst, recorded);
  if (at >= recorded) return { kind: 'already', standing, recorded };
  return { kind: 'earlier', standing: Math.min(standing, at), recorded };
}
