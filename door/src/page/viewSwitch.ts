// "Check in", "Guests" and "Door passes": which view shows, and the organiser's views, loaded the
// first time one of them is opened and forgotten with the session.
import type { Session } from '../device/deviceState';
import type { OrganiserHooks } from '../net/organiserHooks';
import type { Station } from '../station/station';
import type { PageElements } from './elements';

export type ViewName = 'check-in' | 'guests' | 'passes';

/**
 * Whether a session sees the organiser's views beside "Check in": an account signed in with its
 * password does. A door pass only checks guests in.
 */
export const mayOrganise = (session: Session | null): boolean => session !== null && !session.pass;

/** Mounts the organiser's views into `container`; the returned function shows one of them. */
export type MountOrganiser = (
  container: HTMLElement,
  hooks: OrganiserHooks,
) => (name: 'guests' | 'passes') => void;

export interface ViewHooks {
  /** The check-in view is left for one of the organiser's. */
  leftCheckIn: () => void;
  render: () => void;
  /** Fetches the organiser's views, which the check-in view's first load does not carry. */
  loadOrganiser: () => Promise<MountOrganiser>;
}

export class ViewSwitch {
  shown: ViewName = 'check-in';
  /** The organiser's views, once loaded: shows one of them. */
  private organiserViews: Promise<((name: 'guests' | 'passes') => void) | null> | null = null;
  /** Listeners of the organiser's views to the feed's changes (their counts read again). */
  private readonly feedListeners = new Set<() => void>();

  constructor(
    private readonly ui: PageElements,
    private readonly station: Station,
    private readonly hooks: ViewHooks,
  ) {
    ui.viewCheckIn.addEventListener('click', () => {
      this.show('check-in');
      // What the organiser changed shows at the door at once.
      void station.refresh().then(() => station.refreshGuests());
    });
    ui.viewGuests.addEventListener('click', () => this.show('guests'));
    ui.viewPasses.addEventListener('click', () => this.show('passes'));
  }

  /** The feed brought changes: the organiser's views read their counts again. */
  feedChanged(): void {
    for (const listener of this.feedListeners) listener();
  }

  /**
   * However the session ended (here, or refused by the server), the next account starts at the
   * door and sees nothing of this one's guest list.
   */
  forget(): void {
    this.mark('check-in');
    this.ui.organiser.replaceChildren();
    this.organiserViews = null;
    this.feedListeners.clear();
    this.ui.findQuery.value = '';
  }

  private mark(name: ViewName): void {
    const { ui } = this;
    this.shown = name;
    for (const [button, itsName] of [
      [ui.viewCheckIn, 'check-in'],
      [ui.viewGuests, 'guests'],
      [ui.viewPasses, 'passes'],
    ] as const) {
      button.setAttribute('aria-pressed', String(name === itsName));
      button.className = name === itsName ? '' : 'quiet';
    }
  }

  private show(name: ViewName): void {
    this.mark(name);
    if (name !== 'check-in') {
      this.hooks.leftCheckIn();
      void this.openOrganiser(name);
    }
    this.hooks.render();
  }

  /** The organiser's views, fetched the first time one of them is opened. */
  private async openOrganiser(name: 'guests' | 'passes'): Promise<void> {
    const { ui, station } = this;
    this.organiserViews ??= this.hooks
      .loadOrganiser()
      .then((mountOrganiser) =>
        mountOrganiser(ui.organiser, {
          token: () => station.view().session?.token ?? null,
          signedOut: () => station.signOut('Please sign in again'),
          changed: () => void station.refresh().then(() => station.refreshGuests()),
          onFeedChange: (listener) => {
            this.feedListeners.add(listener);
            return () => this.feedListeners.delete(listener);
          },
        }),
      )
      .catch(() => {
        this.organiserViews = null;
        ui.organiser.textContent =
          'The organiser’s views could not be opened; check the network and try again.';
        return null;
      });
    const show = await this.organiserViews;
    show?.(name);
  }
}
