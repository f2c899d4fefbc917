/*
 * Checks how a search widens one query into several spellings and asks the service for them in
 * turn until one finds novels. A loopback server picks its answer by keyword from a shared table
 * and tracks how many requests are open at once. A test fills that table, runs a search and then
 * compares the keywords that arrived, in order. The hooks reset the shared state before each test
 * and end unanswered requests after it.
 */
import { DeadPort } from '../test_support/dead_port';
import { Fixture, jsonOrText } from '../test_support/loopback_fixture';
import { pointServiceAt, restoreServiceAddress } from '../test_support/service_address';
import { SearchService } from './search_service';

// ---- fixture: a loopback GET /api/novels/search that counts what it is asked ----

type Reply =
  | { status: number; body: unknown }
  | 'hang' // never answers
  | 'drop'; // closes the connection without an answer

const found = (...ids: string[]) => ({
  status: 200,
  body: { success: true, data: ids.map((id) => ({ _id: id, title: `رواية ${id}` })) },
});
/**
 * The answer for any keyword a test has not listed: a valid success with no novels, which makes
 * the search go on to its next variation.
 */
const nothing = { status: 200, body: { success: true, data: [] } };

const fixture = new Fixture();
let replies: Record<string, Reply> = {};
let delayMs = 0;
let inFlight = 0;
/**
 * The highest value inFlight has reached in a test. It stays at 1 as long as requests never
 * overlap.
 */
let maxInFlight = 0;
/** Hangs up on the requests left without an answer. */
const hanging = new Set<() => void>();
/**
 * A function, so each call reflects the requests recorded so far. The parameters are kept as a
 * list of pairs because their order is checked too.
 */
const seen = () =>
  fixture.seen.map((r) => ({ url: r.url, keyword: r.query.get('keyword'), params: [...r.query.entries()], headers: r.headers }));

beforeAll(async () => {
  await fixture.start();
  fixture.on(/^/, async (query) => {
    const keyword = query.get('keyword');
    const reply = (keyword !== null && replies[keyword]) || nothing;
    // This promise never resolves. Its reject function is stored so that afterEach can end the
    // request once the test is over.
    if (reply === 'hang') return new Promise<never>((_, hangUp) => hanging.add(() => hangUp(new Error('hung up'))));
    if (reply === 'drop') throw new Error('dropped');
    // Counted only after the hang and drop cases have left, since they would never reach the
    // decrement and would keep the count too high.
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    inFlight--;
    return jsonOrText(reply.status, reply.body);
  });
});

afterAll(() => fixture.stop());

const pointAt = (address: string) => pointServiceAt(address);

beforeEach(() => {
  pointAt(fixture.base);
  replies = {};
  delayMs = 0;
  // Empties only the list of requests. The handler registered once in beforeAll has to stay in
  // place for every test.
  fixture.seen.length = 0;
  inFlight = 0;
  maxInFlight = 0;
});

afterEach(() => {
  // Runs after the test, so a hanging request stays open long enough for the search's own time-out
  // to end it.
  for (const hangUp of hanging) hangUp();
  hanging.clear();
  restoreServiceAddress();
});

/**
 * The bracket form also reaches members declared private, which dot access would not compile.
 */
const variationsOf = (query: string) => new SearchService()['_generateQueryVariations'](query);
const ids = (novels: ReadonlyArray<{ id: string }>) => novels.map((n) => n.id);
const askedFor = () => seen().map((s) => s.keyword);

// ---- variations ----

