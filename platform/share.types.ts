/**
 * Handing a picture from the backend to the person: natively through the system share sheet, in a
 * browser through its own share where it can take files, else as a downloaded file.
 */
export interface ImageSharer {
  /**
   * Fetches the picture at `imageUrl` and offers it under `fileName`. Resolves once it has been
   * handed on, whether or not the person then shared it; rejects when the download or the hand-over
   * fails.
   */
  shareImage(imageUrl: string, fileName: string): Promise<void>;
}
