import type { InvitationRecord } from '../../../contract/api';
import type { GuestInvitation } from '../db/invitations';

const IN_OUTBOX = 'Waiting in the outbox: no mail server is set up';

/** A guest's invitation as their record shows it. */
export function invitationRecordOf(invitation: GuestInvitation): InvitationRecord {
  return {
    state: invitation.state,
    at: invitation.at === null ? null : new Date(invitation.at).toISOString(),
    reason: invitation.inOutbox ? IN_OUTBOX : invitation.reason,
  };
}
