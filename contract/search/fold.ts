// Text as a search compares it: accents and case folded away, so "jose" finds "José" and
// "ÉLODIE" finds "élodie". The door's own search and the server's guest search fold alike.
const COMBINING_MARKS = /\p{M}+/gu;

export const fold = (text: string): string =>
  text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase().normalize('NFC');
