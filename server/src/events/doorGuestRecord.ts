import type { DoorGuestRecord } from '../../../contract/api';
import type { DoorGuestView } from '../db/doorGuests';
import { maskEmail } from './maskEmail';

/**
 * A guest as a door station keeps it: the ids of its codes, never their digits or its page; a
 * pass (`masked`) reads the e-mail as its first two letters and its domain.
 */
export const doorGuestRecord = (view: DoorGuestView, masked: boolean): DoorGuestRecord => ({
  id: view.id,
  name: view.name,
  type: view.type,
  note: view.note,
  email: view.email === null || !masked ? view.email : maskEmail(view.email),
  checkinId: view.currentCheckinId,
  replacedCheckinIds: view.replacedCheckinIds,
  removed: view.removed,
  checkedInAt:
    view.firstCheckedInAt === null ? null : new Date(view.firstCheckedInAt).toISOString(),
});
