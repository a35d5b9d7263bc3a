/*
 * Checks the generated icon subset at two levels. The committed glyph map and font must equal,
 * byte for byte, what the generator computes from the sources now, so an icon change without
 * regeneration fails here. The subsetter is then run on the full font, and outline lengths read
 * straight from the font tables show which glyphs were kept and which emptied.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { glyphIdsOf, readTables, subsetFont } from '../scripts/font-subset.cjs';
import {
  FONT_FILE,
  FULL_FONT,
  GLYPHS_FILE,
  fullGlyphMap,
  iconSubsetFiles,
} from '../scripts/icon-glyphs.cjs';

const root = path.join(__dirname, '..');
const fullFont: Buffer = readFileSync(require.resolve(FULL_FONT));

/** The length of each glyph's outline in a font, by glyph id. */
function outlineLengths(font: Buffer, codePoints: number[]): number[] {
  const tables = readTables(font);
  const loca = tables.get('loca')!;
  const long = tables.get('head')!.readInt16BE(50) === 1;
  // The head table says which form the offsets take: long ones are stored as they are, short ones
  // halved. Short entries 10 and 25 therefore mean bytes 20 and 50, an outline of 30 bytes.
  const offset = (id: number) => (long ? loca.readUInt32BE(id * 4) : loca.readUInt16BE(id * 2) * 2);
  // The offset table has one entry more than there are glyphs, so id + 1 is valid for the last
  // glyph too. Equal neighbours mean an empty outline.
  return glyphIdsOf(tables.get('cmap')!, codePoints).map((id) => offset(id + 1) - offset(id));
}

describe("the browser's icon subset", () => {
  it('is what the sources call for: run `node scripts/icon-subset.mjs` when this fails', () => {
    const expected = iconSubsetFiles(root);
    for (const file of [GLYPHS_FILE, FONT_FILE]) {
      // The file name is part of the compared object so that a failure says which file is stale.
      expect({ file, current: readFileSync(path.join(root, file)).equals(expected[file]) }).toEqual(
        {
          file,
          current: true,
        },
      );
    }
  });

  it('holds every glyph the screens name, among them those kept in data and chosen at run time', () => {
    const glyphs = JSON.parse(readFileSync(path.join(root, GLYPHS_FILE), 'utf8'));
    expect(glyphs).toMatchObject({
      'arrow-back': fullGlyphMap()['arrow-back'],
      'eye-off': fullGlyphMap()['eye-off'],
      // Home's tiles name their icons in data/home.ts.
      'calendar-outline': fullGlyphMap()['calendar-outline'],
    });
  });

  it('keeps the outlines of the glyphs asked for, exactly, and empties every other', () => {
    const full = fullGlyphMap();
    const kept = [full.camera, full['close-circle']];
    const dropped = [full['logo-github'], full.airplane];
    const subset = subsetFont(fullFont, kept);

    expect(outlineLengths(subset, kept)).toEqual(outlineLengths(fullFont, kept));
    // Without this check, the zeros below could come from glyphs that were empty already.
    expect(outlineLengths(fullFont, dropped).every((length) => length > 0)).toBe(true);
    expect(outlineLengths(subset, dropped)).toEqual([0, 0]);
    expect(subset.length).toBeLessThan(fullFont.length / 10);
  });

  it('refuses a code point the font has no glyph for', () => {
    expect(() => subsetFont(fullFont, [0x41])).toThrow('no glyph for U+41');
  });
});
