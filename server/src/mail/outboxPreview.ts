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
  const parsed = await simpleParser(await readFile(file));
  let html = typeof parsed.html === 'string' ? parsed.html : '';
  for (const attachment of parsed.attachments) {
    if (!attachment.cid) continue;
    const data = `data:${attachment.contentType};base64,${attachment.content.toString('base64')}`;
    html = html.split(`cid:${attachment.cid}`).join(data);
  }
  const addresses = (value: typeof parsed.to) =>
    (Array.isArray(value) ? value : value ? [value] : []).map((a) => a.text).join(', ');
  return {
    from: parsed.from?.text ?? '',
    to: addresses(parsed.to),
    subject: parsed.subject ?? '',
    html,
    text: parsed.text ?? '',
  };
}
