import { readFile } from 'node:fs/promises';
import { simpleParser } from 'mailparser';

// A message in the outbox read back as its guest's mail program would show it: parsed from the
// .eml file the server wrote, its inline images (the code) given as data: addresses so a page
// can show the HTML without fetching anything.

export interface PreviewedMessage {
  from: string;
  to: string;
  subject: string;
  html: string;
  text: string;
}

export async function previewEml(file: string): Promise<PreviewedMessage> {
  // The parser puts each inline image's data: address where the HTML names its content id.
  const parsed = await simpleParser(await readFile(file), { keepCidLinks: false });
  const addresses = (value: typeof parsed.to) =>
    (Array.isArray(value) ? value : value ? [value] : []).map((a) => a.text).join(', ');
  return {
    from: parsed.from?.text ?? '',
    to: addresses(parsed.to),
    subject: parsed.subject ?? '',
    html: typeof parsed.html === 'string' ? parsed.html : '',
    text: parsed.text ?? '',
  };
}
