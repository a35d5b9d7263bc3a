// A hardware scanner is a keyboard: it types a code's characters and Enter, far faster than a
// person types. In a text field ("Find a guest", the paste field, any other) such a burst is a
// scan like one typed anywhere else, and what it typed is taken back out, so the field keeps what
// the person had typed there before.

/** A pause this long ends a run of keys: a scanner never pauses so, a busy page now and then. */
export const RUN_BREAK_MS = 100;
/** A run is a burst when its keys come at least this fast on average: no person types so fast. */
export const BURST_MEAN_GAP_MS = 40;
/** The fewest characters a burst has: every check-in code is far longer. */
export const BURST_MIN_LENGTH = 12;

/** The part of a text field a burst works on. */
export interface TypedField {
  value: string;
  selectionStart: number | null;
  selectionEnd: number | null;
  setSelectionRange(start: number, end: number): void;
}

/** One key as the page saw it. */
export interface TypedKey {
  key: string;
  /** ms, as the event's `timeStamp`. */
  at: number;
  field: TypedField;
}

interface FieldBefore {
  field: TypedField;
  value: string;
  start: number | null;
  end: number | null;
}

export class ScanBursts {
  private typed = '';
  private firstAt = 0;
  private lastAt = Number.NEGATIVE_INFINITY;
  private before: FieldBefore | null = null;

  constructor(
    private readonly breakMs = RUN_BREAK_MS,
    private readonly meanGapMs = BURST_MEAN_GAP_MS,
    private readonly minLength = BURST_MIN_LENGTH,
  ) {}

  private isBurst(): boolean {
    const count = this.typed.length;
    return count >= this.minLength && (this.lastAt - this.firstAt) / (count - 1) <= this.meanGapMs;
  }

  /**
   * Takes one key pressed in a field. On Enter that ends a burst: the code it typed, with the
   * field put back as it was before the burst (the caller then keeps Enter from doing anything
   * else). Otherwise null, and the key goes on as typed.
   */
  key({ key, at, field }: TypedKey): string | null {
    const running = at - this.lastAt < this.breakMs && this.before?.field === field;
    if (key === 'Enter') {
      const code = running && this.isBurst() ? this.typed : null;
      if (code !== null) this.restore();
      this.reset();
      return code;
    }
    this.lastAt = at;
    if (key.length !== 1) {
      this.reset();
      return null;
    }
    if (!running) {
      this.typed = '';
      this.firstAt = at;
      this.before = {
        field,
        value: field.value,
        start: field.selectionStart,
        end: field.selectionEnd,
      };
    }
    this.typed += key;
    return null;
  }

  private restore(): void {
    const before = this.before;
    if (!before) return;
    before.field.value = before.value;
    if (before.start !== null && before.end !== null) {
      before.field.setSelectionRange(before.start, before.end);
    }
  }

  private reset(): void {
    this.typed = '';
    this.before = null;
    this.lastAt = Number.NEGATIVE_INFINITY;
  }
}
