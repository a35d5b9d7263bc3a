// Cuts a TrueType font down to the glyphs of some code points. Glyph ids stay as they are, so the
// character map and the metrics need no rewriting: every other glyph keeps its id with an empty
// outline, which costs four bytes in the location table. Tables only a layout engine or a font
// tool reads (glyph positioning, the tool's own stamp) are left out, and glyph names are dropped.
const KEPT_TABLES = [
  'OS/2',
  'cmap',
  'cvt ',
  'fpgm',
  'gasp',
  'head',
  'hhea',
  'hmtx',
  'maxp',
  'name',
  'post',
  'prep',
];

function readTables(font) {
  const count = font.readUInt16BE(4);
  const tables = new Map();
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = font.toString('latin1', at, at + 4);
    const offset = font.readUInt32BE(at + 8);
    const length = font.readUInt32BE(at + 12);
    tables.set(tag, font.subarray(offset, offset + length));
  }
  return tables;
}

/** Glyph ids of `codePoints`, read from the character map's Unicode subtable (format 4 or 12). */
function glyphIdsOf(cmap, codePoints) {
  const count = cmap.readUInt16BE(2);
  const subtables = [];
  for (let i = 0; i < count; i++) {
    const at = 4 + i * 8;
    subtables.push({
      platform: cmap.readUInt16BE(at),
      encoding: cmap.readUInt16BE(at + 2),
      table: cmap.subarray(cmap.readUInt32BE(at + 4)),
    });
  }
  const unicode =
    subtables.find(({ platform, encoding }) => platform === 3 && encoding === 10) ??
    subtables.find(({ platform, encoding }) => platform === 3 && encoding === 1) ??
    subtables.find(({ platform }) => platform === 0);
  if (!unicode) throw new Error('The font has no Unicode character map');
  const { table } = unicode;
  const format = table.readUInt16BE(0);
  const lookup = (code) => {
    if (format === 12) {
      const groups = table.readUInt32BE(12);
      for (let g = 0; g < groups; g++) {
        const at = 16 + g * 12;
        const start = table.readUInt32BE(at);
        const end = table.readUInt32BE(at + 4);
        if (code >= start && code <= end) return table.readUInt32BE(at + 8) + code - start;
      }
      return 0;
    }
    if (format === 4) {
      const segments = table.readUInt16BE(6) / 2;
      const ends = 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = table.readUInt16BE(ends + s * 2);
        const start = table.readUInt16BE(starts + s * 2);
        if (code < start || code > end) continue;
        const delta = table.readInt16BE(deltas + s * 2);
        const range = table.readUInt16BE(ranges + s * 2);
        if (range === 0) return (code + delta) & 0xffff;
        const glyph = table.readUInt16BE(ranges + s * 2 + range + (code - start) * 2);
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
      return 0;
    }
    throw new Error(`Character map format ${format} is not read here`);
  };
  return codePoints.map((code) => {
    const glyph = lookup(code);
    if (!glyph) throw new Error(`The font has no glyph for U+${code.toString(16)}`);
    return glyph;
  });
}

/** The glyph's outline in `glyf`, and the ids of the glyphs a composite glyph is built of. */
function outlineOf(glyf, offsets, id) {
  const outline = glyf.subarray(offsets[id], offsets[id + 1]);
  const components = [];
  if (outline.length && outline.readInt16BE(0) < 0) {
    let at = 10;
    for (;;) {
      const flags = outline.readUInt16BE(at);
      components.push(outline.readUInt16BE(at + 2));
      at += 4 + (flags & 0x0001 ? 4 : 2);
      if (flags & 0x0008) at += 2;
      else if (flags & 0x0040) at += 4;
      else if (flags & 0x0080) at += 8;
      if (!(flags & 0x0020)) break;
    }
  }
  return { outline, components };
}

function checksum(data) {
  const padded = Buffer.alloc((data.length + 3) & ~3);
  data.copy(padded);
  let sum = 0;
  for (let at = 0; at < padded.length; at += 4) sum = (sum + padded.readUInt32BE(at)) >>> 0;
  return sum;
}

/** The font `font` (a Buffer) holding only the glyphs of `codePoints` (and glyph 0, the blank). */
function subsetFont(font, codePoints) {
  const tables = readTables(font);
  const head = Buffer.from(tables.get('head'));
  const numGlyphs = tables.get('maxp').readUInt16BE(4);
  const longOffsets = head.readInt16BE(50) === 1;
  const loca = tables.get('loca');
  const offsets = Array.from({ length: numGlyphs + 1 }, (_, id) =>
    longOffsets ? loca.readUInt32BE(id * 4) : loca.readUInt16BE(id * 2) * 2,
  );
  const glyf = tables.get('glyf');

  const kept = new Set();
  const pending = [0, ...glyphIdsOf(tables.get('cmap'), codePoints)];
  while (pending.length) {
    const id = pending.pop();
    if (kept.has(id)) continue;
    kept.add(id);
    pending.push(...outlineOf(glyf, offsets, id).components.filter((part) => !kept.has(part)));
  }

  const outlines = [];
  const newLoca = Buffer.alloc((numGlyphs + 1) * 4);
  let length = 0;
  for (let id = 0; id < numGlyphs; id++) {
    newLoca.writeUInt32BE(length, id * 4);
    if (!kept.has(id)) continue;
    const { outline } = outlineOf(glyf, offsets, id);
    // Outlines stay four-byte aligned, as the location table's readers expect.
    const padded = Buffer.alloc((outline.length + 3) & ~3);
    outline.copy(padded);
    outlines.push(padded);
    length += padded.length;
  }
  newLoca.writeUInt32BE(length, numGlyphs * 4);
  head.writeInt16BE(1, 50);
  head.writeUInt32BE(0, 8);

  // Version 3 of the PostScript table: the same header, no glyph names.
  const post = Buffer.from(tables.get('post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0);

  const out = new Map();
  for (const tag of KEPT_TABLES) if (tables.has(tag)) out.set(tag, tables.get(tag));
  out.set('head', head);
  out.set('post', post);
  out.set('glyf', Buffer.concat(outlines));
  out.set('loca', newLoca);

  const tags = [...out.keys()].sort();
  const count = tags.length;
  const power = 2 ** Math.floor(Math.log2(count));
  const header = Buffer.alloc(12 + count * 16);
  header.writeUInt32BE(0x00010000, 0);
  header.writeUInt16BE(count, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(count * 16 - power * 16, 10);
  const bodies = [];
  let offset = header.length;
  tags.forEach((tag, index) => {
    const data = out.get(tag);
    const at = 12 + index * 16;
    header.write(tag, at, 'latin1');
    header.writeUInt32BE(checksum(data), at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(data.length, at + 12);
    const padded = Buffer.alloc((data.length + 3) & ~3);
    data.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  });
  const result = Buffer.concat([header, ...bodies]);
  // The whole file's checksum goes into the head table, as the format asks.
  const headAt = header.readUInt32BE(12 + tags.indexOf('head') * 16 + 8);
  result.writeUInt32BE((0xb1b0afba - checksum(result)) >>> 0, headAt + 8);
  return result;
}

module.exports = { subsetFont, readTables, glyphIdsOf };
