/*
 * Drives the picker through a fake of the system library: each test sets what the fake will
 * answer, calls the picker, then checks the result or the launch the fake recorded.
 */
import { imagePicker } from '../platform/imagePicker';
import { imagePickerFake } from '../test-support/fakes';

describe('image picker', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['undetermined', false],
  ] as const)('a %s library permission reads as granted: %s', async (status, granted) => {
    imagePickerFake.libraryPermission = status;
    await expect(imagePicker.requestLibraryPermission()).resolves.toEqual({ granted, status });
  });

  it('asks the library for pictures only, with the options it was given', async () => {
    imagePickerFake.nextAssets = [{ uri: 'file:///a.jpg', fileName: 'a.jpg', fileSize: 1536 }];
    const result = await imagePicker.pickFromLibrary({ allowsEditing: true, quality: 0.8 });
    // Comparing the whole list proves that there was exactly one launch and that the picker added
    // the media type itself, as the caller never passed it.
    expect(imagePickerFake.launches).toEqual([
      { source: 'library', options: { mediaTypes: ['images'], allowsEditing: true, quality: 0.8 } },
    ]);
    expect(result).toEqual({
      canceled: false,
      assets: [
        expect.objectContaining({ uri: 'file:///a.jpg', fileName: 'a.jpg', fileSize: 1536 }),
      ],
    });
  });

  it('reports a camera the user backed out of as cancelled, and passes a failure on', async () => {
    // No assets are queued here, so the fake answers as if the user had backed out.
    await expect(imagePicker.takePhoto({})).resolves.toEqual({ canceled: true, assets: null });
    imagePickerFake.failNext = new Error('no camera');
    await expect(imagePicker.takePhoto({})).rejects.toThrow('no camera');
  });
});
