/*
 * Pins the wording of the TypeErrors thrown when a JSON value has the wrong kind. The rows wrap
 * their read in a function, so that the throw happens inside the expectation and not while the
 * table is built.
 */
import { asJsonMap, readOptionalBool, readOptionalInt, readOptionalString } from './json_fields';

describe('a value of the wrong kind is named with its article', () => {
  test.each<[string, () => unknown, string]>([
    ['a whole number for a text', () => readOptionalString({ k: 3 }, 'k'), '"k" is an integer, not a text'],
    ['a fraction for an integer', () => readOptionalInt({ k: 1.5 }, 'k'), '"k" is a real, not an integer'],
    ['a list for a boolean', () => readOptionalBool({ k: [] }, 'k'), '"k" is a list, not a boolean'],
    ['a text for an integer', () => readOptionalInt({ k: '7' }, 'k'), '"k" is a string, not an integer'],
    ['an object for a text', () => readOptionalString({ k: {} }, 'k'), '"k" is an object, not a text'],
    ['null for an object', () => asJsonMap(null, 'The answer'), 'The answer is null, not an object'],
  ])('%s', (_name, read, message) => {
    // Given an error object, toThrow compares the whole message; a plain string would match a part
    // of it.
    expect(read).toThrow(new TypeError(message));
  });
});