describe('query variations', () => {
  // Each expected list is in the order of asking: the trimmed query, the query with marks and
  // punctuation turned into spaces, the query with marks deleted, the folded lower-case form, then
  // its single words of three letters or more. Repeats are dropped. For الفصل 12؟ the question
  // mark goes first, and then only الفصل is tried alone, because 12 is too short.
  test.each<[string, string, string[]]>([
    ['empty input', '', ['']],
    ['white space only', ' \t ', ['']],
    ['alef with hamza above', 'أحمد', ['أحمد', 'احمد']],
    ['alef with hamza below', 'إسلام', ['إسلام', 'اسلام']],
    ['alef with madda', 'آدم', ['آدم', 'ادم']],
    ['teh marbuta', 'مدرسة', ['مدرسة', 'مدرسه']],
    ['alef maksura', 'مستشفى', ['مستشفى', 'مستشفي']],
    ['waw with hamza becomes yeh', 'مسؤول', ['مسؤول', 'مسيول']],
    ['yeh with hamza and teh marbuta', 'بريئة', ['بريئة', 'برييه']],
    ['Persian kaf and gaf', 'گرگ کتاب', ['گرگ کتاب', 'كرك كتاب', 'كرك', 'كتاب']],
    // the kasra as a space splits the word; the word itself is never split into parts
    ['one kasra', 'كِتاب', ['كِتاب', 'ك تاب', 'كتاب']],
    ['damma, fatha and shadda', 'مُحَمَّد', ['مُحَمَّد', 'م ح م د', 'محمد']],
    ['superscript alef', 'هٰذا', ['هٰذا', 'ه ذا', 'هذا']],
    // alef wasla is deleted with the marks before letters are folded, so it never becomes alef
    ['alef wasla', 'ٱلكتاب', ['ٱلكتاب', 'لكتاب']],
    [
      'marks, hamza and teh marbuta in two words',
      'مَدْرَسَةُ أَحْمَدَ',
      ['مَدْرَسَةُ أَحْمَدَ', 'م د ر س ة أ ح م د', 'مدرسة أحمد', 'مدرسه احمد', 'مدرسه', 'احمد'],
    ],
    [
      'runs of spaces inside and around',
      '  رواية   جديدة  ',
      ['رواية   جديدة', 'رواية جديدة', 'روايه جديده', 'روايه', 'جديده'],
    ],
    ['a tab between words', 'رواية\tجديدة', ['رواية\tجديدة', 'رواية جديدة', 'روايه جديده', 'روايه', 'جديده']],
    ['Latin with a capital', 'Hello World', ['Hello World', 'hello world', 'hello', 'world']],
    ['Latin in lower case', 'hello world', ['hello world', 'hello', 'world']],
    ['words under three letters are not tried alone', 'Go to Mars', ['Go to Mars', 'go to mars', 'mars']],
    ['hyphen', 'Spider-Man', ['Spider-Man', 'Spider Man', 'spider man', 'spider', 'man']],
    ['mixed Latin and Arabic with punctuation', 'Harry بوتر!', ['Harry بوتر!', 'Harry بوتر', 'harry بوتر', 'harry', 'بوتر']],
    // the folded form is tried even though the cleaned form equals the query
    ['a capital and a hamza alef', 'Harry أحمد', ['Harry أحمد', 'Harry احمد', 'harry احمد', 'harry', 'احمد']],
    ['Arabic question mark and digits', 'الفصل 12؟', ['الفصل 12؟', 'الفصل 12', 'الفصل']],
    ['Arabic-Indic digits are kept', 'الجزء ٣', ['الجزء ٣', 'الجزء']],
  ])('%s', (_name, query, expected) => {
    expect(variationsOf(query)).toEqual(expected);
  });

  test('every one of the 25 letter forms folds onto its base letter', () => {
    // The forms are grouped in the order of the expected string: 7 for alef, 5 for yeh, 6 for waw,
    // 1 for heh and 6 for kaf, 25 in all. Waw with hamza, U+0624, counts among the yeh forms.
    // Adding or moving a form means changing the repeat counts as well.
    const forms = '\u0623\u0625\u0622\u0671\u0672\u0673\u0675\u0649\u0626\u0624\u06C2\u06E6' +
      '\u06C6\u06C7\u06C8\u06C9\u06CA\u06CB\u0629\u06AF\u06A9\u06AA\u06AC\u06AD\u06AE';
    expect(new SearchService()['_normalizeArabicLetters'](forms)).toBe(
      'ا'.repeat(7) + 'ي'.repeat(5) + 'و'.repeat(6) + 'ه' + 'ك'.repeat(6),
    );
  });

  test('only the marks U+064B-U+0652 and U+0670-U+0673 are deleted', () => {
    // Holds the first and last character of each deleted range along with the neighbours just
    // outside. U+064A, U+0653, U+066F and U+0674 must survive, so a range that is off by one at
    // either end fails here.
    const edges = '\u064A\u064B\u0652\u0653\u066F\u0670\u0673\u0674';
    expect(new SearchService()['_removeDiacritics'](edges)).toBe('\u064A\u0653\u066F\u0674');
  });
});

// ---- searching ----

