/*
 * Checks the novel record and the cover it draws. The first half reads maps with fromJson, writes
 * them with toJson and copies them, covering defaults, wrong types, dates and the favourite flag.
 * The second half renders getNovelImage and drives the picture by firing its load and error events
 * by hand, so no network is needed. The view on show is told apart by test id: the picture, the
 * loading view or the drawn placeholder.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import MaterialIcons from '../config/app_icons';
import { Novel } from './novel';

/**
 * The expected addresses are compared as exact text, so this has to equal the base address the
 * configuration gives under test.
 */
const API = 'http://localhost:8080/api';
// Smallest JPEG and PNG headers are enough: the app only checks the base64 and sniffs the type.
const JPEG_B64 = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]).toString('base64');
/**
 * Both headers are 12 bytes long, which makes exactly 16 base64 characters without padding: the
 * same length the cover code decodes to sniff the type.
 */
const PNG_B64 = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString('base64');

describe('Novel.fromJson', () => {
  test('an empty map takes every default', () => {
    const n = Novel.fromJson({});
    // The spread copies the record's own fields into a plain object for comparison. A new field
    // with a default has to be added to this list, or the test fails.
    expect({ ...n }).toEqual({
      id: '',
      title: 'بدون عنوان',
      alternativeTitles: null,
      imageUrl: 'assets/images/placeholder.jpg',
      imageData: null,
      useBase64Image: true,
      latestChapter: 'لا يوجد فصول',
      categories: [],
      isCompleted: false,
      isFavorite: false,
      viewCount: 0,
      description: null,
      chaptersCount: null,
      lastUpdate: null,
      author: null,
    });
  });

  test('the id comes from "_id", and a service "isFavorite" is ignored', () => {
    // Both "id" and "isFavorite" are present and well typed here, so the result shows that they
    // are passed over, not rejected.
    const n = Novel.fromJson({ _id: 'n1', id: 'other', isFavorite: true });
    expect([n.id, n.isFavorite]).toEqual(['n1', false]);
  });

  // Each row has a single wrong field and leaves the rest to defaults, so the error can come from
  // that field alone. Nothing is converted: "10" is not taken as 10, nor "true" as true.
  test.each([
    ['a number title', { title: 5 }],
    ['a number among the categories', { categories: ['رعب', 3] }],
    ['categories as a text', { categories: 'رعب' }],
    ['a real view count', { viewCount: 1.5 }],
    ['a text view count', { viewCount: '10' }],
    ['a real chapter count', { chaptersCount: 2.5 }],
    ['a text flag', { isCompleted: 'true' }],
    ['a number in the alternative titles', { alternativeTitles: [1] }],
    ['a number cover', { imageUrl: 1 }],
  ])('%s fails the reading', (_, json) => {
    expect(() => Novel.fromJson(json)).toThrow(TypeError);
  });

  test('15.0 counts as an integer view count', () => {
    // JSON.parse gives the same number for 15.0 and 15, so the reader cannot tell them apart;
    // going through JSON text shows what service data does.
    expect(Novel.fromJson(JSON.parse('{"viewCount": 15.0}')).viewCount).toBe(15);
  });

  // The last row has the right shape but names a day that does not exist; it must be refused, not
  // rolled over into March. The large number is refused for its type, since dates are read from
  // text.
  test.each([['not a date'], [1766000000000], [{}], ['2026-02-30T00:00:00']])('an unreadable lastUpdate %j is dropped, not fatal', (lastUpdate) => {
    expect(Novel.fromJson({ title: 't', lastUpdate }).lastUpdate).toBeNull();
  });

  test('a lastUpdate with a zone is read as that instant', () => {
    // Date.UTC counts months from zero, so 11 is December.
    expect(Novel.fromJson({ lastUpdate: '2026-12-01T10:00:00.000Z' }).lastUpdate?.getTime()).toBe(Date.UTC(2026, 11, 1, 10));
  });
});

