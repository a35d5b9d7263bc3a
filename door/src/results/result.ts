// What a check comes to, as types only: the results a code can come to (with the guest and event
// they name, where known), a validation's outcome, and how a result is told (words, icon, tone
// and vibration together, so none depends on colour).

/** Which way the station lets guests through. */
export type Direction = 'in' | 'out';

export type MovementResult =
  | { kind: 'checked_out'; at: string; guest?: GuestName | null; offline?: boolean }
  | {
      kind: 'back';
      at: string;
      leftAt: string | null;
      guest?: GuestName | null;
      offline?: boolean;
    }
  | { kind: 'not_inside'; leftAt: string | null; guest?: GuestName | null }
  | { kind: 'full'; inside: number | null; capacity: number | null; guest?: GuestName | null };

/** Who a code belongs to, where the server or the station's memory of the event knows. */
export interface GuestName {
  name: string;
  type: string;
  /** The organiser's note on the guest ("Wheelchair user"), where the station's list has one. */
  note?: string;
}

/** An event a code belongs to; `name` null when neither the server nor the device knows it. */
export interface EventName {
  id: number | null;
  name: string | null;
}

export type Result =
  | { kind: 'checked_in'; at: string; guest?: GuestName | null }
  /** `otherAt`: the time of the admission that was not this request's, where the server says. */
  | {
      kind: 'already';
      firstAt: string | null;
      otherAt?: string | null;
      guest?: GuestName | null;
      /** Where the first admission was: a pass's gate, null the organiser's station, absent unknown. */
      firstGate?: string | null;
    }
  /** The door is set to another event than the code's. */
  | { kind: 'other_event'; event: EventName }
  /** A code its guest no longer holds: "New code" gave them another. */
  | { kind: 'replaced'; guest?: GuestName | null }
  /** A code of a guest (or of an event) removed from the guest list. */
  | { kind: 'removed'; guest?: GuestName | null }
  /** The door is set to an event and the code is no current code of its guests. */
  | { kind: 'not_on_list' }
  | { kind: 'not_yours' }
  | { kind: 'invalid' }
  | { kind: 'offline'; at: string; guest?: GuestName | null }
  /** Any other refusal the server names (a replaced code, a scan id used for another code). */
  | { kind: 'refused'; reason: string }
  | MovementResult;

export type ResultKind = Result['kind'];

/** An answer of the validation endpoint, read: a result, or why there is none. */
export type ValidateOutcome =
  | { type: 'result'; result: Result }
  | { type: 'signed_out'; message: string; reason: string | null }
  /** Too many validations: try again after `afterMs`. */
  | { type: 'retry'; afterMs: number }
  | { type: 'unreachable' };

/** How a result is told. */
export interface Presentation {
  title: string;
  /** The guest's name and type under the title, where known; shown as text, never as markup. */
  guestName: string | null;
  guestType: string | null;
  /** The guest's note, on an admission, where there is one; shown as text as well. */
  guestNote: string | null;
  /** The line under them, with the time where the result has one. */
  detail: string;
  icon:
    | 'check'
    | 'repeat'
    | 'hand'
    | 'cross'
    | 'cloud'
    | 'stop'
    | 'elsewhere'
    | 'swap'
    | 'removed'
    | 'unlisted';
  /** Tone frequencies in Hz, each played for `toneMs`. */
  tones: number[];
  toneMs: number;
  vibration: number[];
}
