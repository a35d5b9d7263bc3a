/*
 * Picks pictures through a fake library and checks the address the browser picker returns: a data
 * address built from type and bytes, with JPEG assumed when the type is missing, or the original
 * blob address when no bytes came.
 */
import { imagePicker as browserImagePicker } from '../platform/imagePicker.web';
import { imagePickerFake } from '../test-support/fakes';

describe('image picker in a browser', () => {
  it.each([
    [
      'a picture read whole',
      { base64: 'iVBORw0K', mimeType: 'image/png' },
      'data:image/png;base64,iVBORw0K',
    ],
    [
      'a picture of no known type',
      { base64: 'AAAA', mimeType: undefined },
      'data:image/jpeg;base64,AAAA',
    ],
    [
      'a picture whose bytes did not come',
      { base64: undefined, mimeType: 'image/png' },
      'blob:x/1',
    ],
  ])('keeps %s as an address that outlives the page', async (_, asset, uri) => {
    imagePickerFake.nextAssets = [{ uri: 'blob:x/1', ...asset }];
    const result = await browserImagePicker.pickFromLibrary({ base64: false, quality: 0.8 });
    expect(result.assets?.[0].uri).toBe(uri);
    expect(result.assets?.[0]).not.toHaveProperty('base64');
    // The caller passed base64: false, yet the bytes must be requested, since the data address is
    // made from them.
    expect(imagePickerFake.launches[0].options).toMatchObject({ base64: true, quality: 0.8 });
  });
});
