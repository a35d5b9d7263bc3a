// The 10,000-event list the search is measured on: the eight seeds plus generated events, built
// the same way on every run so that every run searches the same text.
const PLACES = ['Lagos', 'Abuja', 'Accra', 'Nairobi', 'Kigali', 'Dakar', 'Ibadan', 'Enugu'];
const KINDS = ['Festival', 'Mixer', 'Brunch', 'Gala', 'Summit', 'Dinner', 'Concert', 'Workshop'];
const TYPES = [
  'Business / Networking',
  'Social / Food',
  'Personal / Celebration',
  'Creative / Cultural',
  'Education / Training',
];
const CLIENTS = ['Tech Hub', 'Food Network', 'Heritage Club', 'Corporate Team', 'Family Office'];

export const GENERATED = 9992;

/** The inputs handed to `addEvent`, in the order they are added (so the last one shows first). */
export function generatedInputs() {
  const inputs = [];
  for (let i = 0; i < GENERATED; i++) {
    const place = PLACES[i % PLACES.length];
    const kind = KINDS[Math.floor(i / PLACES.length) % KINDS.length];
    inputs.push({
      eventName: `${place} ${kind} No. ${i + 1}`,
      eventType: TYPES[i % TYPES.length],
      clientName: `${CLIENTS[i % CLIENTS.length]} ${place}`,
      description: `Generated event ${i + 1} for the search benchmark.`,
      date: `${(i % 28) + 1}th Oct, 2025`,
      time: '6:00pm',
      location: `${place} Convention Centre`,
      guestLimit: 100 + (i % 400),
      createdAt: new Date(Date.UTC(2025, 0, 1) + i * 60000).toISOString(),
    });
  }
  return inputs;
}

/**
 * What the list must show first for a search text (on the "All" tab): the title of the newest
 * matching event, or null for an empty result. Only valid for texts that some generated event
 * matches or that nothing matches at all, which is how the keystrokes below are chosen.
 */
export function expectedFirstTitle(inputs, text) {
  const query = text.trim() === '' ? '' : text.toLowerCase();
  for (let i = inputs.length - 1; i >= 0; i--) {
    const input = inputs[i];
    const fields = [input.eventName, input.eventType, input.clientName];
    if (query === '' || fields.some((field) => field.toLowerCase().includes(query))) {
      return input.eventName;
    }
  }
  return null;
}

/** Keys pressed one at a time: words that narrow and widen the list, and one that empties it. */
export const KEYSTROKES = [
  ...'lagos',
  ...Array(5).fill('Backspace'),
  ...'celebration',
  ...Array(11).fill('Backspace'),
  ...'summit 12',
  ...Array(9).fill('Backspace'),
  ...'kzz',
  ...Array(3).fill('Backspace'),
];
