/**
 * Holds the help texts as fixed data and narrows them to what a reader searches for. The sections
 * feed the filter, which hands back the same shape, so a caller can show a filtered list just as
 * it shows the full one. Section and item ids pass through the filter untouched, so a key built
 * from them names the same answer before, during and after a search. Nothing here keeps state:
 * which answers are open and what the query is stay with the caller.
 */
export interface FaqItem {
  /**
   * Needs to be unique only within its section, since the key puts the section's id in front. It
   * is not searched.
   */
  id: string;
  question: string;
  /**
   * Searched along with the question, so rewording an answer also changes which queries find it.
   */
  answer: string;
}

export interface FaqSection {
  id: string;
  title: string;
  /**
   * Filtering keeps this order and puts the matches in a new array, leaving this one as it was.
   */
  questions: FaqItem[];
}

/**
 * The readonly type covers the outer list only, and a blank query hands out this very array, so
 * callers must not change the sections or items they receive.
 */
export const FAQ_SECTIONS: readonly FaqSection[] = [
  {
    id: 'getting_started',
    title: 'Getting Started',
    questions: [
      {
        id: 'what_is_quorvo',
        question: 'What is Quorvo?',
        answer:
          "Quorvo is an app for event organisers. It keeps a list of your events and a guest list, makes a check-in QR code for a guest and reads codes with the phone's camera.",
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
          'A check-in code carries no expiry date. Scanning it in the app shows what the code holds and does not use it up.',
      },
      {
        id: 'manual_sending',
        question: 'Do I have to send each code by hand?',
        answer:
          "Yes, you send each one yourself. Generate the code from the guest list, then Share QR Code hands the QR image to your phone's share sheet, where you choose how to send it.",
      },
      {
        id: 'qr_security',
        question: 'Can someone else use my guest code?',
        answer:
          'Every code is signed by the Quorvo server and names one guest and one event, so it cannot be forged. Anyone holding the picture can show it, so share it with that guest only.',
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
          "The app's scanner shows a code's content and its kind each time it reads one, so a returning guest's code reads the same as on arrival. At the door station the Quorvo server records each guest's check-in with its time, device, door pass and gate, so scanning the code again shows \"Already checked in\" with the first time.",
      },
      {
        id: 'event_ends',
        question: 'What happens when the event ends?',
        answer:
          'Nothing changes on its own. Events are kept in memory while the app runs, so at every start the list begins again from the sample events, and the analytics screen shows sample figures rather than those of your events.',
      },
      {
        id: 'invitation_details',
        question: 'How does a guest learn about the invitation and the venue?',
        answer:
          "What you share is the QR image alone. Tell the guest the event's name, date, time and location yourself when you send the code.",
      },
      {
        id: 'not_attending',
        question: 'What if a guest cannot attend?',
        answer:
          'Nothing needs to be done: a code that is never shown does nothing. You can add the person who comes in their place to the guest list and generate a code for them.',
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
          'Business and networking events, cultural evenings, celebrations, food gatherings, workshops, sports, music and more: you choose the type when you create an event.',
      },
      {
        id: 'data_security',
        question: 'How secure is my event data?',
        answer:
          'Your guest list and profile are kept on this device, and events only in memory. The Quorvo server keeps your account, the check-in codes you generate and the check-ins recorded at the door, each with its time, device, door pass and gate. Your sign-in travels over an encrypted connection when the server is reached over HTTPS, and check-in codes are signed, so they cannot be forged.',
      },
      {
        id: 'offline_functionality',
        question: 'Does Quorvo work offline?',
        answer:
          'Your events and the guest list work without a connection, and so does the scanner on a phone. In a browser the scanner needs its code reader, which the app fetches while it is connected, so connect once before you scan offline. Signing in and generating check-in codes need the Quorvo server.',
      },
    ],
  },
];

/** Open answers are remembered per item across sections, under this key. */
export function faqItemKey(sectionId: string, itemId: string): string {
  // For example, "qr_codes" and "qr_expiry" give "qr_codes_qr_expiry". The ids contain underscores
  // themselves, so a key cannot be split back into its two parts.
  return `${sectionId}_${itemId}`;
}

/**
 * The sections and items that match the query. Blank queries show everything; otherwise the query,
 * untrimmed and case-folded, must occur in an item's question or answer. Section titles are not
 * searched, and sections left without items are dropped.
 */
export function filterFaq(sections: readonly FaqSection[], query: string): readonly FaqSection[] {
  // Trimming serves this test alone. Without the early return, a query of two spaces would be
  // searched for literally. Returning the same array also keeps its identity stable while the
  // query is blank.
  if (query.trim() === '') return sections;
  // Because blanks at the ends count, "Offline" finds one item, while "Offline " with a trailing
  // space finds none: the texts follow that word with a question mark or a full stop.
  const needle = query.toLowerCase();
  // Items are narrowed first, on a copy of each section, because only then is it known which
  // sections are empty. Question and answer are tested separately, so no match runs from one into
  // the other. When nothing matches, the result is an empty list.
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
