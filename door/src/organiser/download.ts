import { el } from './dom';

/** Saves a file the server gave (fetched with the token, so no plain link can fetch it). */
export function downloadFile(file: Blob, name: string): void {
  const address = URL.createObjectURL(file);
  const link = el('a', { href: address, download: name });
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}
