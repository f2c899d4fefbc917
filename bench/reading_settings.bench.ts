import { KeyValueStore } from '../src/platform/key_value_store';
import { ReadingSettingsService } from '../src/services/reading_settings_service';
import { benchScaling } from './harness';

const ARABIC_ROOTS = ['كتب', 'ذهب', 'سيف', 'ملك', 'قلب', 'عين', 'نور', 'بحر', 'جبل', 'نهر', 'سلم', 'حكم', 'علم', 'صبر'];
const ARABIC_FORMS = ['%', 'ال%', '%ه', 'و%', 'ب%'];
const LATIN = ['Zhang', 'Wei', 'qi', 'sect', 'Lin', 'Feng', 'Yun', 'dao', 'elder', 'jade', 'Han', 'Mo'];
const OTHER = ['١٢', '2024', '٣٣', '99', '١٠٠', '7'];

/** Each word equally often, so every entry below costs about the same. */
const VOCABULARY = [
  ...ARABIC_ROOTS.flatMap((root) => ARABIC_FORMS.map((form) => form.replace('%', root))),
  ...LATIN,
  ...OTHER,
];

/** An Arabic chapter of `kb` thousand UTF-16 units, in paragraphs with punctuation. */
function chapter(kb: number): string {
  const target = kb * 1000;
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < target; i++) {
    const word = VOCABULARY[(i * 7919) % VOCABULARY.length];
    const sep = i % 97 === 96 ? '.\n\n' : i % 13 === 12 ? '، ' : ' ';
    parts.push(word, sep);
    length += word.length + sep.length;
  }
  return parts.join('').slice(0, target);
}

/** The first `n` of 50 originals that all occur, Arabic, Latin and other entries mixed. */
function entries(n: number): Array<[string, string]> {
  // 7 and the vocabulary's size share no factor, so the 50 picks are distinct.
  const originals = Array.from({ length: 50 }, (_, i) => VOCABULARY[(i * 7) % VOCABULARY.length]);
  // Replacements as long as their word keep the text at 300 KB for every entry.
  return originals.slice(0, n).map((o) => [o, o.slice(1) + o[0]]);
}

async function serviceWith(n: number): Promise<ReadingSettingsService> {
  KeyValueStore.resetForTests();
  const service = new ReadingSettingsService();
  await service.ready;
  for (const [o, r] of entries(n)) await service.addWordReplacement(o, r);
  await service.flush();
  return service;
}

test('bench', async () => {
  const text = chapter(300);
  const services = new Map<number, ReadingSettingsService>();
  for (const n of [1, 10, 50]) services.set(n, await serviceWith(n));

  const now = () => Number(process.hrtime.bigint()) / 1e6;
  for (const [n, service] of services) {
    service.applyWordReplacements(text);
    let best = Infinity;
    for (let round = 0; round < 15; round++) {
      const t0 = now();
      service.applyWordReplacements(text);
      best = Math.min(best, now() - t0);
    }
    const perEntryPer100Kb = best / n / (text.length / 100_000);
    process.stdout.write(
      `applyWordReplacements, 300 KB, ${n} entries: ${best.toFixed(2)} ms per call, ` +
        `${perEntryPer100Kb.toFixed(3)} ms per entry per 100 KB\n`,
    );
  }

  // Per entry: flat work keeps the ratio near 1 as entries are added.
  await benchScaling(
    {
      name: 'applyWordReplacements per entry, 300 KB',
      setup: (n) => services.get(n),
      run: (service, _n) => (service as ReadingSettingsService).applyWordReplacements(text),
    },
    10,
    50,
  );

  // Per KB of text with 10 entries: linear scans keep the ratio near 1.
  const ten = services.get(10)!;
  const texts = new Map([100, 300].map((kb) => [kb, chapter(kb)]));
  await benchScaling(
    {
      name: 'applyWordReplacements per KB, 10 entries',
      setup: (kb) => texts.get(kb),
      run: (input) => ten.applyWordReplacements(input as string),
    },
    100,
    300,
  );
});
