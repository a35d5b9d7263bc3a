import type { ImageSharer } from './share.types';

export type { ImageSharer } from './share.types';

async function download(imageUrl: string): Promise<Blob> {
  const response = await fetch(imageUrl);
  if (!response.ok)
    throw new Error(`The image could not be downloaded (status ${response.status})`);
  return response.blob();
}

/** Saves the picture through the browser's own download, under the given name. */
function saveAsFile(picture: Blob, fileName: string): void {
  const address = URL.createObjectURL(picture);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the address after this task; freeing it at once can cancel the download.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

// Browsers reject with a DOMException, which not every engine makes an Error.
const isNamed = (error: unknown, name: string) =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;

export const shareImage: ImageSharer['shareImage'] = async (imageUrl, fileName) => {
  const picture = await download(imageUrl);
  const file = new File([picture], fileName, { type: picture.type || 'image/png' });
  const data: ShareData = { files: [file] };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return;
    } catch (error) {
      // Closing the share sheet is the person's choice, not a failure.
      if (isNamed(error, 'AbortError')) return;
      // The browser refuses to share once the tap that asked for it is too long past (a slow
      // download); the file is saved instead, so the tap is not lost.
      if (!isNamed(error, 'NotAllowedError')) throw error;
    }
  }
  saveAsFile(file, fileName);
};
