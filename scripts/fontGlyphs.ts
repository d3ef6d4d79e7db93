// Reads which characters a TrueType or OpenType font draws, from its character map (cmap), so
// the build can refuse a font without a glyph: browsers reject such a file outright.

const notdef = 0;

function tableOffset(view: DataView, tag: string): number | undefined {
  const tables = view.getUint16(4);
  for (let i = 0; i < tables; i++) {
    const entry = 12 + 16 * i;
    let name = '';
    for (let k = 0; k < 4; k++) name += String.fromCharCode(view.getUint8(entry + k));
    if (name === tag) return view.getUint32(entry + 8);
  }
  return undefined;
}

function addFormat4(view: DataView, at: number, found: Set<number>): void {
  const segments = view.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    const start = view.getUint16(starts + 2 * s);
    const end = view.getUint16(ends + 2 * s);
    const delta = view.getInt16(deltas + 2 * s);
    const rangeOffset = view.getUint16(rangeOffsets + 2 * s);
    // The last segment, 0xFFFF alone, only closes the list.
    for (let code = start; code <= end && code !== 0xffff; code++) {
      let glyph = (code + delta) & 0xffff;
      if (rangeOffset !== 0) {
        const indexed = view.getUint16(rangeOffsets + 2 * s + rangeOffset + 2 * (code - start));
        glyph = indexed === notdef ? notdef : (indexed + delta) & 0xffff;
      }
      if (glyph !== notdef) found.add(code);
    }
  }
}

function addFormat12(view: DataView, at: number, found: Set<number>): void {
  const groups = view.getUint32(at + 12);
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + 12 * g;
    const start = view.getUint32(group);
    const end = view.getUint32(group + 4);
    const first = view.getUint32(group + 8);
    for (let code = start; code <= end; code++) {
      if (first + code - start !== notdef) found.add(code);
    }
  }
}

/** The code points the font maps to a glyph of its own (not .notdef), in order. */
export function mappedCodePoints(font: Uint8Array): number[] {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const cmap = tableOffset(view, 'cmap');
  const found = new Set<number>();
  if (cmap === undefined) return [];
  const subtables = view.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + view.getUint32(cmap + 4 + 8 * i + 4);
    const format = view.getUint16(at);
    if (format === 4) addFormat4(view, at, found);
    else if (format === 12) addFormat12(view, at, found);
  }
  return [...found].sort((a, b) => a - b);
}

const hex = (code: number) => `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * Why the font named `name` cannot ship: it maps no character, or leaves out one of `wanted`.
 * Undefined when it can.
 */
export function fontProblem(
  name: string,
  font: Uint8Array,
  wanted: readonly number[] = [],
): string | undefined {
  const mapped = new Set(mappedCodePoints(font));
  if (mapped.size === 0) return `${name} holds no glyph (browsers refuse such a font)`;
  const missing = wanted.filter((code) => !mapped.has(code));
  if (missing.length > 0) return `${name} lacks the glyphs ${missing.map(hex).join(', ')}`;
  return undefined;
}