describe('Novel.toJson', () => {
  // Every value differs from its default, so a key lost on the way out or back shows up as a
  // difference. "isFavorite" is left out because reading ignores it.
  const full = {
    _id: 'n1',
    title: 'الرواية',
    alternativeTitles: ['The Novel'],
    imageUrl: 'c.jpg',
    imageData: 'AAAA',
    useBase64Image: false,
    latestChapter: 'الفصل 12',
    categories: ['خيال', 'مغامرة'],
    isCompleted: true,
    viewCount: 1200,
    description: 'وصف',
    chaptersCount: 12,
    lastUpdate: '2026-12-01T10:00:00.123',
    author: 'كاتب',
  };

  test('writes the 15 keys in order, absent values as null', () => {
    // Object.keys gives text keys in the order they were written, so this pins the order as well
    // as the set.
    expect(Object.keys(Novel.fromJson(full).toJson())).toEqual([
      '_id', 'title', 'imageUrl', 'imageData', 'useBase64Image', 'latestChapter', 'categories',
      'isCompleted', 'isFavorite', 'viewCount', 'alternativeTitles', 'description', 'chaptersCount', 'lastUpdate', 'author',
    ]);
    // Null matters here: JSON.stringify leaves out keys whose value is undefined, and they would
    // vanish from the stored text.
    const empty = Novel.fromJson({}).toJson();
    expect([empty.imageData, empty.alternativeTitles, empty.description, empty.chaptersCount, empty.lastUpdate, empty.author]).toEqual([
      null, null, null, null, null, null,
    ]);
  });

  test('reads back through JSON text the same, except the favourite flag', () => {
    // The flag is set through copyWith because fromJson cannot set it. It is written out as true
    // and still reads back as false.
    const n = Novel.fromJson(full).copyWith({ isFavorite: true });
    const back = Novel.fromJson(JSON.parse(JSON.stringify(n.toJson())));
    expect({ ...back }).toEqual({ ...n, isFavorite: false });
    // A time without a zone comes back as the same text, milliseconds included and with no zone
    // added.
    expect(back.toJson().lastUpdate).toBe('2026-12-01T10:00:00.123');
  });
});

test('copyWith replaces only what it is given', () => {
  const n = Novel.fromJson({ _id: 'n1', title: 't', imageUrl: 'a.jpg', categories: ['x'] });
  const c = n.copyWith({ imageUrl: 'data:image/png;base64,AAAA' });
  expect({ ...c }).toEqual({ ...n, imageUrl: 'data:image/png;base64,AAAA' });
  // Called without changes it still gives an equal record, which covers the default argument.
  expect({ ...n.copyWith() }).toEqual({ ...n });
  // The first record keeps its address, so the change went to the copy alone.
  expect(n.imageUrl).toBe('a.jpg');
});

