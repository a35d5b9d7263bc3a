export interface FaqItem {
  id: string;
  question: string;
  answer: string;
}

export interface FaqSection {
  id: string;
  title: string;
  questions: FaqItem[];
}

export const FAQ_SECTIONS: readonly FaqSection[] = [
  {
    id: 'getting_started',
    title: 'Getting Started',
    questions: [
      {
        id: 'what_is_quorvo',
        question: 'What is Quorvo?',
        answer:
          'Quorvo is an app for event organisers. It keeps your events and guest list in one place, gives every guest a check-in QR code and lets you scan those codes at the door.',
      },
      {
        id: 'how_to_start',
        question: 'How do I get started?',
        answer:
          'Create an account with your e-mail address and a password, then sign in. From the home screen you can create your first event and start adding guests.',
      },
    ],
  },
  {
    id: 'qr_codes',
    title: 'QR Codes',
    questions: [
      {
        id: 'qr_expiry',
        question: 'Can a check-in code expire?',
        answer:
          'A code does not run out on a timer. Once it has been scanned at the door it counts as used, so it cannot check anyone in a second time.',
      },
      {
        id: 'manual_sending',
        question: 'Do I have to send each code by hand?',
        answer:
          'No. Generate the code from the guest list and share it straight from the app through e-mail, a messenger or any app your phone offers.',
      },
      {
        id: 'qr_security',
        question: 'Can someone else use my guest code?',
        answer:
          'Every code is signed and tied to one guest and one event. The first scan checks the guest in; a copy shown later is recognised as already used.',
      },
    ],
  },
  {
    id: 'guest_users',
    title: 'Guest Users',
    questions: [
      {
        id: 're_entry',
        question: 'Can a guest step out and come back in?',
        answer:
          'Yes. Scanning the same code again shows that the guest has already checked in and when, so door staff can wave a returning guest through.',
      },
      {
        id: 'event_ends',
        question: 'What happens when the event ends?',
        answer:
          'Nothing more is asked of you or your guests. The event stays in your list, and its check-ins remain in your figures for your records.',
      },
      {
        id: 'invitation_details',
        question: 'How does a guest learn about the invitation and the venue?',
        answer:
          'The message you share with the code carries the event name, date, time and location. Guests keep it on their phone and show the code on arrival.',
      },
      {
        id: 'not_attending',
        question: 'What if a guest cannot attend?',
        answer:
          'Nothing needs to be done: a code that is never scanned checks no one in. If the guest lets you know in time, you can invite someone else in their place.',
      },
    ],
  },
  {
    id: 'guest_management',
    title: 'Guest Management',
    questions: [
      {
        id: 'event_types',
        question: 'What kinds of events can I run with Quorvo?',
        answer:
          'Weddings, conferences, concerts, birthdays, corporate gatherings and more. Any event with a guest list and a door works the same way.',
      },
      {
        id: 'data_security',
        question: 'How secure is my event data?',
        answer:
          'Your events and guest list are stored on your device, and your sign-in travels over an encrypted connection. Check-in codes are signed, so they cannot be forged.',
      },
      {
        id: 'offline_functionality',
        question: 'Does Quorvo work offline?',
        answer:
          'Your events and guest list are on your device and open without a connection. Signing in and generating new check-in codes need the internet.',
      },
    ],
  },
];

/** Open answers are remembered per item across sections, under this key. */
export function faqItemKey(sectionId: string, itemId: string): string {
  return `${sectionId}_${itemId}`;
}

/**
 * The sections and items that match the query. Blank queries show everything; otherwise the query,
 * untrimmed and case-folded, must occur in an item's question or answer. Section titles are not
 * searched, and sections left without items are dropped.
 */
export function filterFaq(sections: readonly FaqSection[], query: string): readonly FaqSection[] {
  if (query.trim() === '') return sections;
  const needle = query.toLowerCase();
  return sections
    .map((section) => ({
      ...section,
      questions: section.questions.filter(
        (item) =>
          item.question.toLowerCase().includes(needle) ||
          item.answer.toLowerCase().includes(needle),
      ),
    }))
    .filter((section) => section.questions.length > 0);
}
