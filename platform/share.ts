import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ImageSharer } from './share.types';

export type { ImageSharer } from './share.types';

/**
 * The picture is kept in the app's document folder under its file name, so each share replaces
 * the file of the one before instead of piling up copies.
 */
export const shareImage: ImageSharer['shareImage'] = async (imageUrl, fileName) => {
  const target = new File(Paths.document, fileName);
  // Rejects on an error status as well as on no answer, so a broken address never gets shared.
  const downloaded = await File.downloadFileAsync(imageUrl, target, { idempotent: true });
  await Sharing.shareAsync(downloaded.uri, { mimeType: 'image/png', UTI: 'public.png' });
};
