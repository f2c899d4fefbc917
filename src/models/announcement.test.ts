/*
 * Checks how a banner record is read from loose JSON and how its two colour texts turn into React
 * Native colours. The reading cases cover an empty record, a full one and values of the wrong
 * type; the colour cases go through `fromJson` as well, so reader and colour conversion are
 * exercised together.
 */
import { Announcement } from './announcement';

describe('Announcement.fromJson', () => {
  test('an empty object takes the defaults', () => {
    const a = Announcement.fromJson({});
    // Spreading turns the instance's own fields into a plain object, so an extra field holding a
    // value would fail this check too.
    expect({ ...a }).toEqual({
      title: '',
      description: '',
      linkText: '',
      linkUrl: '',
      backgroundColor: '#C68204',
      textColor: '#FFFFFF',
    });
    expect([a.getBackgroundColor(), a.getTextColor()]).toEqual(['#C68204FF', '#FFFFFFFF']);
  });

  test('keeps the shown fields of a full banner', () => {
    const a = Announcement.fromJson({
      _id: 'a1',
      title: 'عرض',
      description: 'خصم',
      linkText: 'اضغط',
      linkUrl: 'https://x.test',
      isActive: true,
      backgroundColor: '#112233',
      textColor: '#80FFFFFF',
      position: 'below_search',
      startDate: '2026-12-01T00:00:00.000Z',
      endDate: '2026-12-31T00:00:00',
      createdAt: '2026-11-30 08:00:00',
    });
    // React Native puts alpha last: the stored '#80FFFFFF' (alpha 80 first) must come out as
    // '#FFFFFF80'.
    expect([a.title, a.linkUrl, a.getBackgroundColor(), a.getTextColor()]).toEqual(['عرض', 'https://x.test', '#112233FF', '#FFFFFF80']);
  });

  // Keys that are not kept are checked too: such a banner is not shown at all.
  test.each([
    ['a start date that is not ISO-8601', { startDate: 'next week' }],
    ['a number id', { _id: 5 }],
    ['a text flag', { isActive: 'yes' }],
    ['a number position', { position: 1 }],
    ['a number title', { title: 1 }],
    ['a colour given as a number', { backgroundColor: 0xffc68204 }],
  ])('%s fails the reading', (_, json) => {
    expect(() => Announcement.fromJson(json)).toThrow(TypeError);
  });
});

describe('banner colours', () => {
  test.each([
    ['#112233', '#FFFFFF', '#112233FF', '#FFFFFFFF'],
    ['#80112233', '#40000000', '#11223380', '#00000040'],
    ['112233', '000000', '#C68204FF', '#FFFFFFFF'],
    ['#12345G', 'white', '#C68204FF', '#FFFFFFFF'],
  ])('%j on %j', (backgroundColor, textColor, bg, fg) => {
    const a = Announcement.fromJson({ backgroundColor, textColor });
    // Each text falls back separately: '112233' lacks its "#" and '#12345G' has a non-hex digit.
    expect([a.getBackgroundColor(), a.getTextColor()]).toEqual([bg, fg]);
  });
});