describe('searchNovels', () => {
  test('a query of white space only gives nothing without a request', async () => {
    await expect(new SearchService().searchNovels('  \n ', 5)).resolves.toEqual([]);
    expect(seen()).toHaveLength(0);
  });

  test('sends keyword then limit, query-encoded, with only the JSON content type', async () => {
    // Unencoded, the ampersand would end the keyword and the plus would be read as a space.
    // Getting the same text back on the server shows that both were escaped.
    replies['أحمد & علي+1'] = found('n1');
    await new SearchService().searchNovels('أحمد & علي+1', 5);
    expect(seen()).toHaveLength(1);
    const [request] = seen();
    expect(request.url.startsWith('/api/novels/search?keyword=')).toBe(true);
    expect(request.params).toEqual([['keyword', 'أحمد & علي+1'], ['limit', '5']]);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
  });

  test('variations are asked one after another until one finds novels', async () => {
    // The delay keeps each request open for 20 ms, so variations sent side by side would overlap
    // and push maxInFlight above 1.
    delayMs = 20;
    replies['مدرسه احمد'] = found('a', 'b', 'c');
    const result = await new SearchService().searchNovels('مَدْرَسَةُ أَحْمَدَ', 20);
    expect(ids(result)).toEqual(['a', 'b', 'c']);
    // The query has six variations and the fourth finds novels, so the single words مدرسه and احمد
    // are never asked.
    expect(askedFor()).toEqual(['مَدْرَسَةُ أَحْمَدَ', 'م د ر س ة أ ح م د', 'مدرسة أحمد', 'مدرسه احمد']);
    expect(maxInFlight).toBe(1);
    expect(seen().every((s) => s.params[1][1] === '20')).toBe(true);
  });

  test('a search that finds nothing asks every variation, and asks them all again next time', async () => {
    const service = new SearchService();
    await expect(service.searchNovels('Hello World', 5)).resolves.toEqual([]);
    expect(askedFor()).toEqual(['Hello World', 'hello world', 'hello', 'world']);
    fixture.seen.length = 0;
    await service.searchNovels('Hello World', 5);
    // Four requests again, one for each variation: empty answers are not cached, so novels added
    // later can still be found.
    expect(seen()).toHaveLength(4);
  });

  test('the variation that found novels is answered from the cache of that service object', async () => {
    replies['احمد'] = found('n1', 'n2');
    const service = new SearchService();
    expect(ids(await service.searchNovels('أحمد', 5))).toEqual(['n1', 'n2']);
    expect(askedFor()).toEqual(['أحمد', 'احمد']);

    // the caller's changes to a result must not reach the cache
    fixture.seen.length = 0;
    // The server would now give a different novel, so getting n1 and n2 again proves that the
    // second answer came from the cache.
    replies['احمد'] = found('changed');
    const again = await service.searchNovels('أحمد', 5);
    expect(ids(again)).toEqual(['n1', 'n2']);
    // The first variation found nothing and was not cached, so it is asked again; the second needs
    // no request.
    expect(askedFor()).toEqual(['أحمد']);
    again.pop();
    // The query is trimmed before its variations are made, so the extra spaces lead to the same
    // cached entry. Both novels are back although the caller popped one from its own list.
    expect(ids(await service.searchNovels('  أحمد ', 5))).toEqual(['n1', 'n2']);

    // another service object starts with an empty cache
    fixture.seen.length = 0;
    expect(ids(await new SearchService().searchNovels('أحمد', 5))).toEqual(['changed']);
    expect(askedFor()).toEqual(['أحمد', 'احمد']);
  });

  test.each<[string, Reply]>([
    ['a status outside 2xx, even with novels', { status: 500, body: found('x').body }],
    ['a 404 without a body', { status: 404, body: '' }],
    ['"success" false', { status: 200, body: { success: false, data: found('x').body.data } }],
    ['"success" as the text true', { status: 200, body: { success: 'true', data: found('x').body.data } }],
    ['"data" missing', { status: 200, body: { success: true } }],
    ['"data" not a list', { status: 200, body: { success: true, data: { _id: 'x' } } }],
    ['a body that is not JSON', { status: 200, body: '<!DOCTYPE html><p>oops</p>' }],
    ['a JSON list as the body', { status: 200, body: [{ _id: 'x' }] }],
    ['a novel that cannot be read', { status: 200, body: { success: true, data: [{ _id: 'x', viewCount: 'many' }] } }],
    ['a dropped connection', 'drop'],
    ['no answer within the time-out', 'hang'],
  ])('%s counts as an empty answer and the next variation is tried', async (_name, reply) => {
    replies['أحمد'] = reply;
    replies['احمد'] = found('n1');
    // The short limit matters for the row that never answers: the search gives up on it after 300
    // ms and moves on.
    const service = new SearchService({ requestTimeoutMs: 300 });
    expect(ids(await service.searchNovels('أحمد', 5))).toEqual(['n1']);
    expect(askedFor()).toEqual(['أحمد', 'احمد']);

    fixture.seen.length = 0;
    expect(ids(await service.searchNovels('أحمد', 5))).toEqual(['n1']);
    // The failed variation is asked again on the second search, so a passing fault is not
    // remembered as an empty result.
    expect(askedFor()).toEqual(['أحمد']);
  });

  test('an unreachable service gives an empty list', async () => {
    const dead = await DeadPort.open();
    try {
      pointAt(`${dead.origin}/api`);
      // Every variation of this query fails to connect, and the search still resolves with an
      // empty list instead of rejecting.
      await expect(new SearchService().searchNovels('كِتاب', 5)).resolves.toEqual([]);
    } finally {
      await dead.close();
    }
  });

  test('two searches at once on one object both finish and fill the cache', async () => {
    delayMs = 20;
    replies['احمد'] = found('a');
    replies['مدرسه'] = found('m');
    const service = new SearchService();
    // Both searches wait on the network at the same time while sharing one cache, so neither may
    // overwrite or lose what the other stores.
    const [first, second] = await Promise.all([service.searchNovels('أحمد', 5), service.searchNovels('مدرسة', 5)]);
    expect([ids(first), ids(second)]).toEqual([['a'], ['m']]);
    fixture.seen.length = 0;
    await service.searchNovels('أحمد', 5);
    await service.searchNovels('مدرسة', 5);
    // Only the two original spellings are asked again. The folded ones, احمد and مدرسه, were both
    // cached by the parallel run.
    expect(askedFor()).toEqual(['أحمد', 'مدرسة']);
  });
});
