/*
 * Pins how welcome messages and their lines are read from JSON and written back. The cases go
 * through `fromJson`, then look at the resulting fields, at the map from `toJson`, or at the error
 * thrown.
 */
import { lineColorToArgb } from '../utils/colors';
import { TextElement, WelcomeMessage } from './welcome_message';

describe('WelcomeMessage.fromJson', () => {
  test('an object with only a title takes every default, both dates at the time of reading', () => {
    // The default dates are taken inside `fromJson`, so the clock is sampled on both sides and the
    // dates must lie between the two.
    const before = Date.now();
    const m = WelcomeMessage.fromJson({ title: 'أهلاً' });
    const after = Date.now();
    expect([m.id, m.title, m.description, m.durationSeconds, m.isActive]).toEqual(['', 'أهلاً', [], 30, false]);
    for (const d of [m.createdAt, m.updatedAt]) {
      expect(d.getTime()).toBeGreaterThanOrEqual(before);
      expect(d.getTime()).toBeLessThanOrEqual(after);
    }
  });

  test('reads lines in order and writes the same seven keys back', () => {
    // The dates have no zone and three decimals, the shape `toJson` is expected to write, so their
    // text can be compared unchanged.
    const json = {
      _id: 'w1',
      title: 'مرحبا',
      description: [
        { text: 'سطر أول', color: '#FF0000', size: 20, isBold: true },
        { text: 'سطر ثان' },
      ],
      durationSeconds: 5,
      isActive: true,
      createdAt: '2026-12-01T10:00:00.000',
      updatedAt: '2026-12-02T10:00:00.000',
    };
    const m = WelcomeMessage.fromJson(json);
    expect(m.description.map((l) => l.text)).toEqual(['سطر أول', 'سطر ثان']);
    expect(Object.keys(m.toJson())).toEqual(['_id', 'title', 'description', 'durationSeconds', 'isActive', 'createdAt', 'updatedAt']);
    // The second line gave only its text, so its written form gains the default colour, size and
    // weight.
    expect(m.toJson()).toEqual({
      ...json,
      description: [json.description[0], { text: 'سطر ثان', color: '#FFFFFF', size: 16, isBold: false }],
    });
  });

  // A wrong container is forgiven, whereas a wrong element inside a real list is not, as the cases
  // below show.
  test('a description that is not a list gives no lines', () => {
    expect(WelcomeMessage.fromJson({ description: 'نص' }).description).toEqual([]);
  });

  // A list gets its own case because `typeof []` is 'object' in JavaScript, so a plain `typeof`
  // check would let it through.
  test.each([
    ['a line that is not an object', { description: [{ text: 'a' }, 'b'] }],
    ['a line that is a list', { description: [[]] }],
    ['a text duration', { durationSeconds: '30' }],
    ['a real duration', { durationSeconds: 2.5 }],
    ['a text flag', { isActive: 'true' }],
    ['a number id', { _id: 7 }],
    ['a date that is not ISO-8601', { createdAt: 'yesterday' }],
    ['a date given as a number', { updatedAt: 1766000000000 }],
    ['a line with a text size', { description: [{ size: '16' }] }],
  ])('%s fails the reading', (_, json) => {
    expect(() => WelcomeMessage.fromJson(json)).toThrow(TypeError);
  });

  // `JSON.parse` gives the same number for 15.0 and 15, so the whole-number check cannot tell them
  // apart.
  test('a duration of 15.0 reads as the integer 15', () => {
    expect(WelcomeMessage.fromJson(JSON.parse('{"durationSeconds": 15.0}')).durationSeconds).toBe(15);
  });
});

// The six-digit default has no alpha part and is expected to come out fully opaque, as 0xffffffff.
test('a line without colour and size is white and 16', () => {
  const line = TextElement.fromJson({ text: 'x' });
  expect([lineColorToArgb(line.color), line.size, line.isBold]).toEqual([0xffffffff, 16, false]);
  expect(Object.keys(line.toJson())).toEqual(['text', 'color', 'size', 'isBold']);
});
