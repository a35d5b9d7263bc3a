// Signing in and out at the door: the account's e-mail and password, a door pass's link (also one
// opened later in this tab), what a station whose pass ended says, and "Sign out", which asks
// first when check-ins still wait.
import type { Station, StationView } from '../station/station';
import type { PageElements } from './elements';
import { passEndedNote } from './passEndedNote';
import { takePassSecret } from './passLink';

export interface SignInHooks {
  render: () => void;
  /** The session is about to end here. */
  signingOut: () => void;
}

export class SignInForm {
  /** A station whose pass ended offers no e-mail and password until someone asks for them. */
  private accountAsked = false;

  constructor(
    private readonly ui: PageElements,
    private readonly station: Station,
    private readonly hooks: SignInHooks,
  ) {
    ui.accountInstead.addEventListener('click', () => {
      this.accountAsked = true;
      hooks.render();
      ui.email.focus();
    });
    ui.signIn.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.signIn();
    });
    ui.signOut.addEventListener('click', () => void this.askSignOut());
    ui.staySignedIn.addEventListener('click', () => ui.confirmSignOut.close());
    ui.signOutAnyway.addEventListener('click', () => void this.signOut());
  }

  /** A station whose pass was withdrawn or expired says so, and what became of its check-ins. */
  showPassEnded(view: StationView): void {
    const { ui } = this;
    const ended = view.passEnded;
    ui.passEnded.hidden = ended === null;
    ui.accountFields.hidden = ended !== null && !this.accountAsked;
    ui.accountInstead.hidden = !ui.accountFields.hidden;
    if (!ended) {
      this.accountAsked = false;
      return;
    }
    ui.passEndedTitle.textContent = ended.message;
    ui.passEndedNote.textContent = passEndedNote(ended);
  }

  /** Signs in with a pass's link now, and with any opened in this tab later. */
  async signInWithLinks(secret: string | null, page: Window): Promise<void> {
    if (secret !== null) await this.signInWithLink(secret);
    // A new pass link opened in this tab changes only the address's fragment: no page load follows.
    page.addEventListener('hashchange', () => {
      const later = takePassSecret(page.location, page.history);
      if (later !== null) void this.signInWithLink(later);
    });
  }

  private async signInWithLink(secret: string): Promise<void> {
    const { ui } = this;
    ui.passNote.textContent = 'Signing in with the door pass…';
    const error = await this.station.signInWithPass(secret);
    ui.passNote.textContent = '';
    ui.signInError.textContent = error ?? '';
  }

  private async signIn(): Promise<void> {
    const { ui } = this;
    ui.signInError.textContent = '';
    const email = ui.email.value.trim();
    const password = ui.password.value;
    if (email === '' || password === '') {
      ui.signInError.textContent = 'Enter the email and password of your account';
      return;
    }
    ui.signInButton.disabled = true;
    try {
      const error = await this.station.signIn(email, password);
      if (error) ui.signInError.textContent = error;
      else ui.password.value = '';
    } finally {
      ui.signInButton.disabled = false;
    }
  }

  private async askSignOut(): Promise<void> {
    const { ui, station } = this;
    ui.signOut.disabled = true;
    try {
      // What is waiting goes first; what cannot go now stays on the device, if staff agree.
      const waiting = await station.prepareSignOut();
      if (waiting === 0) return await this.signOut();
      ui.confirmTitle.textContent = `Sign out with ${waiting} check-in${waiting === 1 ? '' : 's'} waiting?`;
      // A pass cannot sign in again: its check-ins go from here by themselves.
      ui.confirmNote.textContent = station.view().pass
        ? 'They stay on this device and are sent by themselves when the server can be reached; the pass then signs out on the server too.'
        : 'They stay on this device, and are sent when this account signs in here again.';
      ui.confirmSignOut.showModal();
      ui.staySignedIn.focus();
    } finally {
      ui.signOut.disabled = false;
    }
  }

  private async signOut(): Promise<void> {
    const { ui } = this;
    if (ui.confirmSignOut.open) ui.confirmSignOut.close();
    this.hooks.signingOut();
    ui.signInError.textContent = '';
    // The session ends on the server too: the token is of no use to whoever holds it next (a
    // pass's, once the check-ins it leaves waiting have gone).
    await this.station.logOut();
  }
}
