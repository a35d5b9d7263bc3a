export const FULL_FONT: string;
export const GLYPHS_FILE: string;
export const FONT_FILE: string;
/** The package's full glyph map: name → code point. */
export function fullGlyphMap(): Record<string, number>;
/** The glyph map of the icons the sources under `root` use. */
export function usedGlyphMap(root: string): Record<string, number>;
/** What the two subset files should hold, by their paths from `root`. */
export function iconSubsetFiles(root: string): Record<string, Buffer>;
