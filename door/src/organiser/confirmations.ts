// What each step that cannot be undone asks first, in words the organiser reads before choosing.
import type { Confirmation } from './confirm';

/**
 * Leaves `keep` out, so confirmStep() labels the other button "Cancel"; the guest and pass
 * questions below do the same.
 */
export const newCodeQuestion = (name: string): Confirmation => ({
  title: `Make a new code for ${name}?`,
  consequence: `${name}'s code and guest page stop working; they will need the new one.`,
  proceed: 'Make new code',
});

export const removeGuestQuestion = (name: string): Confirmation => ({
  title: `Remove ${name}?`,
  consequence: `${name} leaves the guest list: their code and guest page stop working, and the door refuses them.`,
  proceed: 'Remove guest',
});

export const withdrawPassQuestion = (label: string): Confirmation => ({
  title: `Withdraw the pass ${label}?`,
  consequence:
    'Its link stops working and every station signed in with it is signed out at its next request; check-ins it sends afterwards are not accepted.',
  proceed: 'Withdraw pass',
});

/**
 * Takes just the two fields it words, so an EventRecord fits as it is. A count of 1 reads "1 guest
 * is checked in", 3 reads "3 guests are checked in", and 0 leaves out the sentence on kept
 * history. The count is the caller's, as last loaded.
 */
export const deleteEventQuestion = (event: {
  name: string;
  checkedInCount: number;
}): Confirmation => ({
  title: `Delete ${event.name}?`,
  consequence:
    event.checkedInCount > 0
      ? `${event.checkedInCount} ${event.checkedInCount === 1 ? 'guest is' : 'guests are'} checked in. The event and its guest list go; the check-ins' history is kept.`
      : 'The event and its guest list go.',
  proceed: 'Delete event',
  keep: 'Keep event',
});
