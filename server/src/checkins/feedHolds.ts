import type { Principal } from '../access/principal';

/** Whose bounds a feed request counts against: the pass it was signed with, or the account. */
export const holderOf = (principal: Principal): string =>
  principal.kind === 'pass' ? `pass:${principal.pass.id}` : `account:${principal.ownerId}`;

/**
 * The feed requests held open on this instance, counted per account (the organiser's own
 * sign-ins) and per door pass. Each held request reads the database whenever its account's
 * check-ins change, so past the bound one more is answered at once rather than held: however many
 * a token opens, the sign-ins and check-ins of everyone else keep their pace.
 */
export class FeedHolds {
  private readonly held = new Map<string, number>();

  constructor(private readonly perHolder: number) {}

  /** Takes a place for one held request, or null when the holder has every place it may. */
  take(principal: Principal): (() => void) | null {
    const holder = holderOf(principal);
    const count = this.held.get(holder) ?? 0;
    if (count >= this.perHolder) return null;
    this.held.set(holder, count + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.held.get(holder) ?? 1) - 1;
      if (left <= 0) this.held.delete(holder);
      else this.held.set(holder, left);
    };
  }
}
