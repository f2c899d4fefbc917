import { execSync } from 'child_process';
import { readFileSync } from 'fs';

import MaterialIcons from './app_icons';
import { PAPER_ICON_NAMES, paperIconName } from './paper_icons';

/**
 * Every quoted name handed to Paper in the app's sources: `source=`, `icon=`,
 * `prefixIcon=` props (ternaries included) and the icon arguments of the
 * helpers that pass theirs on.
 */
function namesGivenToPaper(): Map<string, string> {
  const files = execSync('git ls-files src', { encoding: 'utf8' })
    .split('\n')
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
  const names = new Map<string, string>();
  const props = /\b(?:source|icon|prefixIcon)=(?:"([a-z0-9-]+)"|\{([^{}]*)\})/g;
  const helpers = /\b(?:_buildStatItem|move)\([^'"()\n]*'([a-z0-9-]+)'/g;
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(props)) {
      if (m[1]) names.set(m[1], file);
      const choice = /\?\s*'([a-z0-9-]+)'\s*:\s*'([a-z0-9-]+)'/.exec(m[2] ?? '');
      if (choice) for (const name of choice.slice(1)) names.set(name, file);
    }
    for (const m of text.matchAll(helpers)) names.set(m[1], file);
  }
  return names;
}

test('every icon name the app gives Paper has a glyph in the app icon set', () => {
  const names = namesGivenToPaper();
  // The scan must see the app's usual names, or it would pass on nothing.
  expect([...names.keys()]).toEqual(expect.arrayContaining(['magnify', 'arrow-right', 'book-open-variant', 'eye-off']));
  const missing = [...names].filter(([name]) => paperIconName(name) === null).map(([name, file]) => `${name} (${file})`);
  expect(missing).toEqual([]);
});

test('the table only points at glyphs the app icon set has', () => {
  const absent = Object.entries(PAPER_ICON_NAMES).filter(([, to]) => !(to in MaterialIcons.glyphMap));
  expect(absent).toEqual([]);
});

test.each([
  ['magnify', 'search'],
  ['pin', 'push-pin'],
  ['arrow-right', 'arrow-forward'],
  ['close', 'close'],
  ['workspace-premium', 'workspace-premium'],
  ['no-such-icon', null],
])('the name %s draws as %s', (name, glyph) => {
  expect(paperIconName(name)).toBe(glyph);
});
