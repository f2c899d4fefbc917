import { KeyValueStore } from '../src/platform/key_value_store';
import { buildReaderItems, processContentWithRestrictions } from '../src/screens/reading_text';
import { ReadingSettingsService } from '../src/services/reading_settings_service';
import { benchCall, benchScaling, NO_GOAL } from './harness';

const REPLACEMENTS = [
  ['الكتاب', 'المخطوط'],
  ['سيف', 'نصل'],
  ['Lin', 'لين'],
  ['dao', 'الطريق'],
  ['2024', '٢٠٢٤'],
];

const WORDS = ['كتب', 'الكتاب', 'سيف', 'بالسيف', 'ملك', 'قلبه', 'نور', 'البحر', 'Lin', 'Feng', 'dao', '2024', '١٢'];

/** An Arabic chapter of `kb` thousand UTF-16 units: sentences, line breaks and empty lines. */
function chapter(kb: number): string {
  const target = kb * 1000;
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < target; i++) {
    const word = WORDS[(i * 7919) % WORDS.length];
    const sep = i % 89 === 88 ? '.\n\n' : i % 23 === 22 ? '.\n' : i % 11 === 10 ? '، ' : ' ';
    parts.push(word, sep);
    length += word.length + sep.length;
  }
  return parts.join('').slice(0, target);
}

/**
 * The same kinds of string work as `prepare` done by built-ins alone: five
 * whole-text replacements, the cut, and the splits and joins of the items,
 * for the limited and the full text. Its ratio is what big strings cost the
 * engine itself (memory, caches, garbage collection), with no code of ours.
 */
function prepareWithBuiltIns(text: string): number {
  const replaced = () => REPLACEMENTS.reduce((t, [o, r]) => t.replaceAll(o, r), text);
  const items = (t: string) => t.split('\n').join('\n').split('\n').length;
  const shown = replaced();
  return items(shown.slice(0, shown.length >> 2)) + items(replaced());
}

/** What the page does with a fetched chapter: replacements, the limit cut, the split into items around the ad. */
function prepare(service: ReadingSettingsService, text: string): number {
  const shown = processContentWithRestrictions(text, (t) => service.applyWordReplacements(t), true, 0.25);
  const full = processContentWithRestrictions(text, (t) => service.applyWordReplacements(t), false, 0.25);
  return buildReaderItems(shown, true).length + buildReaderItems(full, true).length;
}

test('bench', async () => {
  KeyValueStore.resetForTests();
  const service = new ReadingSettingsService();
  await service.ready;
  for (const [o, r] of REPLACEMENTS) await service.addWordReplacement(o, r);
  await service.flush();

  const small = chapter(10);
  const large = chapter(300);
  await benchCall('reader: prepare a 10 KB chapter (5 replacements, cut, items)', () => prepare(service, small));
  await benchCall('reader: prepare a 300 KB chapter (5 replacements, cut, items)', () => prepare(service, large), 10);
  await benchCall('reader: split a 300 KB chapter into items', () => buildReaderItems(large, true), 10);
  // Flat work keeps the time per KB the same at both sizes.
  await benchScaling(
    {
      name: 'reader: prepare a chapter, per KB',
      setup: (kb) => chapter(kb),
      run: (text) => prepare(service, text as string),
    },
    10,
    300,
  );
  await benchScaling(
    {
      name: 'reader: the same string work by built-ins alone, per KB',
      setup: (kb) => chapter(kb),
      run: (text) => prepareWithBuiltIns(text as string),
    },
    10,
    300,
    NO_GOAL,
  );
});
