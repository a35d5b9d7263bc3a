// How a session ends: "Sign out" (after what waits is sent, or with it kept on the device), the
// server refusing the token, and a door pass withdrawn or expired, whose station wipes what it
// kept of its event and still sends what it let in.
import type { ErrorAnswer, Received } from '../../../contract/api';
import type { PassEndReason, Session } from '../device/deviceState';
import { messageIn } from '../net/http';
import type { Following } from './following';
import { isPassEnded, type Outbox } from './outbox';
import type { StationState } from './state';

export class SigningOut {
  constructor(
    private readonly s: StationState,
    private readonly following: Following,
    private readonly outbox: Outbox,
  ) {}

  /**
   * "Sign out": the session ends on the server first, then on the device. A pass's secret signs
   * in once only, so a pass with check-ins still waiting signs out here at once but keeps its
   * token to send them, and its session ends on the server after the last of them.
   */
  async logOut(): Promise<void> {
    const session = this.s.session;
    if (session?.pass && this.s.waiting.length > 0) return this.signOutSending(session);
    if (session) {
      // No body: the bearer token names the session to end.
      await this.s.request('POST', '/api/auth/logout', { token: session.token, timeoutMs: 5000 });
    }
    if (session?.pass) this.forgetPassDevice(session);
    this.signOut();
  }

  private signOutSending(session: Session): void {
    const s = this.s;
    this.forgetPassDevice(session);
    s.deps.device.saveEndedPass({
      token: session.token,
      userId: session.user.id,
      label: session.pass?.label ?? '',
      reason: 'signed_out',
    });
    s.lateUnsent = s.waiting.length;
    s.sendingFor = session.pass?.label ?? '';
    this.signOut();
    void this.outbox.deliverLate();
  }

  /** What a pass kept of its event on the device goes with it. */
  private forgetPassDevice(session: Session): void {
    this.s.deps.device.clearEventChoice();
    this.s.deps.device.forgetAccount(session.user.id);
  }

  /** A 401: a withdrawn or expired pass says so; any other ends the session as before. */
  readonly ended = (body: unknown): void => {
    const answer = body as Received<ErrorAnswer> | null;
    const reason = typeof answer?.reason === 'string' ? answer.reason : null;
    this.endSession(reason, messageIn(body, 'Please sign in again'));
  };

  readonly endSession = (reason: string | null, message: string): void => {
    const session = this.s.session;
    // Requests out at once are refused together: the first refusal has ended the session.
    if (!session) return;
    if (session?.pass && isPassEnded(reason)) return this.passEnded(session, reason);
    this.signOut(message);
  };

  /**
   * The pass was withdrawn or has expired: what the station kept of its event leaves the device
   * at once. Only check-ins it has not sent stay, and go to the server, which refuses them and
   * lists them under the pass for the organiser.
   */
  private passEnded(session: Session, reason: PassEndReason): void {
    const s = this.s;
    const unsent = s.waiting.filter((item) => item.userId === session.user.id);
    this.forgetPassDevice(session);
    if (unsent.length > 0) {
      s.deps.device.saveEndedPass({
        token: session.token,
        userId: session.user.id,
        label: session.pass?.label ?? '',
        reason,
      });
    } else if (s.deps.device.endedPass()?.reason !== 'signed_out') {
      // Another pass signed out here may still be sending its own.
      s.deps.device.clearEndedPass();
    }
    this.signOut(null);
    s.passEndedBecause = reason;
    s.lateUnsent = unsent.length;
    s.sendingFor = null;
    s.changed();
    void this.outbox.deliverLate();
  }

  /**
   * Ends the session. Check-ins still waiting stay on the device for the same account's next
   * sign-in; the memory of the account's check-ins is wiped.
   */
  signOut(because: string | null = null): void {
    const s = this.s;
    this.following.stop();
    s.deps.device.clearSession();
    s.session = null;
    s.waiting = [];
    s.conflicts = [];
    s.refusals = [];
    s.seen.clear();
    s.memory.clear();
    s.presence.clear();
    s.cursor = null;
    s.store(() => s.deps.memory.clear());
    // The door's event stays chosen for this account; its guests' names leave with the session.
    s.door.reset();
    s.store(() => s.deps.guests.clear());
    s.lastCheckin = null;
    s.gates = null;
    s.passEndedBecause = null;
    s.signedOutBecause = because;
    s.changed();
    void this.outbox.readWaitingOnDevice().then(() => s.changed());
  }
}