describe('getNovelImage', () => {
  // Loaded up front, so no icon updates itself after a test's render.
  beforeAll(async () => {
    await MaterialIcons.loadFont();
  });

  // Height comes before width, as in getNovelImage. Fields left out of the map take their
  // defaults, so a map without "imageUrl" has the bundled asset as its address.
  const cover = (json: Record<string, unknown>, height = 200, width = 140) => render(Novel.fromJson(json).getNovelImage(height, width));
  // Throws when no picture is on screen, and gives undefined for a bundled asset, whose source
  // carries no address.
  const imageUri = () => (screen.getByTestId('novel-cover-image').props.source as { uri?: string }).uri;

  // The rows follow the order of the rules: image data wins over an address, blank image data
  // counts as none, and a bare file name is looked for on the service.
  test.each([
    ['bare base64 image data', { imageData: JPEG_B64, imageUrl: 'http://x/y.jpg' }, `data:image/jpeg;base64,${JPEG_B64}`],
    ['a data URI in the image data', { imageData: `data:image/png;base64,${PNG_B64}` }, `data:image/png;base64,${PNG_B64}`],
    ['blank image data, then a data URI address', { imageData: '  ', imageUrl: `data:image/png;base64,${PNG_B64}` }, `data:image/png;base64,${PNG_B64}`],
    ['an absolute address', { imageUrl: 'https://cdn.test/c.jpg' }, 'https://cdn.test/c.jpg'],
    ['a file name on the service', { imageUrl: 'c.jpg' }, `${API}/uploads/c.jpg`],
  ])('shows %s', (_, json, uri) => {
    cover(json);
    expect(imageUri()).toBe(uri);
  });

  // A form that was chosen and then fails does not move on to the next rule. The bad image data
  // rows leave the address at the bundled asset, which would show a picture if it were tried.
  test.each([
    ['a data URI without a comma', { imageData: 'data:image/png;base64' }],
    ['image data that is not base64', { imageData: 'not base64!' }],
    ['a data URI address that is not base64', { imageUrl: 'data:image/png;base64,%%%%' }],
    ['an asset the app does not have', { imageUrl: 'assets/images/missing.png' }],
    ['an empty address', { imageUrl: '' }],
    ['a blank address', { imageUrl: '   ' }],
  ])('shows the placeholder for %s', (_, json) => {
    cover(json);
    expect(screen.getByTestId('novel-cover-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('novel-cover-image')).toBeNull();
  });

  test('shows the app asset for the default cover', () => {
    // The default address is a bundled picture, so this is an image view and not the drawn
    // placeholder.
    cover({});
    expect(screen.getByTestId('novel-cover-image').props.source).toBeTruthy();
    expect(imageUri()).toBeUndefined();
  });

  test('a data image that cannot be shown falls back to the placeholder', () => {
    cover({ imageData: JPEG_B64 });
    fireEvent(screen.getByTestId('novel-cover-image'), 'error', { nativeEvent: { error: 'decode failed' } });
    expect(screen.getByTestId('novel-cover-placeholder')).toBeTruthy();
  });

  test('an absolute address shows the loading view until it loads, the placeholder if it fails', () => {
    cover({ imageUrl: 'https://cdn.test/c.jpg' });
    expect(screen.getByTestId('novel-cover-loading')).toBeTruthy();
    fireEvent(screen.getByTestId('novel-cover-image'), 'load');
    expect(screen.queryByTestId('novel-cover-loading')).toBeNull();

    // A second render makes `screen` look at the new tree, so the queries below do not see the
    // first cover.
    cover({ imageUrl: 'https://cdn.test/other.jpg' });
    fireEvent(screen.getByTestId('novel-cover-image'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.getByTestId('novel-cover-placeholder')).toBeTruthy();
  });

  // For a bare name the second and third addresses are equal, yet both are tried. For a path the
  // leading "/" doubles the slash in the first two and the third avoids it.
  test.each([
    ['a bare file name', 'c.jpg', [`${API}/uploads/c.jpg`, `${API}/c.jpg`, `${API}/c.jpg`]],
    ['a path', '/img/c.jpg', [`${API}/uploads//img/c.jpg`, `${API}//img/c.jpg`, `${API}/img/c.jpg`]],
  ])('%s on the service tries three addresses in turn, each with the loading view, then the placeholder', (_, imageUrl, uris) => {
    cover({ imageUrl });
    for (const uri of uris) {
      expect(imageUri()).toBe(uri);
      expect(screen.getByTestId('novel-cover-loading')).toBeTruthy();
      // Each error moves the cover on by one address, so the next round of the loop must already
      // find the new one.
      fireEvent(screen.getByTestId('novel-cover-image'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    }
    expect(screen.getByTestId('novel-cover-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('novel-cover-loading')).toBeNull();
  });

  test('a second attempt that loads ends the chain', () => {
    cover({ imageUrl: 'c.jpg' });
    fireEvent(screen.getByTestId('novel-cover-image'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    fireEvent(screen.getByTestId('novel-cover-image'), 'load');
    // Still the second address: loading stops the chain and the third is not asked for.
    expect(imageUri()).toBe(`${API}/c.jpg`);
    expect(screen.queryByTestId('novel-cover-loading')).toBeNull();
  });

  test('another novel in the same place starts its own chain', () => {
    const { rerender } = cover({ imageUrl: 'a.jpg' });
    fireEvent(screen.getByTestId('novel-cover-image'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    // The new element takes the same place in the tree, so React would keep the old attempt number
    // and start at the second address unless the cover resets itself.
    act(() => rerender(Novel.fromJson({ imageUrl: 'b.jpg' }).getNovelImage(200, 140)));
    expect(imageUri()).toBe(`${API}/uploads/b.jpg`);
  });

  // The limits are tested from both sides: the label needs more than 60, while the larger icon and
  // label start at exactly 100. A null label size means no label is drawn.
  test.each([
    [60, 24, null],
    [61, 24, 10],
    [99, 24, 10],
    [100, 40, 12],
    [Infinity, 40, 12],
  ])('the placeholder of a box %p high has a %p icon and label size %p', (height, iconSize, labelSize) => {
    cover({ imageUrl: '' }, height, 40);
    expect(screen.UNSAFE_getByType(MaterialIcons).props.size).toBe(iconSize);
    const label = screen.queryByText('رواية');
    // The style is an array of the shared style and the computed size, so the size is looked for
    // among its entries.
    if (labelSize === null) expect(label).toBeNull();
    else expect(label?.props.style).toEqual(expect.arrayContaining([{ fontSize: labelSize }]));
  });

  test('covers take exactly the given box; an unbounded size fills its parent', () => {
    cover({ imageData: JPEG_B64 }, 60, 40);
    expect(screen.getByTestId('novel-cover-image').props.style).toEqual({ height: 60, width: 40 });
    cover({ imageUrl: '' }, Infinity, Infinity);
    // An infinite number is no usable layout size, so it has to arrive at the view as "100%".
    expect(screen.getByTestId('novel-cover-placeholder').props.style).toEqual(expect.arrayContaining([{ height: '100%', width: '100%' }]));
  });
});
