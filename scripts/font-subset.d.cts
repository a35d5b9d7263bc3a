/** The font's tables by tag. */
export function readTables(font: Buffer): Map<string, Buffer>;
/** Glyph ids of the code points, from the font's Unicode character map. */
export function glyphIdsOf(cmap: Buffer, codePoints: readonly number[]): number[];
/** The font holding only the glyphs of the code points (and glyph 0). */
export function subsetFont(font: Buffer, codePoints: readonly number[]): Buffer;
