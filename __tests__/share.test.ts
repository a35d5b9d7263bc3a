/*
 * Checks shareImage on the phone against two fakes, one recording downloads and files, the other
 * the sheets that were opened. The picture is downloaded first and the sheet gets its local path,
 * so a failed download must stop the share, and a failure in either step must reach the caller.
 */
import { shareImage } from '../platform/share';
import { DOCUMENT_FOLDER, fileSystemFake, sharingFake } from '../test-support/fileFakes';

const QR = 'http://127.0.0.1:3000/qr/first.png';
const LOCAL = `${DOCUMENT_FOLDER}qr-code.png`;

describe('sharing a picture on a phone', () => {
  it('downloads it into the document folder under its name and opens the sheet with that file', async () => {
    await shareImage(QR, 'qr-code.png');
    expect(fileSystemFake.downloads).toEqual([{ url: QR, to: LOCAL }]);
    expect(sharingFake.opened).toEqual([
      { url: LOCAL, options: expect.objectContaining({ mimeType: 'image/png' }) },
    ]);
  });

  it('replaces the file of the share before rather than failing or keeping two', async () => {
    const second = 'http://127.0.0.1:3000/qr/second.png';
    await shareImage(QR, 'qr-code.png');
    await shareImage(second, 'qr-code.png');
    // Spreading gives pairs of path and source address. One pair with the second address means the
    // second download took the first one's place.
    expect([...fileSystemFake.files]).toEqual([[LOCAL, second]]);
    expect(sharingFake.opened.map((sheet) => sheet.url)).toEqual([LOCAL, LOCAL]);
  });

  it('opens no sheet when the download fails, and passes the failure on', async () => {
    fileSystemFake.failNextDownload = new Error('response has status 404');
    await expect(shareImage(QR, 'qr-code.png')).rejects.toThrow('response has status 404');
    expect(sharingFake.opened).toEqual([]);
  });

  it('passes on a failure of the sheet itself', async () => {
    sharingFake.failNextShare = new Error('No app can share this file');
    await expect(shareImage(QR, 'qr-code.png')).rejects.toThrow('No app can share this file');
  });
});
