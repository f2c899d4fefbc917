/*
 * Times how the search service expands queries into variations, first over a fixed thousand, then
 * at 100 and 1,000 queries to compare the cost per query.
 */
import { SearchService } from '../src/services/search_service';
import { benchCall, benchScaling } from './harness';

// Queries as readers type them: marked and unmarked Arabic with the letter
// forms that get folded, Latin with capitals, punctuation, digits and stray spaces.
const WORDS = [
  'مَدْرَسَةُ', 'أَحْمَدَ', 'إسلام', 'آدم', 'مستشفى', 'مسؤول', 'بريئة', 'گرگ', 'کتاب', 'ٱلكتاب',
  'هٰذا', 'الرواية', 'الفصل', 'Harry', 'Potter', 'spider-man', 'LEVEL', '12؟', '٣', 'ملك!',
];

function makeQueries(n: number): string[] {
  const queries: string[] = [];
  for (let i = 0; i < n; i++) {
    const count = 1 + (i % 4);
    const parts: string[] = [];
    // 7 shares no factor with the 20 words, so any 20 successive queries start with 20 different
    // words; i = 3 picks words 1, 4, 7 and 10.
    for (let w = 0; w < count; w++) parts.push(WORDS[(i * 7 + w * 3) % WORDS.length]);
    queries.push((i % 5 === 0 ? '  ' : '') + parts.join(i % 3 === 0 ? '   ' : ' '));
  }
  return queries;
}

test('bench', async () => {
  const service = new SearchService();
  // Bracket access compiles even for a private member.
  const generate = (q: string) => service['_generateQueryVariations'](q);
  const thousand = makeQueries(1000);

  await benchCall('SearchService variations of 1,000 queries', () => {
    for (const q of thousand) generate(q);
  });
  await benchScaling(
    {
      name: 'SearchService variations per query',
      // Both sizes are multiples of 20, so their word mix is identical.
      setup: (n) => makeQueries(n),
      run: (input) => {
        for (const q of input as string[]) generate(q);
      },
    },
    100,
    1000,
  );
});
