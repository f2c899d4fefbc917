/*
 * Reads the generated icon font from disk and compares its character map and outlines with the
 * app's table of icon names.
 */
import { readFileSync } from 'fs';

import { OUT_FONT, readCmap, readTables } from '../../scripts/make_icon_font';
import { APP_ICON_GLYPHS } from './app_icon_glyphs';

/** The outline's length of each glyph number, by the font's glyph locations. */
function outlineLengths(tables: Map<string, Buffer>): (glyph: number) => number {
  const loca = tables.get('loca')!;
  const long = tables.get('head')!.readInt16BE(50) === 1;
  // Short tables store half the offset: entries 10 and 25 mean bytes 20 and 50, an outline of 30.
  const at = (g: number) => (long ? loca.readUInt32BE(4 * g) : 2 * loca.readUInt16BE(2 * g));
  return (g) => at(g + 1) - at(g);
}

test('the cut font draws every icon of its table of names, and nothing else', () => {
  const tables = readTables(readFileSync(OUT_FONT));
  const cmap = readCmap(tables.get('cmap')!);
  const length = outlineLengths(tables);
  const undrawn = Object.entries(APP_ICON_GLYPHS).filter(([, code]) => {
    const glyph = cmap.get(code);
    return glyph === undefined || length(glyph) === 0;
  });
  expect(undrawn).toEqual([]);
  // The set merges names that share a code.
  expect([...cmap.keys()].sort()).toEqual([...new Set(Object.values(APP_ICON_GLYPHS))].sort());
});
